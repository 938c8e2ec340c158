/*
 * Tests the list logic behind the member pages and the friend pickers, without any screen, against
 * a simulated server. A bloc loads rows, keeps ticks across searches and finally sends one
 * request; the tests read its data and compare the recorded requests with the server's own group
 * state. Injected delays and failures bring out late answers and broken pages. Sign-in must come
 * before a bloc loads, because it sets the current user and empties the request log. Each test
 * gets a big group that spans several pages.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../src/base/bus/event_bus';
import { UpdateMuteNumEvent } from '../src/base/bus/events';
import { QevConfig } from '../src/base/config/qev_config';
import { LoginReq } from '../src/base/http/request/login_req';
import type { MailListFd } from '../src/base/model/http/mail_list_entity';
import { SpUtils } from '../src/base/storage/sp_utils';
import { installToastPort, MemoryToastPort } from '../src/platform/ports/toast_port';
import { GroupMembersBloc } from '../src/feature/search/group_members_bloc';
import { CreateGroupBloc, GroupAddFriendBloc, type AskText } from '../src/feature/search/pick_friends_bloc';
import type { SimGroup } from '../simulator/sim_messages';
import { SimServer } from '../simulator/sim_server';
import { startTestClient, type TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testHost } from './support/test_host';

const PW = 'pw';
const OWNER = 10001;
const MEMBER = 10002;
const FRIENDS = [10003, 10004, 10005];
const USERS = [
  { uid: OWNER, loginname: 'owner', nick: 'Olga', password: PW },
  { uid: MEMBER, loginname: 'member', nick: 'Mia', password: PW },
  { uid: 10003, loginname: 'f3', nick: 'Anna', password: PW },
  { uid: 10004, loginname: 'f4', nick: 'Anton', password: PW },
  { uid: 10005, loginname: 'f5', nick: 'Bert', password: PW },
];
/** Extra members of the big group, not accounts of their own. */
const CROWD = Array.from({ length: 42 }, (_, i) => 30001 + i);

let server: SimServer;
let client: TestClient;
let group: SimGroup;
let toasts: MemoryToastPort;
let wire: { path: string; params: Record<string, string> }[];

async function signIn(uid: number): Promise<void> {
  const name = USERS.find((u) => u.uid === uid)!.loginname;
  expect((await LoginReq.pwd(name, PW).request()).ok).toBe(true);
  await SpUtils.saveCurrUid(uid);
  wire.length = 0;
}

const sent = (path: string) => wire.filter((r) => r.path === path).map((r) => r.params);
/**
 * Arms a fault for one path. The tests below rely on a fault being used up by one request: the
 * retry after a failure succeeds without any clearing.
 */
const fault = (path: string, mode: string, extra: Record<string, unknown> = {}) => simControl(server, 'fault', { path, mode, ...extra });
/**
 * Returns an empty list while nothing is loaded.
 */
const uidsOf = (bloc: GroupMembersBloc) => (bloc.mData.members ?? []).map((m) => m.uid);

beforeAll(async () => {
  server = new SimServer({ host: testHost(206), demoUsers: USERS });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  server.reset();
  // 2 + 3 + 42 = 47 members, which makes pages of 20, 20 and 7. The owner is listed first.
  group = server.messages.createGroup('Big', [OWNER, MEMBER, ...FRIENDS, ...CROWD]);
  for (const f of [MEMBER, ...FRIENDS]) server.state.accounts.befriend(OWNER, f, null);
  wire = [];
  // Turning the pairs into an object loses their order, so unlike an ordered list these checks
  // compare names and values alone.
  server.state.session.onRawRequest = (req) => wire.push({ path: req.path, params: Object.fromEntries(req.params.toJSON().filter(([k]) => k !== 'p_is_android')) });
  client = startTestClient();
  QevConfig.baseUrl = server.urls.api;
  toasts = new MemoryToastPort();
  installToastPort(toasts);
});
afterEach(async () => {
  installToastPort(null);
  await simControl(server, 'fault/clear', {});
  await client.stop();
});

