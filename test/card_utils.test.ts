/*
 * Opens shared group and user cards as the app does and checks what the user gets to see and which
 * requests go out. The requests reach a simulated server, while dialogs, pages and toasts land in
 * in-memory objects the tests can read. For a group card the server's check comes first: it leads
 * straight to the conversation, to a confirmation that joins and then opens it, or to a toast.
 * Navigator, toast port and dialog host are global to the app, so they are set up anew before each
 * test.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { BaseResponse } from '../src/base/http/core/base_response';
import { CheckCardJoinGroupReq } from '../src/base/http/request/check_card_join_group_req';
import { LoginReq } from '../src/base/http/request/login_req';
import { ZuGlobal } from '../src/base/page/zu_global';
import { ZuNavigator } from '../src/base/page/zu_navigator';
import { socketClient } from '../src/base/socket/client/zu_socket_client';
import { SpUtils } from '../src/base/storage/sp_utils';
import { FsDialogUtils } from '../src/base/widget/dialog_smart/fs_dialog_utils';
import { OverlayHost } from '../src/base/widget/dialog_smart/overlay_host';
import { SessionArg } from '../src/feature/session/core/session_arg';
import { CardUtils } from '../src/feature/session/group/card_utils';
import { installToastPort, MemoryToastPort } from '../src/platform/ports/toast_port';
import type { SimGroup } from '../simulator/sim_messages';
import { SimServer } from '../simulator/sim_server';
import { startTestClient, type TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.196.${testPool()}`;
const PW = 'pw';
const OWNER = 10001;
const MEMBER = 10003;
const OUTSIDER = 10004;
const USERS = [
  { uid: OWNER, loginname: 'owner', nick: 'Olga', password: PW },
  { uid: MEMBER, loginname: 'member', nick: 'Mia', password: PW },
  { uid: OUTSIDER, loginname: 'outsider', nick: 'Otto', password: PW },
];

let server: SimServer;
let client: TestClient;
let group: SimGroup;
let host: OverlayHost;
let nav: ZuNavigator;
let toasts: MemoryToastPort;
let wire: { path: string; params: [string, string][] }[];

/**
 * Logs in over HTTP and then stores the uid on the device. With keepUid false the server knows the
 * user but the app has no stored one. The record is emptied last, so the login does not show up
 * among the requests a test counts.
 */
async function signIn(uid: number, keepUid = true): Promise<void> {
  const name = USERS.find((u) => u.uid === uid)!.loginname;
  expect((await LoginReq.pwd(name, PW).request()).ok).toBe(true);
  if (keepUid) await SpUtils.saveCurrUid(uid);
  wire.length = 0;
}

type Props = Record<string, unknown> & { positivePressed?: () => void; close?: () => void };
const dialogs = () => host.stack.filter((e) => e.kind === 'route');
/**
 * Builds the top dialog's element without rendering it and returns its props, so a test presses a
 * button by calling positivePressed or close.
 */
const joinDialog = (): Props => {
  const top = dialogs().at(-1);
  if (top === undefined) throw new Error('no dialog is shown');
  return (top.build() as ReactElement<Props>).props;
};
/**
 * Parameters stay as ordered pairs, so a test also fixes their order. p_is_android is left out of
 * the comparison.
 */
const sent = (path: string) => wire.filter((r) => r.path === path).map((r) => r.params.filter(([k]) => k !== 'p_is_android'));
/**
 * Null unless the conversation page is on top; a page below it does not count.
 */
const openedSession = (): SessionArg | null => (nav.top?.name === 'SessionPage' ? (nav.top.arg as SessionArg) : null);

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.reset();
  // The first uid becomes the owner. OUTSIDER is left out, so its card has to go through the
  // joining path.
  group = server.messages.createGroup('Team', [OWNER, MEMBER]);
  wire = [];
  server.state.session.onRawRequest = (req) => wire.push({ path: req.path, params: req.params.toJSON() });
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
  host = new OverlayHost();
  FsDialogUtils.setHost(host);
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  const page = () => null;
  nav = new ZuNavigator({ '/': page, HomePage: page, SessionPage: page, UserInfoPage: page }, () => null);
  ZuGlobal.setNavigator(nav);
  // The promise of push is not awaited, since it settles only when the page closes, as the user
  // card test shows.
  void nav.push('/');
  void nav.push('HomePage');
  // No test here opens the app's socket, so it is made to report a finished handshake.
  vi.spyOn(socketClient, 'isHandshake', 'get').mockReturnValue(true);
});
afterEach(async () => {
  vi.restoreAllMocks();
  ZuGlobal.setNavigator(null);
  installToastPort(null);
  await client.stop();
});

