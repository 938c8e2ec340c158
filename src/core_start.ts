// The parts of start-up the first screen does not draw with: the HTTP layer, the socket and its
// command dispatch (which brings the local databases and the sync), the logout flow, push, the
// home screen's hooks and the call overlay. Loaded after the first frame, so none of it stands
// between the launch and the splash; the welcome decision waits for it before it leaves the splash.
import { addressEndpoints, httpTransportForBuild } from './core_settings';
import { installCrashReportSender } from './base/http/request/add_mobile_log_req';
import { BaseAddressReq } from './base/http/request/base_address_req';
import { LoginReq } from './base/http/request/login_req';
import { defaultAppStore, setRootEpic } from './base/redux/default_app_store';
import { installKickOutLogout, logoutEpic } from './base/redux/logout_epic';
import { socketClient } from './base/socket/client/zu_socket_client';
import { installSocketDispatch } from './base/socket/dispatch/socket_dispatch';
import { WebViewPage } from './base/widget/web_view_page';
import { loadPageTransitions } from './base/page/zu_navigator_view';
import { installLogoutNavigation } from './feature/account/logout_navigation';
import { installPushService } from './feature/app/push_service';
import { addRootLayer } from './feature/app/qev_chat_app';
import { useAppConfirmHooks } from './feature/app/use_app_confirm_dialog';
import { installHomeHooks } from './feature/home/home_hooks';
import { installSettingsHooks } from './feature/settings/settings_hooks';
import { installRtcEntryPoints } from './feature/session/rtc/rtc_entry';
import { RtcOverlayLayer } from './feature/session/rtc/rtc_overlay_page';
import { installPlatformQrScanPort } from './platform/install_qr_scan_port';
import { JsonConvert } from './generated/json/base/json_convert_content';
import { installPlatformPushPort } from './platform/install_push_port';
import { installSocketPorts } from './platform/install_socket_ports';
import { installHttpTransport } from './platform/ports/http_transport_port';

/** Installs the core; the promise settles once the page transitions are loaded too, which the welcome decision's animated page change waits for. */
export function startCore(debug: boolean): Promise<unknown> {
  const transitions = loadPageTransitions();
  installSocketPorts();
  installSocketDispatch(socketClient);
  installHttpTransport(httpTransportForBuild());
  BaseAddressReq.endpoints = addressEndpoints();
  installCrashReportSender();
  // Every end of a login runs through the store's logout flow.
  setRootEpic(logoutEpic.call);
  installKickOutLogout((action) => defaultAppStore().dispatch(action));
  installLogoutNavigation();
  // The first-launch notice opens its agreement pages in the in-app web page, above the notice.
  useAppConfirmHooks.openWebPage = (url) => WebViewPage.openAbove(url);
  installHomeHooks();
  // Incoming calls ring from the home screen; a call shows above every route.
  installRtcEntryPoints();
  addRootLayer(RtcOverlayLayer);
  installSettingsHooks();
  // Push registration rides on the connection start; the icon number follows the unread count.
  installPlatformPushPort();
  installPushService();
  installPlatformQrScanPort();
  // The automatic-registration password is a build setting (VITE_AUTOREG_PASSWORD).
  const autoregPassword: unknown = import.meta.env['VITE_AUTOREG_PASSWORD'];
  if (typeof autoregPassword === 'string' && autoregPassword !== '') LoginReq.autoregPassword = autoregPassword;
  JsonConvert.debug = debug;
  return transitions.catch(() => undefined);
}
