/*
 * Exercises the group info bloc, the rights rule, the join-approval bloc and the profile-opening
 * check against a fake HTTP adapter and an in-memory database. A test puts envelopes into the
 * answers table, runs an action, then checks the resulting state, the navigator stack or the
 * request log. The adapter looks answers up by shortened path and logs each request before
 * answering, so the log shows order as well as content. The hooks around each test renew this
 * shared state and take the global transport and navigator down again.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node/node_platform';
import { installHttpTransport } from '../../platform/ports/http_transport_port';
import { installPlatform } from '../../platform/ports/platform';
import { eventBus } from '../../base/bus/event_bus';
import { QevConfig } from '../../base/config/qev_config';
import { ChatDao } from '../../base/db/dao/chat_dao';
import { DbManager } from '../../base/db/db_manager';
import { DioUtils } from '../../base/http/core/dio_utils';
import { SynChatChatlist } from '../../base/model/http/syn_chat_chatlist';
import { WxGroupOperNtfEntity } from '../../base/model/socket/wx_group_oper_ntf_entity';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuNavigator } from '../../base/page/zu_navigator';
import { SpUtils } from '../../base/storage/sp_utils';
import { GroupInfoEntity } from '../../base/model/http/group_info_entity';
import { GroupSessionInfoBloc, GroupSessionInfoData } from './group_session_info_bloc';
import { groupRights, type GroupRights } from './group_rights';
import { AgreeJoinGroupApplySuccessEvent } from './agree_join_group_apply_success_event';
import { JGAIPageArg, JoinGroupApplyInfoBloc } from './join_group_apply_info_page';
import { UserInfoPage } from './user_info_page';

const ME = 1001;
/**
 * Kept as text, as the bloc holds it; the matching conversation id is its negation, "-77".
 */
const GROUP = '77';

/**
 * Requests in the order they were made, each as path, question mark, query and then the body.
 */
let http: string[];
/** Answers by path; a function answers per call, a promise holds the answer back. */
let answers: Record<string, unknown>;

/**
 * The envelope of a successful answer; whether a call counts as accepted is read from its ok
 * field, not from the HTTP status.
 */
const ok = (data: unknown) => ({ ok: true, code: 200, msg: null, data });
/**
 * Carries both the group and the membership, since reqGroupInfo discards an answer lacking either.
 * Fields passed in group are spread last and so override the defaults, as friendflag 2 does in the
 * profile cases.
 */
const groupInfo = (role: number, group: Record<string, unknown> = {}) =>
  ok({ group: { id: GROUP, name: 'g', friendflag: 1, ...group }, groupuser: { grouprole: role }, groupNotice: [] });
