import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { socketClient } from '../../base/socket/client/zu_socket_client';
import { ToastUtils } from '../../base/utils/toast_utils';
import type { SessionArg } from './core/session_arg';
import { sessionPageRouteName } from './session_routes';

/** The one named route of every conversation. */
export { sessionPageRouteName };
const homePageRouteName = 'HomePage';

/**
 * Opens a conversation directly above the home screen, so at most one is
 * open, and settles with the value it is closed with. Without a handshaken
 * connection it only says so and settles at once.
 */
export async function openSessionPage(arg: SessionArg, isHandshake: () => boolean = () => socketClient.isHandshake): Promise<unknown> {
  if (!isHandshake()) {
    await ToastUtils.showToast(tr('当前网络异常', 'Current network is abnormal'));
    return undefined;
  }
  const nav = ZuGlobal.navigator;
  if (nav.stack.some((e) => e.name === homePageRouteName)) nav.popUntil((e) => e.name === homePageRouteName);
  return nav.push(sessionPageRouteName, arg);
}
