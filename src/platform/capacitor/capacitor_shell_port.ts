import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ShellPort, SystemBarStyle } from '../ports/shell_port';
import type { Subscription } from '../ports/subscription';
import { subscription } from '../ports/subscription';

/**
 * Android's "#AARRGGBB" from CSS "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa"
 * (alpha last in CSS, first for Android); null for anything else.
 */
export function androidColor(css: string): string | null {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css.trim())?.[1];
  if (hex === undefined) return null;
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
  const rgb = full.slice(0, 6);
  const alpha = full.length === 8 ? full.slice(6) : 'ff';
  return `#${alpha}${rgb}`.toUpperCase();
}

/**
 * The native shell: splash screen, orientation, status bar, and the app's
 * exit, background and back key through @capacitor/app. The navigation bar
 * has no Capacitor plugin here; its colours are left to the Android theme.
 */
export class CapacitorShellPort implements ShellPort {
  hideLaunchScreen(): Promise<void> {
    // The web page's own launch cover sits under the native one; both go together.
    document.getElementById('launch-screen')?.remove();
    return SplashScreen.hide();
  }

  lockPortrait(): Promise<void> {
    return ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    // Style.Light is dark icons for a light bar; Style.Dark the reverse.
    await StatusBar.setStyle({ style: style.statusBarDarkIcons ? Style.Light : Style.Dark });
    if (style.statusBarColor.trim().toLowerCase() === 'transparent') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      return;
    }
    await StatusBar.setOverlaysWebView({ overlay: false });
    const color = androidColor(style.statusBarColor);
    if (color !== null) await StatusBar.setBackgroundColor({ color });
  }

  showSystemBars(): Promise<void> {
    return StatusBar.show();
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }

  moveToBackground(): Promise<void> {
    return App.minimizeApp();
  }

  onBackButton(listener: () => void): Subscription {
    // While a backButton listener is registered the plugin leaves the key to us.
    let cancelled = false;
    const handle = App.addListener('backButton', () => {
      if (!cancelled) listener();
    });
    return subscription(() => {
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => {});
    });
  }
}