describe('member pages', () => {
  it('keeps its rows when a later page fails, stops loading more until the retry, which asks the same page', async () => {
    await signIn(OWNER);
    const bloc = new GroupMembersBloc('users', group.id);
    await bloc.search(null);
    expect([uidsOf(bloc).length, bloc.mData.more, bloc.mData.groupInfo?.groupuser?.grouprole]).toEqual([20, true, 1]);

    await fault('/chat/groupUserList', 'fail');
    await bloc.loadMore();
    expect([uidsOf(bloc).length, bloc.mData.failed]).toEqual([20, true]);
    // While the last load counts as failed, this call must send nothing. The page numbers below
    // prove it: 1, then the failed 2, then 2 again from the retry, then 3.
    await bloc.loadMore();
    await bloc.retry();
    await bloc.loadMore();
    expect(sent('/chat/groupUserList').map((p) => p['pageNumber'])).toEqual(['1', '2', '2', '3']);
    // 20 + 20 + 7 = 47 rows. The set has the same size, so the retried page was not appended
    // twice.
    expect([uidsOf(bloc).length, new Set(uidsOf(bloc)).size, bloc.mData.more, bloc.mData.failed]).toEqual([47, 47, false, false]);
    await bloc.dispose();
  });

  it('never shows an older search\'s answer over a newer one', async () => {
    await signIn(OWNER);
    const bloc = new GroupMembersBloc('users', group.id);
    await bloc.search(null);
    await fault('/chat/groupUserList', 'delay', { ms: 300 });
    const older = bloc.search('An');
    await bloc.search('Bert');
    // Waits for the slow answer before checking, so that it has had its chance to overwrite the
    // list. "An" fits Anna and Anton, so a takeover would show other rows than Bert's 10005.
    await older;
    expect([uidsOf(bloc), bloc.searchKey]).toEqual([[10005], 'Bert']);
    await bloc.dispose();
  });

  it('drops the user on the removal and new-owner pages only, and removes ticks kept across a search in tick order', async () => {
    await signIn(OWNER);
    for (const kind of ['users', 'mute'] as const) {
      const b = new GroupMembersBloc(kind, group.id);
      // The mute page lists muted members, so the owner has to be muted to appear there at all.
      if (kind === 'mute') group.mutes.set(OWNER, { flag: 3, until: null });
      await b.search(null);
      expect(uidsOf(b)).toContain(OWNER);
      await b.dispose();
    }
    // The mutes were set for the page checks above and are not part of the removal that follows.
    group.mutes.clear();
    for (const kind of ['remove', 'owner'] as const) {
      const b = new GroupMembersBloc(kind, group.id);
      await b.search(null);
      expect(uidsOf(b)).not.toContain(OWNER);
      await b.dispose();
    }
    const bloc = new GroupMembersBloc('remove', group.id);
    await bloc.search('Bert');
    // Bert is ticked before Anna, against the order of their uids, so the request "10005,10003"
    // can come from the tick order alone.
    bloc.toggle(bloc.mData.members![0]!);
    await bloc.search('Anna');
    bloc.toggle(bloc.mData.members![0]!);
    await bloc.search('');
    // The row asked about comes from a later load than the one that was ticked, so the tick must
    // not hang on the row object.
    expect(bloc.isTicked(bloc.mData.members!.find((m) => m.uid === 10005)!)).toBe(true);
    expect(await bloc.reqRemoveMembers()).toBe(true);
    expect(sent('/chat/kickGroup').at(-1)).toEqual({ uids: '10005,10003', groupid: group.id });
    expect(group.members.some((m) => m === 10003 || m === 10005)).toBe(false);
    await bloc.dispose();
  });

  it('tells the muted count from loads without a search only, a cleared search field included', async () => {
    await signIn(OWNER);
    for (const uid of CROWD.slice(0, 3)) group.mutes.set(uid, { flag: 3, until: null });
    // Three of the crowd plus Bert make four muted members.
    group.mutes.set(10005, { flag: 3, until: null });
    const counts: number[] = [];
    const sub = eventBus.on(UpdateMuteNumEvent).listen((e) => counts.push(e.num));
    const bloc = new GroupMembersBloc('mute', group.id);
    await bloc.search(null);
    await bloc.search('Bert');
    expect(uidsOf(bloc)).toEqual([10005]);
    // Refreshes with the search for Bert still set. That load finds one row; if it were reported
    // as the total, the counts would end up as 4, 1, 3 in the last check.
    await bloc.refresh();
    await vi.waitFor(() => expect(counts).toEqual([4]));
    group.mutes.delete(10005);
    // An empty string must count as no search: with Bert's mute gone, the load reports 3.
    await bloc.search('');
    expect(uidsOf(bloc)).toEqual(CROWD.slice(0, 3));
    await vi.waitFor(() => expect(counts).toEqual([4, 3]));
    await sub.cancel();
    await bloc.dispose();
  });
});

