import { createRoot } from 'react-dom/client';
import { Component, StrictMode, type ErrorInfo, type ReactNode } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './base/style/app.css';
import { EnvConfig } from './base/config/env_config';
import { CrashReport } from './base/utils/crash_report';
import { BackUtils } from './base/page/back_utils';
import { UiUtils } from './base/page/ui_utils';
import { ZuConfigWrapper } from './base/widget/zu_config_wrapper';
import { QevChatApp } from './feature/app/qev_chat_app';
import { platform } from './platform/ports/platform';
import { selectPlatform } from './platform/select_platform';
import { addressEndpoints, appSettings, httpTransportForBuild } from './app_settings';
import { installCrashReportSender } from './base/http/request/add_mobile_log_req';
import { BaseAddressReq } from './base/http/request/base_address_req';
import { JsonConvert } from './generated/json/base/json_convert_content';
import { installHttpTransport } from './platform/ports/http_transport_port';
import { PlatformUtils } from './base/utils/platform_utils';
import { FsDialogToastPort, FsDialogUtils } from './base/widget/dialog_smart/fs_dialog_utils';
import { installToastPort } from './platform/ports/toast_port';
import { installSocketPorts } from './platform/install_socket_ports';
import { socketClient } from './base/socket/client/zu_socket_client';
import { installSocketDispatch } from './base/socket/dispatch/socket_dispatch';
import { setRootEpic } from './base/redux/default_app_store';
import { logoutEpic } from './base/redux/logout_epic';
import { LoginReq } from './base/http/request/login_req';
import { installLogoutNavigation } from './feature/account/logout_navigation';
import { useAppConfirmHooks } from './feature/app/use_app_confirm_dialog';
import { WebViewPage } from './base/widget/web_view_page';
import { installHomeHooks } from './feature/home/home_hooks';
import { installSettingsHooks } from './feature/settings/settings_hooks';
import { installPlatformQrScanPort } from './platform/install_qr_scan_port';
import { installPlatformPushPort } from './platform/install_push_port';
import { installPushService } from './feature/app/push_service';
import { installDialogPort } from './platform/ports/dialog_port';
import { AppDialogPort } from './base/widget/dialog/app_dialog_port';

/** Errors the UI catches while rendering: printed, then reported. */
class ToolkitErrorHook extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    void CrashReport.report(error, error.stack ?? info.componentStack ?? null);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function installAsyncErrorHook(): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    void CrashReport.report(error, error instanceof Error ? (error.stack ?? null) : null);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    void CrashReport.report(error, error instanceof Error ? (error.stack ?? null) : null);
  });
}

function main(): void {
  installAsyncErrorHook();
  selectPlatform(appSettings());
  installSocketPorts();
  installSocketDispatch(socketClient);
  installHttpTransport(httpTransportForBuild());
  BaseAddressReq.endpoints = addressEndpoints();
  installCrashReportSender();
  // Every end of a login runs through the store's logout flow.
  setRootEpic(logoutEpic.call);
  installLogoutNavigation();
  // The first-launch notice opens its agreement pages in the in-app web page, above the notice.
  useAppConfirmHooks.openWebPage = (url) => WebViewPage.openAbove(url);
  installHomeHooks();
  installSettingsHooks();
  // Push registration rides on the connection start; the icon number follows the unread count.
  installPlatformPushPort();
  installPushService();
  installPlatformQrScanPort();
  // The automatic-registration password is a build setting (VITE_AUTOREG_PASSWORD).
  const autoregPassword: unknown = import.meta.env['VITE_AUTOREG_PASSWORD'];
  if (typeof autoregPassword === 'string' && autoregPassword !== '') LoginReq.autoregPassword = autoregPassword;
  const config = new EnvConfig('dev', true);
  PlatformUtils.debug = config.debug;
  // End-to-end tests drive the app's own HTTP layer and socket through hooks that exist only in debug builds opened with "?e2e".
  if (config.debug && new URLSearchParams(window.location.search).has('e2e')) {
    void import('./feature/app/e2e_socket_hook').then((m) => m.installE2eSocketHook());
    void import('./feature/app/e2e_http_hook').then((m) => m.installE2eHttpHook());
    void import('./feature/home/e2e_home_hook').then((m) => m.installE2eHomeHook());
    void import('./feature/search/e2e_at_hook').then((m) => m.installE2eAtHook());
    void import('./feature/session/rtc/e2e_rtc_hook').then((m) => m.installE2eRtcHook());
    void import('./feature/settings/e2e_account_hook').then((m) => m.installE2eAccountHook());
    void import('./feature/share/e2e_share_hook').then((m) => m.installE2eShareHook());
  }
  JsonConvert.debug = config.debug;
  void PlatformUtils.init();
  // Toasts draw in the overlay host at the app's root.
  installToastPort(new FsDialogToastPort());
  // The core's uploads, downloads and pickers show their progress in the app's own dialogs.
  installDialogPort(new AppDialogPort());
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ToolkitErrorHook>
        <ZuConfigWrapper config={config}>
          <QevChatApp />
        </ZuConfigWrapper>
      </ToolkitErrorHook>
    </StrictMode>,
  );
  void UiUtils.setUiOrientations();
  void platform().shell.setSystemBarStyle({
    navigationBarColor: '#FFFFFF',
    navigationBarDarkIcons: true,
    statusBarColor: 'transparent',
    statusBarDarkIcons: true,
  });
  void UiUtils.setUiOverlayVisibility();
  // An open dialog takes the back key before the navigator does.
  platform().shell.onBackButton(() => {
    if (!FsDialogUtils.handleBack()) BackUtils.pressBackButton();
  });
}

main();
