/*
 * Checks what openSessionPage does to the navigation stack when the connection is handshaken and
 * when it is not. Every test starts from a navigator holding four routes, installed through
 * ZuGlobal because openSessionPage takes it from there. The handshake state is handed in as a
 * function, so the tests replace the default that reads socketClient.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuNavigator } from '../../base/page/zu_navigator';
import { ToastUtils } from '../../base/utils/toast_utils';
import { SessionArg } from './core/session_arg';
import { openSessionPage, sessionPageRouteName } from './session_open';

let nav: ZuNavigator;
const names = () => nav.stack.map((e) => e.name);

beforeEach(async () => {
  const page = () => null;
  nav = new ZuNavigator({ '/': page, HomePage: page, SessionPage: page, UserInfoPage: page }, () => null);
  ZuGlobal.setNavigator(nav);
  void nav.push('/');
  void nav.push('HomePage');
  // A conversation already lies under UserInfoPage, so a successful opening has two routes to pop
  // before it pushes.
  void nav.push(sessionPageRouteName, SessionArg.system());
  void nav.push('UserInfoPage');
});
afterEach(() => {
  ZuGlobal.setNavigator(null);
  vi.restoreAllMocks();
});

describe('opening a conversation', () => {
  it('closes everything above the home screen and pushes the one conversation route', async () => {
    const arg = SessionArg.p2pOfUser(2002, 'Ann');
    // Not awaited: the promise settles only when the pushed conversation is closed, which never
    // happens here.
    void openSessionPage(arg, () => true);
    expect(names()).toEqual(['/', 'HomePage', 'SessionPage']);
    expect(nav.top?.arg).toBe(arg);
  });

  it('without a handshaken connection says so and leaves the navigation as it was', async () => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockResolvedValue(undefined);
    await openSessionPage(SessionArg.p2pOfUser(2002), () => false);
    // Accepts either text given to tr, whatever language is in force.
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/当前网络异常|Current network is abnormal/));
    expect(names()).toEqual(['/', 'HomePage', 'SessionPage', 'UserInfoPage']);
  });
});