describe('creating a group and inviting', () => {
  const asker = (answers: Partial<Record<Parameters<AskText>[0], string | undefined>>, asked: string[]): AskText => (kind) => {
    asked.push(kind);
    return Promise.resolve(answers[kind]);
  };

  it('keeps ticks across searches, drops the user and stale answers, sends the uids in tick order without an empty name, once for a double tap', async () => {
    await signIn(OWNER);
    // Makes the owner their own friend on the server, so that leaving them out is up to the
    // picker.
    server.state.accounts.befriend(OWNER, OWNER, null);
    const opened: unknown[] = [];
    const asked: string[] = [];
    const bloc = new CreateGroupBloc(asker({ groupName: '' }, asked), (g) => Promise.resolve(opened.push(g.id)));
    await bloc.refresh();
    const shown = () => bloc.mData.items.map((i) => (i.fd as MailListFd).uid);
    expect(shown()).not.toContain(OWNER);
    bloc.toggle(bloc.mData.items.find((i) => i.fd?.uid === 10005)!.fd!);
    await fault('/chat/mailList', 'delay', { ms: 300 });
    const older = bloc.refresh('B');
    await bloc.refresh('Ann');
    // The delayed "B" answer is in by now. "Ann" fits Anna but not Anton, so the list must be
    // 10003 alone.
    await older;
    expect(shown()).toEqual([10003]);
    bloc.toggle(bloc.mData.items[0]!.fd!);
    // Bert's tick outlived two searches that replaced the rows, and it still comes first.
    expect(bloc.mData.ticked.uids()).toEqual([10005, 10003]);

    // Both calls start before either has finished; one question and one request must come out of
    // them.
    await Promise.all([bloc.createGroup(), bloc.createGroup()]);
    // The confirmed name was empty, so the request has no name parameter at all instead of an
    // empty one.
    expect(sent('/chat/createGroup')).toEqual([{ uidList: '10005,10003' }]);
    expect(asked).toEqual(['groupName']);
    const made = server.messages.allGroups().at(-1)!;
    expect([opened, made.members]).toEqual([[made.id], [OWNER, 10005, 10003]]);
    await bloc.dispose();
  });

  it('a refused creation toasts the msg and keeps the ticks; a cancelled name dialog sends nothing', async () => {
    await signIn(OWNER);
    // 31 characters, one more than the 30 that the refusal message allows.
    const bloc = new CreateGroupBloc(asker({ groupName: 'x'.repeat(31) }, []), () => Promise.resolve());
    await bloc.refresh();
    bloc.toggle(bloc.mData.items[0]!.fd!);
    await bloc.createGroup();
    expect([toasts.shown.at(-1), bloc.mData.ticked.length]).toEqual(['群名称不能超过30个字', 1]);
    const cancelled = new CreateGroupBloc(asker({}, []), () => Promise.resolve());
    await cancelled.refresh();
    // A friend is ticked so that an empty selection cannot be the reason why nothing is sent.
    cancelled.toggle(cancelled.mData.items[0]!.fd!);
    // The first bloc did send a creation request, which must not count against the cancelled one.
    wire.length = 0;
    await cancelled.createGroup();
    expect(sent('/chat/createGroup')).toEqual([]);
    await Promise.all([bloc.dispose(), cancelled.dispose()]);
  });

  it('a plain member of a reviewing group files the invitation with its reason; the owner brings friends in directly', async () => {
    const small = server.messages.createGroup('Small', [OWNER, MEMBER]);
    // Puts this group into review, as joinmode 1 does.
    small.settings.joinmode = 1;
    server.state.accounts.befriend(MEMBER, 10004, null);
    await signIn(MEMBER);
    const asked: string[] = [];
    let done = 0;
    // The reason is two spaces. It counts as confirmed, so the application goes out, but a blank
    // reason is left out of the request.
    const member = new GroupAddFriendBloc(small.id, asker({ applyReason: '  ' }, asked), () => done++);
    await member.refresh();
    expect(member.mData.items.map((i) => i.fd?.uid)).toEqual([10004]);
    member.toggle(member.mData.items[0]!.fd!);
    await member.reqFriendAddGroup();
    expect([asked, sent('/chat/joinGroupApply'), sent('/chat/joinGroup'), toasts.shown.at(-1), done]).toEqual([
      ['applyReason'], [{ uids: '10004', groupid: small.id }], [], '申请入群成功', 1,
    ]);
    // An application adds nobody; the picker reports success for the filing.
    expect(small.members).toEqual([OWNER, MEMBER]);

    await signIn(OWNER);
    // The owner's picker shares the list of questions. Its length stays at 1 below, which shows
    // that the owner is not asked for a reason.
    const owner = new GroupAddFriendBloc(small.id, asker({}, asked), () => done++);
    await owner.refresh();
    owner.toggle(owner.mData.items.find((i) => i.fd?.uid === 10005)!.fd!);
    await owner.reqFriendAddGroup();
    // The same picker takes the direct path for the owner: joinGroup instead of joinGroupApply,
    // and Bert is a member at once.
    expect([asked.length, sent('/chat/joinGroup'), done, small.members]).toEqual([1, [{ uids: '10005', groupid: small.id }], 2, [OWNER, MEMBER, 10005]]);
    await Promise.all([member.dispose(), owner.dispose()]);
  });
});