/**
 * Waits one timer turn, which lets the promise callbacks already queued run first. Chains that
 * cross several turns need it repeated.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The database and DAO singletons are reset before init opens the in-memory database for ME, and
// the log and answers are replaced, so no test depends on what an earlier one left.
beforeEach(async () => {
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  DbManager.resetForTest();
  ChatDao.resetForTest();
  QevConfig.reset();
  await DbManager.init(ME);
  await SpUtils.saveCurrUid(ME);
  http = [];
  answers = {};
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url ?? '');
    // Dropped from the query only; when the same parameter travels in a body it stays in the log,
    // as the join-approval expectation shows.
    url.searchParams.delete('p_is_android');
    // Prefix and suffix are cut so that answers can be keyed by the short form:
    // "/vohak/chat/group.kyv_x" becomes "/chat/group".
    const path = url.pathname.replace(/^\/vohak/, '').replace(/\.kyv_x$/, '');
    // POST parameters travel in the body; both are recorded as one query.
    const body = typeof config.data === 'string' && config.data !== '' ? `&${config.data}` : '';
    http.push(`${path}?${url.searchParams.toString()}${body}`);
    // A path with no entry is refused, still under HTTP status 200. Tests rely on this: leaving an
    // answer out is how they exercise the refusal branch.
    let envelope: unknown = answers[path] ?? { ok: false, code: 500, msg: 'refused', data: null };
    // Calling the function for each request gives every request its own answer. The await after it
    // then holds the response for as long as a returned promise is pending.
    if (typeof envelope === 'function') envelope = (envelope as () => unknown)();
    envelope = await envelope;
    const bytes = new TextEncoder().encode(JSON.stringify(envelope));
    const response: AxiosResponse = { data: bytes.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
    return response;
  };
  installHttpTransport({ adapter });
  DioUtils.resetForTest();
  // The adapter parses the request URL without a base, so it has to be absolute. Nothing goes over
  // the network, because the adapter produces the response itself.
  QevConfig.baseUrl = 'http://10.9.8.7:9292';
});

afterEach(() => {
  installHttpTransport(null);
  DioUtils.resetForTest();
  ZuGlobal.setNavigator(null);
});

describe('GroupSessionInfoBloc', () => {
  it('loads pin state, group record, then the first member page; loaded is set without a further notification', async () => {
    // The row id must be "-77": getIsTopChat looks the conversation up by the negated group id,
    // and topflag 1 is what makes it pinned.
    const row = SynChatChatlist.fromJson({ id: '-77', bizid: GROUP, chatmode: 2, topflag: 1 });
    await ChatDao.instance.insertOrUpdate(row);
    answers['/chat/group'] = groupInfo(3);
    answers['/chat/groupUserList'] = ok({ list: [{ uid: 5, grouprole: 1, nick: 'owner' }, { uid: ME, grouprole: 3 }] });
    const bloc = new GroupSessionInfoBloc();
    const notified: boolean[] = [];
    // Stores the flag's value at the moment of each notification. Keeping the data object would
    // not do, as init later sets loaded on that same object.
    bloc.stream.listen((d) => notified.push(d.loaded));
    await bloc.init(GROUP);
    await settle();
    const data = bloc.mData;
    expect(http.map((h) => h.split('?')[0])).toEqual(['/chat/group', '/chat/groupUserList']);
    expect(http[0]).toContain('groupid=77');
    expect(http[0]).toContain('userflag=1');
    expect(data).toMatchObject({ groupId: GROUP, isTopChat: true, loaded: true, chatLinkId: '-77' });
    expect(data.groupInfo?.groupuser?.grouprole).toBe(3);
    expect(data.groupOwner?.nick).toBe('owner');
    // One notification comes from the record and one from the member page. Both carry false
    // because loaded is set only after the two requests have finished.
    expect(notified).toEqual([false, false]);
    await bloc.dispose();
  });

  it('keeps the held record when an answer lacks the membership or fails, and still finishes loading', async () => {
    const bloc = new GroupSessionInfoBloc();
    answers['/chat/group'] = groupInfo(1);
    await bloc.init(GROUP);
    // The group is present but groupuser is missing, so the reload returns before it assigns
    // anything and role 1 from the first load survives.
    answers['/chat/group'] = ok({ group: { id: GROUP } });
    await bloc.reqGroupInfo();
    expect(bloc.mData.groupInfo?.groupuser?.grouprole).toBe(1);
    // No member list answer was set, so that request was refused. Unlike the record, the member
    // page is replaced by null on failure.
    expect(bloc.mData.groupUsers).toBeNull();
    expect(bloc.mData.loaded).toBe(true);
    const failing = new GroupSessionInfoBloc();
    answers['/chat/group'] = { ok: false, code: 500, msg: 'x', data: null };
    // "abc" is not a number, so there is no conversation id and the pin lookup ends with false
    // without reading a row. Refused requests do not stop init, and loaded still becomes true.
    await failing.init('abc');
    expect(failing.mData).toMatchObject({ groupInfo: null, loaded: true, chatLinkId: null });
    await Promise.all([bloc.dispose(), failing.dispose()]);
  });

  it('reloads asked while one runs fold into one more, so two reloads answered out of order leave the newer data', async () => {
    const bloc = new GroupSessionInfoBloc();
    // Setting the id directly skips init, which keeps the member request out of the log and leaves
    // only record reloads to count.
    bloc.mData.groupId = GROUP;
    const held: Array<(v: unknown) => void> = [];
    // Each request gets its own pending promise, and its resolver is kept so the test decides when
    // that request is answered.
    answers['/chat/group'] = () => new Promise((resolve) => held.push(resolve));
    const first = bloc.reqGroupInfo();
    await settle();
    // This ask and the next both arrive while the first runs, so they share one follow-up run.
    // That run notifies, because one of the two wanted it.
    const second = bloc.reqGroupInfo();
    const third = bloc.reqGroupInfo({ notifyChanged: false });
    await settle();
    // The later asks wait for the first answer instead of racing it.
    expect(held).toHaveLength(1);
    held[0]!(groupInfo(2));
    await first;
    // The follow-up starts only after the first run has settled and its chained callbacks have
    // run, which can take more than one turn.
    for (let i = 0; i < 3; i++) await settle();
    expect(held).toHaveLength(2);
    held[1]!(groupInfo(3));
    await Promise.all([second, third]);
    // Three asks made two requests: one at once and one for the two folded together.
    expect(http).toHaveLength(2);
    expect(bloc.mData.groupInfo?.groupuser?.grouprole).toBe(3);
    await bloc.dispose();
  });

  it('reloads after a member or setting operation of any group, not after other operations', async () => {
    const bloc = new GroupSessionInfoBloc();
    answers['/chat/group'] = groupInfo(2);
    await bloc.init(GROUP);
    // Clears the requests made by init, so the log holds only what the events cause.
    http = [];
    // Operation 9 is not among the reloading ones, 4 and 5, so the handler returns before sending
    // anything.
    eventBus.fire(WxGroupOperNtfEntity.fromJson({ oper: 9, g: GROUP, chatlinkid: '-77' }));
    await settle();
    expect(http).toEqual([]);
    answers['/chat/group'] = groupInfo(3);
    // The event names group 78 while the bloc holds 77. It reloads all the same, and the request
    // that follows asks for 77, the bloc's own group.
    eventBus.fire(WxGroupOperNtfEntity.fromJson({ oper: 5, g: '78', chatlinkid: '-78' }));
    // The member request is sent only after the record answer has been handled, so one turn may
    // not be enough for both.
    for (let i = 0; i < 5; i++) await settle();
    expect(http.map((h) => h.split('?')[0])).toEqual(['/chat/group', '/chat/groupUserList']);
    expect(http[0]).toContain('groupid=77');
    expect(bloc.mData.groupInfo?.groupuser?.grouprole).toBe(3);
    await bloc.dispose();
  });

  it('the owner is the member with the owner role, else the group uid, never merely the first listed', async () => {
    const bloc = new GroupSessionInfoBloc();
    answers['/chat/group'] = groupInfo(2, { uid: 9 });
    // All three rules compete here: uid 5 is listed first, uid 6 has role 1 and uid 9 is the
    // group's own uid. The role wins, giving uid 6.
    answers['/chat/groupUserList'] = ok({ list: [{ uid: 5, grouprole: 3, nick: 'mgr' }, { uid: 6, grouprole: 1, nick: 'owner' }, { uid: 9, grouprole: 2, nick: 'creator' }] });
    await bloc.init(GROUP);
    expect(bloc.mData.groupOwner?.nick).toBe('owner');
    // With no role 1 in the list, the lookup falls back to the group's uid 9, which is second in
    // the list.
    answers['/chat/groupUserList'] = ok({ list: [{ uid: 5, grouprole: 3, nick: 'mgr' }, { uid: 9, grouprole: 2, nick: 'creator' }] });
    await bloc.reqGroupUsers();
    expect(bloc.mData.groupOwner?.nick).toBe('creator');
    // Neither an owner role nor uid 9 is present, so the result is null even though a member is
    // listed.
    answers['/chat/groupUserList'] = ok({ list: [{ uid: 5, grouprole: 3, nick: 'mgr' }] });
    await bloc.reqGroupUsers();
    expect(bloc.mData.groupOwner).toBeNull();
    await bloc.dispose();
  });

  it('data equality ignores loaded and follows the record', () => {
    const a = new GroupSessionInfoData();
    const b = new GroupSessionInfoData();
    a.groupId = b.groupId = GROUP;
    b.loaded = true;
    expect(a.equals(b)).toBe(true);
    // The two records are separate objects with the same content; equality compares their JSON
    // text, so identity does not matter.
    a.groupInfo = GroupInfoEntity.fromJson(groupInfo(2).data);
    b.groupInfo = GroupInfoEntity.fromJson(groupInfo(2).data);
    expect(a.equals(b)).toBe(true);
    b.groupInfo = GroupInfoEntity.fromJson(groupInfo(3).data);
    expect(a.equals(b)).toBe(false);
  });

  // Each row holds a title, the path whose answer decides the outcome, the action, and whether the
  // server accepts it.
  const switches: Array<[string, string, (b: GroupSessionInfoBloc) => Promise<void>, boolean]> = [
    ['do-not-disturb on, refused', '/chat/msgfreeflag', (b) => b.onChanged_messageDND(true), false],
    ['do-not-disturb on, accepted', '/chat/msgfreeflag', (b) => b.onChanged_messageDND(true), true],
    ['pin, refused', '/chat/oper', (b) => b.onChanged_pinChat(true), false],
    ['pin, accepted', '/chat/oper', (b) => b.onChanged_pinChat(true), true],
  ];
  it.each(switches)('%s: the switch moves only on the server ok', async (_name, path, act, accepted) => {
    const bloc = new GroupSessionInfoBloc();
    // Do-not-disturb starts at 2, meaning off. No conversation row is saved, so the pin starts as
    // false.
    answers['/chat/group'] = ok({ group: { id: GROUP }, groupuser: { grouprole: 2, msgfreeflag: 2 }, groupNotice: [] });
    await bloc.init(GROUP);
    // Refused rows leave the path unanswered and receive the adapter's default refusal.
    if (accepted) answers[path] = ok(null);
    await act(bloc);
    // The request must have gone out in the refused rows too; otherwise an unchanged switch would
    // prove nothing about the answer.
    const sent = http.find((h) => h.startsWith(path));
    expect(sent).toContain(path === '/chat/oper' ? 'oper=21' : 'freeflag=1');
    if (path === '/chat/msgfreeflag') expect(bloc.mData.groupInfo?.groupuser?.msgfreeflag).toBe(accepted ? 1 : 2);
    else expect(bloc.mData.isTopChat).toBe(accepted);
    await bloc.dispose();
  });
});

describe('groupRights', () => {
  // Every switch is set so that a plain member sees everything. dismnum is the reverse of the
  // others: 2 shows the count and 1 hides it.
  const open = { showmember: 1, dismnum: 2, showtag: 1, qrcodejoin: 1, nlinvite: 1, applyflag: 1 };
  const closed = { showmember: 2, dismnum: 1, showtag: 2, qrcodejoin: 2, nlinvite: 2, applyflag: 2 };
  // Title, role, switches, level and expected rights. The last column may be partial, since only
  // the rights it names are compared.
  type Row = [string, number | null, Record<string, number> | null, number | null, Partial<GroupRights>];
  // Roles are 1 owner, 3 manager and 2 plain member. Level 2 is the lowest that counts as
  // privileged, so the invite row uses level 1 to show that the switches alone decide addCell. A
  // null role still gets quit, because it is withheld from role 1 only.
  const cases: Row[] = [
    ['owner of a closed group', 1, closed, 0, { memberGrid: true, memberCount: true, ownerRow: true, qrCodeRow: true, addCell: true, deleteCell: true, manage: true, quit: false, disbandAndTransfer: true }],
    ['manager: quit as well as disband and transfer', 3, closed, 0, { deleteCell: true, manage: true, quit: true, disbandAndTransfer: true }],
    ['plain member of a closed group', 2, closed, 0, { memberGrid: false, memberCount: false, ownerRow: false, qrCodeRow: false, addCell: false, deleteCell: false, manage: false, quit: true, disbandAndTransfer: false }],
    ['plain member of an open group', 2, open, null, { memberGrid: true, memberCount: true, ownerRow: true, qrCodeRow: true, addCell: true, deleteCell: false, manage: false }],
    ['privileged plain member: sees all, changes nothing', 2, closed, 2, { memberGrid: true, memberCount: true, ownerRow: true, qrCodeRow: true, addCell: true, deleteCell: false, manage: false, disbandAndTransfer: false }],
    ['invite switch without the apply switch gives no Add', 2, { ...open, applyflag: 2 }, 1, { addCell: false }],
    ['no role (incomplete record): quit only', null, null, 0, { quit: true, disbandAndTransfer: false, manage: false, memberGrid: false, memberCount: false }],
    ['missing switches count as neither yes nor no', 2, {}, 0, { memberGrid: false, memberCount: false, addCell: false }],
  ];
  it.each(cases)('%s', (_name, role, sw, level, expected) => {
    expect(groupRights(role, sw, level)).toMatchObject(expected);
  });
});

describe('JoinGroupApplyInfoBloc', () => {
  it('agrees once: a second tap sends nothing, the screen pops with the message id, then the event goes out once', async () => {
    const nav = new ZuNavigator({ '/': () => null, JoinGroupApplyInfoPage: () => null }, () => null);
    ZuGlobal.setNavigator(nav);
    // A root page lies beneath the approval screen, so popping that screen leaves something on the
    // stack.
    void nav.push('/');
    // The promise from push is kept because it resolves with the value the screen is popped with.
    const result = nav.push('JoinGroupApplyInfoPage', { mid: '31', aid: 9 });
    const fired: AgreeJoinGroupApplySuccessEvent[] = [];
    const sub = eventBus.on(AgreeJoinGroupApplySuccessEvent).listen((e) => fired.push(e));
    let release!: (v: unknown) => void;
    // The pending promise keeps the first request open while the second tap arrives. release can
    // be used straight away, since a promise runs its executor synchronously.
    answers['/chat/dealGroupApply'] = new Promise((resolve) => (release = resolve));
    const bloc = new JoinGroupApplyInfoBloc();
    const first = bloc.agreeApply(null, 9, '31');
    const second = bloc.agreeApply(null, 9, '31');
    await settle();
    release(ok(null));
    await Promise.all([first, second]);
    await settle();
    // The query is empty because these parameters travel in the body, which explains the question
    // mark followed directly by an ampersand. A second request would add another entry and fail
    // the comparison.
    expect(http.filter((h) => h.startsWith('/chat/dealGroupApply'))).toEqual(['/chat/dealGroupApply?&p_is_android=1&aid=9&mid=31']);
    expect(await result).toBe('31');
    expect(fired.map((e) => [e.mid, e.aid])).toEqual([['31', 9]]);
    await sub.cancel();
    await bloc.dispose();
  });

  it('a refused agreement keeps the screen and fires nothing; the argument is read from a plain object', async () => {
    const nav = new ZuNavigator({ '/': () => null, JoinGroupApplyInfoPage: () => null }, () => null);
    ZuGlobal.setNavigator(nav);
    void nav.push('/');
    void nav.push('JoinGroupApplyInfoPage', { mid: '31', aid: '9' });
    const fired: unknown[] = [];
    const sub = eventBus.on(AgreeJoinGroupApplySuccessEvent).listen((e) => fired.push(e));
    // Refused with a message of its own; the test checks that the screen stays and that no event
    // is fired.
    answers['/chat/dealGroupApply'] = { ok: false, code: 500, msg: '已处理', data: null };
    const bloc = new JoinGroupApplyInfoBloc();
    await bloc.agreeApply(null, '9', '31');
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', 'JoinGroupApplyInfoPage']);
    expect(fired).toEqual([]);
    expect(JGAIPageArg.of({ mid: '31', aid: '9' })).toMatchObject({ mid: '31', aid: '9' });
    // A missing argument and an empty mid both give null instead of a partly filled argument.
    expect([JGAIPageArg.of(null), JGAIPageArg.of({ mid: '', aid: 1 })]).toEqual([null, null]);
    await sub.cancel();
    await bloc.dispose();
  });
});

describe('UserInfoPage.checkOpen', () => {
  // asks lists the expected requests in order, which shows where each check stops. friendflag 1
  // opens without asking about friendship, while 2 asks unless the user is the owner. A null
  // switch or a failed group request refuses at once. Among friendship answers, 1 opens the
  // profile and 0 does not.
  const cases: Array<{ name: string; uid: string; group: unknown; friend?: unknown; opens: boolean; asks: string[] }> = [
    { name: 'own profile, group not asked', uid: String(ME), group: groupInfo(2, { friendflag: 2 }), opens: true, asks: [] },
    { name: 'plain member, group forbids, a friend', uid: '9', group: groupInfo(2, { friendflag: 2 }), friend: ok(1), opens: true, asks: ['/chat/group', '/chat/isFriend'] },
    { name: 'plain member, group forbids, not a friend', uid: '9', group: groupInfo(2, { friendflag: 2 }), friend: ok(0), opens: false, asks: ['/chat/group', '/chat/isFriend'] },
    { name: 'plain member, friendship check fails', uid: '9', group: groupInfo(2, { friendflag: 2 }), opens: false, asks: ['/chat/group', '/chat/isFriend'] },
    { name: 'owner skips the friendship check', uid: '9', group: groupInfo(1, { friendflag: 2 }), opens: true, asks: ['/chat/group'] },
    { name: 'group allows adding', uid: '9', group: groupInfo(2, { friendflag: 1 }), opens: true, asks: ['/chat/group'] },
    { name: 'switch missing', uid: '9', group: groupInfo(2, { friendflag: null }), opens: false, asks: ['/chat/group'] },
    { name: 'group request fails', uid: '9', group: { ok: false, code: 500, msg: 'x', data: null }, opens: false, asks: ['/chat/group'] },
  ];
  it.each(cases)('$name', async ({ uid, group, friend, opens, asks }) => {
    const nav = new ZuNavigator({ '/': () => null, UserInfoPage: () => null }, () => null);
    ZuGlobal.setNavigator(nav);
    void nav.push('/');
    answers['/chat/group'] = group;
    // Without a friend value the path stays unanswered, so a friendship request made in that case
    // is refused.
    if (friend !== undefined) answers['/chat/isFriend'] = friend;
    // The call is not awaited; the turns that follow give up to two requests and the push time to
    // finish.
    void UserInfoPage.checkOpen(GROUP, uid);
    for (let i = 0; i < 5; i++) await settle();
    expect(http.map((h) => h.split('?')[0])).toEqual(asks);
    expect(nav.stack.map((e) => e.name)).toEqual(opens ? ['/', 'UserInfoPage'] : ['/']);
    // The profile receives the uid alone, without the group it was opened from.
    if (opens) expect(nav.top?.arg).toEqual({ uid });
  });
});
