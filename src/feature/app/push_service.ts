import { installLogoutUi } from '../../base/redux/logout_epic';
import type { HandshakeInputs } from '../../base/socket/client/handshake_inputs';
import { SocketStarter } from '../../base/socket/client/socket_starter';
import { zuJPush, type JPushUtils } from '../../base/utils/jpush_utils';
import { appIconBadge } from '../../base/widget/home_scaffold/zu_home_scaffold';

/** The handshake's inputs with the push service in them: set up before every (re)start, its id in the handshake. */
export function pushHandshakeInputs(base: HandshakeInputs, push: JPushUtils = zuJPush()): HandshakeInputs {
  return {
    ...base,
    pushRegistrationId: () => push.getRegistrationID(),
    initPush: async () => {
      await push.init();
      await push.clearAllNotifications();
    },
  };
}

/**
 * Connects the push service to its users: the connection start (setup and the
 * registration id of the handshake), the home tabs' icon number and the
 * logout, which takes the number off the icon.
 */
export function installPushService(push: JPushUtils = zuJPush()): void {
  SocketStarter.inputs = pushHandshakeInputs(SocketStarter.inputs, push);
  appIconBadge.set = (count: number) => {
    appIconBadge.count = count;
    void push.setBadge(count);
  };
  installLogoutUi({ setBadge: (count) => push.setBadge(count) });
}
