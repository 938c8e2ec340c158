import type { ReactNode } from 'react';
import { createElement } from 'react';
import { platform } from '../../platform/ports/platform';
import { ZuGlobal } from './zu_global';

export interface MediaQueryData {
  width: number;
  height: number;
  devicePixelRatio: number;
  padding: { top: number; bottom: number; left: number; right: number };
}

function safeAreaInsets(): MediaQueryData['padding'] {
  if (typeof document === 'undefined' || document.body === null) return { top: 0, bottom: 0, left: 0, right: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);' +
    'padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const out = {
    top: parseFloat(cs.paddingTop) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
    right: parseFloat(cs.paddingRight) || 0,
  };
  probe.remove();
  return out;
}

/** Page wrapping, direct pushes, orientation and system bars, screen metrics, the keyboard. */
export class UiUtils {
  /**
   * Wraps a page so the system font-size setting never scales the app's text
   * and lists show no overscroll glow. Every page goes through it.
   */
  static pageContainer(page: ReactNode): ReactNode {
    return createElement('div', { className: 'zu-page-container' }, page);
  }

  /** Pushes a page that is not in the route table; resolves with its pop result. */
  static push<R = unknown>(page: () => ReactNode, name?: string): Promise<R | undefined> {
    return ZuGlobal.navigator.pushPage<R>(() => UiUtils.pageContainer(page()), name);
  }

  /** Portrait up and portrait down only. */
  static setUiOrientations(): Promise<void> {
    return platform().shell.lockPortrait();
  }

  /** Both system bars shown. */
  static setUiOverlayVisibility(): Promise<void> {
    return platform().shell.showSystemBars();
  }

  /**
   * The app's screen in viewport pixels: the window, or on a wide window the
   * phone-wide column the app is drawn in.
   */
  static get screenBox(): { left: number; top: number; width: number; height: number } {
    const app = typeof document === 'undefined' ? null : document.querySelector('.qev-app');
    if (app === null) return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
    const r = app.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  static get mediaQueryData(): MediaQueryData {
    const screen = UiUtils.screenBox;
    return {
      width: screen.width,
      height: screen.height,
      devicePixelRatio: window.devicePixelRatio,
      padding: safeAreaInsets(),
    };
  }

  static get statusBarHeight(): number {
    return UiUtils.mediaQueryData.padding.top;
  }

  static get systemNavigationBarHeight(): number {
    return UiUtils.mediaQueryData.padding.bottom;
  }

  /** Moves the focus off any field, which closes the soft keyboard. */
  static hideKeyboard(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
