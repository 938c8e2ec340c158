/*
 * Tests the friend list, adding and removing friends, leaving groups and the user search, with the
 * app's own requests and page logic talking to a simulated server. Each test starts logged in as
 * one user with no friends or groups added yet. Events fired on the app's bus stand for notices
 * and tab changes, and the record of raw requests shows whether they made a list reload. The
 * control interface sets up what the app cannot, such as the order of the list, a server that is
 * down, or a search that fails or is slow.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../src/base/bus/event_bus';
import { HomePageAppearAgainEvent } from '../src/base/bus/events';
import { QevConfig } from '../src/base/config/qev_config';
import { AddFriendReq } from '../src/base/http/request/add_friend_req';
import { CheckAddFriendReq } from '../src/base/http/request/check_add_friend_req';
import { DelFriendReq } from '../src/base/http/request/del_friend_req';
import { FriendApplyReq } from '../src/base/http/request/friend_apply_req';
import { FriendXbReq } from '../src/base/http/request/friend_xb_req';
import { IgnoreApplyReq } from '../src/base/http/request/ignore_apply_req';
import { LeaveGroupReq } from '../src/base/http/request/leave_group_req';
import { LoginReq } from '../src/base/http/request/login_req';
import { MailListReq } from '../src/base/http/request/mail_list_req';
import { WxUserOperNtfEntity } from '../src/base/model/socket/wx_user_oper_ntf_entity';
import { WxUserSysNtfEntity } from '../src/base/model/socket/wx_user_sys_ntf_entity';
import { SpUtils } from '../src/base/storage/sp_utils';
import { FriendPageBloc } from '../src/feature/home/friend/friend_page_bloc';
import { AddFriendBloc } from '../src/feature/search/add_friend_bloc';
import { installToastPort, MemoryToastPort } from '../src/platform/ports/toast_port';
import { SimServer } from '../simulator/sim_server';
import { startTestClient, type TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.230.${testPool()}`;
const PW = 'pw';
const ME = 10001;
/**
 * Four nicks start with A, one more than the three that a page of the user search holds, so that
 * searching for "A" needs a second page.
 */
const USERS = [
  { uid: ME, loginname: 'me', nick: 'Me', password: PW },
  { uid: 10002, loginname: 'bob', nick: 'Bob', password: PW },
  { uid: 10003, loginname: 'amy', nick: 'Amy', password: PW },
  { uid: 10004, loginname: 'bea', nick: 'Bea', password: PW },
  { uid: 10005, loginname: 'ann', nick: 'Ann', password: PW },
  { uid: 10006, loginname: 'abe', nick: 'Abe', password: PW },
  { uid: 10007, loginname: 'al', nick: 'Al', password: PW },
];

let server: SimServer;
let client: TestClient;
let toasts: MemoryToastPort;
let wire: { path: string; params: [string, string][] }[];
/**
 * Turns each recorded request into an object by parameter name, so unlike in the card tests their
 * order is not compared.
 */
