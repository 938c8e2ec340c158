import { Capacitor } from '@capacitor/core';
import { refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { QevConfig } from '../config/qev_config';
import { tr } from '../i18n/app_i18n';
import { ZuGlobal } from '../page/zu_global';
import { ZuState } from '../page/zu_state';
import { ToastUtils } from '../utils/toast_utils';
import { ZuAppBar } from './app_bar/zu_app_bar';
import { ZuAppBarIcon, ZuBackIcon } from './app_bar/zu_app_bar_icon';
import { ZuValueNotifier } from './value_notifier';
import { ZuButton } from './zu_button';
import { ZuProgressLinear } from './zu_progress';
import { ZuScaffold } from './zu_scaffold';
import { ZuText } from './zu_text';
import { DialogMode, DialogUtils } from './dialog/dialog_utils';
import { webViewPageRouteName } from './page_route_names';

export interface WebViewPageProps {
  url: string;
  /** Fixed title; absent: the page's own address host stands in (a framed page's title cannot be read). */
  title?: string | null;
  /** Pushed as a page: the back arrow closes it. */
  backPopsRoute?: boolean;
  /** Shown as a home tab: the tab container keeps it alive. */
  homeTab?: boolean;
  /** What the back arrow does instead of popping the route (a page shown above the dialogs). */
  onBack?: () => void;
}

/** Only web addresses are shown; anything else (file:, javascript:, data:, app schemes) is refused. */
export function isWebUrl(url: string | null | undefined): url is string {
  if (url === null || url === undefined) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The framed page may run its scripts, send its forms and open links in a new
 * browser window; it gets an origin of its own, so it can reach neither the
 * app's storage, cookies and native bridge nor navigate the app itself.
 */
export const webFrameSandbox = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/** How pages leave the app on the device: in the system's browser view, never inside the app's own WebView. */
export const webViewPlatform = {
  isNative: (): boolean => Capacitor.isNativePlatform(),
  /** Opens the address in the platform browser; settles when the user closed it. */
  openInBrowser: async (url: string): Promise<void> => {
    const { Browser } = await import('@capacitor/browser');
    await new Promise<void>((resolve) => {
      let handle: { remove: () => Promise<void> } | null = null;
      void Browser.addListener('browserFinished', () => {
        void handle?.remove();
        resolve();
      }).then((h) => (handle = h));
      Browser.open({ url }).catch(() => resolve());
    });
  },
};

export { webViewPageRouteName };

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * Opens a page of the current server (an agreement) by its path. Before any
 * server is chosen there is no address to form: a toast says so instead.
 */
export async function openServerPage(path: string): Promise<void> {
  const base = QevConfig.baseUrl;
  if (base === null || base === '') {
    await ToastUtils.showToast(tr('尚未选择服务器，暂时无法查看', 'No server has been chosen yet; the page cannot be shown'));
    return;
  }
  await WebViewPage.open(base + path);
}

interface WebViewPageState {
  /** Changes to load the start address again (the refresh and the home tab's back). */
  frameKey: number;
  /** Loads finished in the current frame; above one the page moved away from its start address. */
  loads: number;
}

/**
 * The in-app web page: a sandboxed frame under the app bar, with a load
 * progress bar, a refresh action and a back arrow that closes the pushed page.
 */
export class WebViewPage extends ZuState<WebViewPageProps, WebViewPageState> {
  static readonly routeName = webViewPageRouteName;

  /** Pushes the page on a web address; settles when it is closed. Other addresses only toast. */
  static async open(url: string, title?: string | null): Promise<void> {
    if (!isWebUrl(url)) {
      await ToastUtils.showToast(tr('无法打开该地址', 'This address cannot be opened'));
      return;
    }
    if (webViewPlatform.isNative()) {
      await webViewPlatform.openInBrowser(url);
      return;
    }
    await ZuGlobal.navigator.push(webViewPageRouteName, { url, title: title ?? null, backPopsRoute: true, homeTab: false } satisfies WebViewPageProps);
  }

  /**
   * Shows the page above every dialog, for pages a dialog links to (the
   * first-launch notice's agreements): a page pushed on the navigator would
   * open underneath the dialog. The back arrow and the back key close it and
   * leave the dialog as it was. Settles when it is closed.
   */
  static async openAbove(url: string, title?: string | null): Promise<void> {
    if (!isWebUrl(url)) {
      await ToastUtils.showToast(tr('无法打开该地址', 'This address cannot be opened'));
      return;
    }
    if (webViewPlatform.isNative()) {
      await webViewPlatform.openInBrowser(url);
      return;
    }
    const handle = DialogUtils.open(
      () => (
        <div data-testid="web-view-above" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
          <WebViewPage url={url} title={title ?? null} backPopsRoute onBack={() => handle.close()} />
        </div>
      ),
      { canPop: true, dialogMode: DialogMode.scaffold },
    );
    await handle.result;
  }

  /** A home tab of this kind keeps its state while other tabs are shown. */
  static readonly isWebViewPage = true;

  /** 0 to 1; a framed page reports only its start and its end. */
  readonly progress = new ZuValueNotifier(0);

  override state: WebViewPageState = { frameKey: 0, loads: 0 };

  override get observerEnabled(): boolean {
    return false;
  }

  override initState(): void {
    super.initState();
    this.progress.value = 0.1;
  }

  override dispose(): void {
    this.progress.dispose();
    super.dispose();
  }

  private get movedAway(): boolean {
    return this.state.loads > 1;
  }

  private reloadStart = (): void => {
    this.progress.value = 0.1;
    this.setState((s) => ({ frameKey: s.frameKey + 1, loads: 0 }));
  };

  private onFrameLoad = (): void => {
    this.progress.value = 1;
    this.setState((s) => ({ loads: s.loads + 1 }));
  };

  private back = (): void => {
    if (this.props.onBack !== undefined) this.props.onBack();
    else if (this.props.backPopsRoute === true) ZuGlobal.navigator.pop();
    else if (this.movedAway) this.reloadStart();
  };

  private leading(): ReactNode {
    if (this.props.backPopsRoute === true) return <ZuBackIcon onTap={this.back} />;
    // A home tab: the arrow only brings a page that moved away back to its start.
    return (
      <div data-testid="web-view-back" aria-disabled={!this.movedAway} style={{ opacity: this.movedAway ? 1 : 0.3, pointerEvents: this.movedAway ? undefined : 'none' }}>
        <ZuBackIcon onTap={this.back} />
      </div>
    );
  }

  private body(): ReactNode {
    const { url, title } = this.props;
    if (!isWebUrl(url)) {
      return <ZuText text={tr('无法打开该地址', 'This address cannot be opened')} alignment="center" padding={24} color="#666666" testId="web-view-refused" />;
    }
    if (webViewPlatform.isNative()) {
      // On the device a web page never loads inside the app's own WebView.
      return (
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <ZuText text={title ?? hostOf(url)} fontSize={16} />
          <ZuButton text={tr('打开', 'Open')} onPressed={() => void webViewPlatform.openInBrowser(url)} />
        </div>
      );
    }
    return (
      <iframe
        key={this.state.frameKey}
        src={url}
        title={title ?? hostOf(url)}
        sandbox={webFrameSandbox}
        referrerPolicy="no-referrer"
        data-testid="web-view-frame"
        onLoad={this.onFrameLoad}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none', background: '#FFFFFF' }}
      />
    );
  }

  override render(): ReactNode {
    const { url, title } = this.props;
    return (
      <div data-page="WebViewPage" style={{ position: 'absolute', inset: 0 }}>
        <ZuScaffold
          appBar={
            <ZuAppBar
              title={title ?? (isWebUrl(url) ? hostOf(url) : '')}
              leading={this.leading()}
              actions={[<ZuAppBarIcon key="refresh" icon={refreshOutline} iconColor="#333333" size={22} label="refresh" testId="web-view-refresh" onTap={this.reloadStart} />]}
            />
          }
          body={
            <div style={{ position: 'relative', width: '100%', height: '100%' }}>
              {this.body()}
              <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
                <ZuProgressLinear progress={this.progress} />
              </div>
            </div>
          }
        />
      </div>
    );
  }
}