describe('a group card', () => {
  it("of the user's own group opens its conversation at once, titled with the card's name", async () => {
    await signIn(MEMBER);
    await CardUtils.openGroupCard(group.id, String(OWNER), 'Card name');
    expect(sent('/chat/checkCardJoinGroup')).toEqual([[['groupid', group.id], ['applyuid', String(OWNER)]]]);
    expect(openedSession()).toMatchObject({ groupId: group.id, name: 'Card name' });
    // No dialog, no toast and no join request: membership alone is enough.
    expect([dialogs().length, toasts.shown, sent('/chat/joinGroup')]).toEqual([0, [], []]);
  });

  it('for someone outside asks first, joins with their uid and the inviter, then opens the conversation', async () => {
    await signIn(OUTSIDER);
    // Kept instead of awaited, because it settles only after the dialog is answered; awaiting it
    // here would hang the test.
    const settled = CardUtils.openGroupCard(group.id, String(MEMBER));
    await vi.waitFor(() => expect(dialogs().length).toBe(1));
    expect(joinDialog()).toMatchObject({ title: '是否接受邀请加入群聊？', positiveText: '加入群聊' });
    expect(openedSession()).toBeNull();
    joinDialog().positivePressed!();
    await settled;
    // uids is the stored user, applyuid the one whose card was opened.
    expect(sent('/chat/joinGroup')).toEqual([[['uids', String(OUTSIDER)], ['groupid', group.id], ['applyuid', String(MEMBER)]]]);
    expect(group.members).toContain(OUTSIDER);
    expect(dialogs()).toEqual([]);
    // No card name was passed in this test, so the conversation opens without a title of its own.
    expect(openedSession()).toMatchObject({ groupId: group.id, name: null });
  });

  it('cancelled, joins nothing', async () => {
    await signIn(OUTSIDER);
    const settled = CardUtils.openGroupCard(group.id, String(MEMBER));
    await vi.waitFor(() => expect(dialogs().length).toBe(1));
    joinDialog().close!();
    await settled;
    expect([sent('/chat/joinGroup'), openedSession(), group.members.includes(OUTSIDER)]).toEqual([[], null, false]);
  });

  it("refused by the server keeps the confirmation open with the server's text", async () => {
    // With joinmode 1 the server turns down the join itself. The check before it still passes,
    // which is why the confirmation appears first.
    await simControl(server, 'groups/settings', { groupid: group.id, joinmode: 1 });
    await signIn(OUTSIDER);
    // Never awaited: the dialog stays open after the refusal, so the promise has nothing to settle
    // it.
    void CardUtils.openGroupCard(group.id, String(MEMBER));
    await vi.waitFor(() => expect(dialogs().length).toBe(1));
    joinDialog().positivePressed!();
    await vi.waitFor(() => expect(toasts.shown).toEqual(['群主已开启进群审核，请联系群主或管理员']));
    expect(dialogs().length).toBe(1);
    expect([openedSession(), group.members.includes(OUTSIDER)]).toEqual([null, false]);
  });

  it('without a stored user says "currUid is empty" and sends no join', async () => {
    await signIn(OUTSIDER, false);
    void CardUtils.openGroupCard(group.id, String(MEMBER));
    await vi.waitFor(() => expect(dialogs().length).toBe(1));
    // The missing uid is noticed only on confirming. The toast replaces the request, and the
    // dialog stays for another try.
    joinDialog().positivePressed!();
    await vi.waitFor(() => expect(toasts.shown).toEqual(['currUid is empty']));
    expect([sent('/chat/joinGroup'), dialogs().length, openedSession()]).toEqual([[], 1, null]);
  });

  it("whose sharer left the group only shows the server's msg", async () => {
    await signIn(OUTSIDER);
    // 10099 is not in the group, so the check already fails. No dialog opens, and the call can be
    // awaited directly.
    await CardUtils.openGroupCard(group.id, '10099');
    expect([toasts.shown, dialogs().length, openedSession()]).toEqual([['分享者已不是群成员，无法加入'], 0, null]);
  });

  it('answered with neither 1 nor 2 only toasts', async () => {
    // The answer is made up, as 3 is neither of the two results the card acts on. The request is
    // replaced, so nobody signs in here.
    const answer = new BaseResponse<number>();
    answer.ok = true;
    answer.data = 3;
    answer.msg = '暂不可加入';
    vi.spyOn(CheckCardJoinGroupReq.prototype, 'request').mockResolvedValue(answer);
    await CardUtils.openGroupCard(group.id, String(MEMBER), 'Team');
    expect([toasts.shown, dialogs().length, openedSession()]).toEqual([['暂不可加入'], 0, null]);
  });
});

describe('a user card', () => {
  it("opens the user's profile and settles when it closes", async () => {
    let settled = false;
    const done = CardUtils.openP2PCard('10003').then(() => (settled = true));
    // Checked without waiting, so the page must be pushed before openP2PCard gives up control for
    // the first time.
    expect([nav.top?.name, nav.top?.arg]).toEqual(['UserInfoPage', { uid: '10003' }]);
    // Lets pending promise callbacks run, so a card that settled too early would be caught by the
    // next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    nav.pop();
    await done;
    expect(settled).toBe(true);
  });
});