const asked = (path: string) => wire.filter((r) => r.path === path).map((r) => Object.fromEntries(r.params.filter(([k]) => k !== 'p_is_android')));
const control = (name: string, body?: unknown) => simControl(server, name, body);
/**
 * Waits about 100 ms in short steps. Needed where a test expects that nothing happens, as there is
 * no result to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  server.reset();
  wire = [];
  server.state.session.onRawRequest = (req) => wire.push({ path: req.path, params: req.params.toJSON() });
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  expect((await LoginReq.pwd('me', PW).request()).ok).toBe(true);
  await SpUtils.saveCurrUid(ME);
  // Drops the login request, so a test sees only what it caused itself.
  wire.length = 0;
});
afterEach(async () => {
  installToastPort(null);
  await client.stop();
});

describe('the friend list', () => {
  const befriend = (...uids: number[]) => uids.forEach((u) => server.state.accounts.befriend(ME, u, null));

  it('sorts a server order B, A, B by letter and name: one section per letter, a friend without letter in an empty section last', async () => {
    befriend(10002, 10003, 10004, 10005);
    // Makes the server answer in the order the friends were added, here Bob, Amy, Bea, Ann, so a
    // sorted result must come from the app.
    await control('contacts/order', { uid: ME, order: 'added' });
    // Takes away Ann's letter. Although her nick starts with A, she must not land in that section.
    await control('contacts/user', { uid: 10005, chatindex: null });
    const bloc = new FriendPageBloc();
    await bloc.refresh();
    const { items, indexTags } = bloc.mData;
    // The search bar and action rows stand at the top of the list, yet their tag "*" comes last in
    // the index.
    expect(indexTags).toEqual(['A', 'B', '', '*']);
    // In each row the first flag marks the start of a section and the second its end: Amy is alone
    // under A and has both, while Bea opens B and Bob closes it.
    expect(items.map((i) => [i.type, i.getSuspensionTag(), i.fd?.nick ?? null, i.isShowSuspension, i.isLastOfSuspension])).toEqual([
      ['searchBar', '*', null, false, false],
      ['actions', '*', null, false, false],
      ['Contact', 'A', 'Amy', true, true],
      ['Contact', 'B', 'Bea', true, false],
      ['Contact', 'B', 'Bob', false, true],
      ['Contact', '', 'Ann', true, false],
    ]);
    await bloc.dispose();
  });

  it('reloads on friend notices, its own tab appearing and request counts, but only once started', async () => {
    const bloc = new FriendPageBloc();
    const lists = () => asked('/chat/mailList').length;
    eventBus.fire(new HomePageAppearAgainEvent(1, [], 'friends'));
    eventBus.fire(WxUserSysNtfEntity.fromJson({ code: 33 }));
    await settle();
    expect(lists()).toBe(0);
    // Setting the context is what starts the bloc. It does not load by itself, or the first case,
    // which expects no request, would count one.
    bloc.context = {};
    // Each case gives a name, an event and the reloads expected. The two tab cases show that the
    // tab's name decides and not its position: "groups" at 1 does nothing, "friends" at 2 reloads.
    const cases: Array<[string, unknown, number]> = [
      ['738 code 29', WxUserSysNtfEntity.fromJson({ code: 29 }), 0],
      ['738 code 34', WxUserSysNtfEntity.fromJson({ code: 34 }), 0],
      ['700 oper 7', WxUserOperNtfEntity.fromJson({ oper: 7 }), 0],
      ['the Groups tab at position 1', new HomePageAppearAgainEvent(1, [], 'groups'), 0],
      ['738 code 30', WxUserSysNtfEntity.fromJson({ code: 30 }), 1],
      ['738 code 33', WxUserSysNtfEntity.fromJson({ code: 33 }), 1],
      ['700 oper 6', WxUserOperNtfEntity.fromJson({ oper: 6 }), 1],
      ['the Friends tab at position 2', new HomePageAppearAgainEvent(2, [], 'friends'), 1],
    ];
    for (const [name, event, reloads] of cases) {
      const before = lists();
      eventBus.fire(event);
      await settle();
      // The name is compared along with the count only so that a failure tells which case it was.
      expect([name, lists() - before]).toEqual([name, reloads]);
    }
    // The request count follows the server; 0 hides the badge.
    expect((await LoginReq.pwd('bob', PW).request()).ok).toBe(true);
    const apply = await new FriendApplyReq(String(ME), 'hi').request();
    expect((await LoginReq.pwd('me', PW).request()).ok).toBe(true);
    // A static call that is given no bloc; the count has to find its way to the running one, hence
    // the wait after it.
    await FriendPageBloc.reqFriendApplyNum();
    await settle();
    expect(bloc.mData.applyNum).toBe('1');
    expect((await new IgnoreApplyReq(String(apply.data?.id)).request()).ok).toBe(true);
    await FriendPageBloc.reqFriendApplyNum();
    await settle();
    expect(bloc.mData.applyNum).toBeNull();
    await bloc.dispose();
  });

  it('listens to nothing once disposed', async () => {
    const bloc = new FriendPageBloc();
    bloc.context = {};
    await bloc.dispose();
    // Both events reload a started bloc in the test above, so the empty record shows that dispose
    // has let go of them.
    eventBus.fire(WxUserSysNtfEntity.fromJson({ code: 33 }));
    eventBus.fire(new HomePageAppearAgainEvent(1, [], 'friends'));
    await settle();
    expect([asked('/chat/mailList'), bloc.subscriptions.length, bloc.context]).toEqual([[], 0, null]);
  });

  it('shows the stored copy with a toast when the server cannot be reached', async () => {
    befriend(10002);
    const bloc = new FriendPageBloc();
    await bloc.refresh();
    await control('down', { down: true });
    // Added while the server is down, so Amy would appear only if the list were fresh. Her absence
    // below shows it is the stored copy.
    befriend(10003);
    await bloc.refresh();
    // Brought back before the expectations, so a failing one does not leave the server down.
    await control('down', { down: false });
    // The two nulls are the search bar and the action row, which carry no friend.
    expect(bloc.mData.items.map((i) => i.fd?.nick ?? null)).toEqual([null, null, 'Bob']);
    expect(toasts.shown.length).toBeGreaterThan(0);
    await bloc.dispose();
  });

  it('stars and unstars through the server, which also lists groups with the caller\'s role', async () => {
    befriend(10002);
    // The first uid is the owner, so the caller is a plain member here, which the list reports as
    // grouprole 2.
    const team = server.messages.createGroup('Team', [10002, ME]);
    expect((await new FriendXbReq(10002).request()).ok).toBe(true);
    let list = (await new MailListReq(null).request()).data!;
    expect(list.fd?.map((f) => [f.nick, f.isxb])).toEqual([['Bob', 1]]);
    expect(list.group?.map((g) => [g.groupid, g.name, g.joinnum, g.grouprole])).toEqual([[team.id, 'Team', 2, 2]]);
    // The same request again undoes the star: isxb goes from 1 to 2, not back to null.
    expect((await new FriendXbReq(10002).request()).ok).toBe(true);
    // The first argument chooses what is listed: 1 is used here for friends, 2 below for groups,
    // and null brings both.
    list = (await new MailListReq(1, { searchkey: 'o' }).request()).data!;
    expect(list.fd?.map((f) => [f.nick, f.isxb])).toEqual([['Bob', 2]]);
    // 10003 is a known user but no friend, and only friends can be starred.
    expect((await new FriendXbReq(10003).request()).ok).toBe(false);
    // Search: a substring of nick or group name; "" matches everything.
    expect((await new MailListReq(2, { searchkey: 'ea' }).request()).data?.group?.length).toBe(1);
    expect((await new MailListReq(2, { searchkey: 'zz' }).request()).data?.group).toEqual([]);
    expect((await new MailListReq(null, { searchkey: '' }).request()).data?.fd?.length).toBe(1);
  });
});

describe('adding friends on the server', () => {
  it.each([
    ['oneself', ME, undefined, false],
    ['a friend', 10002, undefined, false],
    ['a user who verifies', 10003, 1, false],
    ['an open user', 10004, 2, true],
    ['nobody', 99999, undefined, false],
  ])('%s', async (_name, touid, validType, added) => {
    // Done for each case, so 10002 is a friend already; that is why the friendship check below
    // expects true for it although the request was refused.
    server.state.accounts.befriend(ME, 10002, null);
    if (validType !== undefined) await control('contacts/user', { uid: touid, fdvalidtype: validType });
    const answer = await new AddFriendReq(String(touid)).request();
    expect(answer.ok).toBe(added);
    expect(server.state.accounts.friendUids(ME).includes(touid)).toBe(added || touid === 10002);
    // The check tells the app beforehand which way adding will go: 1 for a user who wants to
    // verify, 2 for one who can be added directly.
    if (validType !== undefined) expect((await new CheckAddFriendReq(String(touid)).request()).data).toBe(validType === 1 ? 1 : 2);
  });

  it('lets a member leave a group for themselves only; the owner is refused', async () => {
    // Ownership follows the order of the list: the caller is first here and so the owner, but
    // second in the next group.
    const owned = server.messages.createGroup('Mine', [ME, 10002]);
    const joined = server.messages.createGroup('Theirs', [10002, ME]);
    const refused = await new LeaveGroupReq(owned.id).request();
    expect([refused.ok, refused.msg]).toEqual([false, '群主不能退出群聊，请先转让群主']);
    expect((await new LeaveGroupReq(joined.id).request()).ok).toBe(true);
    expect(joined.members).toEqual([10002]);
    // The caller passes only the group; the request fills in the stored uid by itself.
    expect(asked('/chat/leaveGroup').at(-1)).toMatchObject({ groupid: joined.id, uid: String(ME) });
  });
});

describe('ending a friendship on the server', () => {
  it.each([
    ['keeps the other side\'s conversation, with its row in the notice, while delFriendMsg is off', false],
    ['takes the conversation from both sides with delFriendMsg on', true],
  ])('%s', async (_case, delFriendMsg) => {
    server.state.accounts.befriend(ME, 10002, 'Bobby');
    server.state.serverConfig.delFriendMsg = delFriendMsg;
    // Read while the friendship still exists, for comparison with the rows and notices after it
    // has ended.
    const link = server.state.accounts.chatLinkIdOf(ME, 10002);
    const pushed: [number, number | null, string | null][] = [];
    // Takes the place of the real push, so nothing goes out to sockets. Only command 700 is noted,
    // once per receiver, with its oper and the id of the conversation row if it carries one.
    const push = vi.spyOn(server.messages, 'pushTo').mockImplementation((uids, command, body) => {
      const n = body as WxUserOperNtfEntity;
      if (command === 700) for (const uid of uids) pushed.push([uid, n.oper, n.chatItems?.id ?? null]);
    });
    try {
      expect((await new DelFriendReq(String(10002)).request()).ok).toBe(true);
    } finally {
      // Undone here even after a failure, because the clean-up of this file does not restore
      // mocks.
      push.mockRestore();
    }
    const listed = (uid: number) => server.state.accounts.chatList(uid).map((r) => (r as { id: string; name: string }).id);
    // The one who deleted: the friends reload, and the conversation goes with its history.
    expect(pushed.filter(([uid]) => uid === ME)).toEqual([[ME, 6, null], [ME, 1, null]]);
    expect(listed(ME)).not.toContain(link);
    // The other side gets a single notice. Its conversation row comes along only while the
    // conversation is kept, and is null when it is taken away.
    expect(pushed.filter(([uid]) => uid === 10002)).toEqual([[10002, 6, delFriendMsg ? null : link]]);
    expect(listed(10002).includes(link)).toBe(!delFriendMsg);
    // Friends again: one row each, the kept one no longer doubled.
    server.state.accounts.befriend(ME, 10002, null);
    // With delFriendMsg off the old row is still there when the friendship returns, so adding a
    // second one without looking would give 2.
    expect(listed(10002).filter((id) => id === link)).toHaveLength(1);
  });
});

describe('the user search of the add-friend page', () => {
  const nicks = (bloc: AddFriendBloc) => bloc.mData.list?.map((h) => h.nick);

  it('pages on until the last page, and a failed page keeps the list and is asked again', async () => {
    const bloc = new AddFriendBloc();
    await bloc.refresh('A');
    expect(nicks(bloc)).toEqual(['Amy', 'Ann', 'Abe']);
    expect(bloc.mData.enableLoadMore).toBe(true);
    // The fault hits one request only: the next onLoadMore succeeds without the fault being
    // lifted.
    await control('fault', { path: '/user/search', mode: 'fail' });
    await bloc.onLoadMore();
    expect(nicks(bloc)).toEqual(['Amy', 'Ann', 'Abe']);
    await bloc.onLoadMore();
    expect(nicks(bloc)).toEqual(['Amy', 'Ann', 'Abe', 'Al']);
    expect(bloc.mData.enableLoadMore).toBe(false);
    // Page 2 is asked for twice, so the page number moves on only after a page has arrived;
    // otherwise the failed page would be skipped and Al never found.
    expect(asked('/user/search').map((p) => p['pageNumber'])).toEqual(['1', '2', '2']);
    await bloc.dispose();
  });

  it('never lets a slow answer for an older text replace a newer one', async () => {
    const bloc = new AddFriendBloc();
    await control('fault', { path: '/user/search', mode: 'delay', ms: 300 });
    const older = bloc.refresh('B');
    // Makes sure the search for "B" has reached the server and taken the delay before the newer
    // one is sent.
    await vi.waitFor(() => expect(asked('/user/search').length).toBe(1));
    await bloc.refresh('Al');
    // The late answer must have come in before the list is checked, or the test would pass without
    // trying the case.
    await older;
    expect(nicks(bloc)).toEqual(['Al']);
    expect(bloc.keyword).toBe('Al');
    await bloc.dispose();
  });
});
