/*
 * Drives a GroupBloc against a fake socket, an in-memory database and a canned HTTP adapter, then
 * checks the frames it writes, the messages it shows and how it asks to close. A server push is
 * played by firing its entity on the event bus and waiting for the resulting work to settle, while
 * requests are read back from the socket's log. The bloc shares static state with the rest of the
 * client, such as the open-chat record and the event rules, so the setup rebuilds or resets it
 * before each test. The last group checks the pure helpers for member count, title, notice dialog
 * and role map, which need no socket.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installHttpTransport } from '../../../platform/ports/http_transport_port';
import { installPlatform } from '../../../platform/ports/platform';
import { installToastPort, MemoryToastPort } from '../../../platform/ports/toast_port';
import { eventBus } from '../../../base/bus/event_bus';
import { ChatPageRefreshEvent, ChatSyncEvent } from '../../../base/bus/events';
import { QevConfig } from '../../../base/config/qev_config';
import { ChatDao } from '../../../base/db/dao/chat_dao';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { DbManager } from '../../../base/db/db_manager';
import { DioUtils } from '../../../base/http/core/dio_utils';
import { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import { GroupUsersEntity } from '../../../base/model/http/group_users_entity';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { MsgType } from '../../../base/model/session_msg';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxChatItemInfoRespData } from '../../../base/model/socket/wx_chat_item_info_resp_data';
import { WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { WxFriendErrorNtfEntity } from '../../../base/model/socket/wx_friend_error_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsgRespEntity } from '../../../base/model/socket/wx_group_msg_resp_entity';
import { WxGroupOperNtfEntity } from '../../../base/model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../../../base/model/socket/wx_user_oper_ntf_entity';
import { GroupEventRules } from '../../../base/socket/dispatch/group_event_rules';
import { CurrentChat } from '../../../base/utils/current_chat';
import { SpUtils } from '../../../base/storage/sp_utils';
import { SendSettledEvent, SendTuning, type SendDraft } from '../core/send_tracker';
import { SessionCommand } from '../core/session_socket';
import { GroupBloc, type GroupClose } from './group_bloc';
import { AgreeJoinGroupApplySuccessEvent } from '../../info/agree_join_group_apply_success_event';
import { FakeSocket, settle } from '../../../../test/support/fake_session_socket';
import { buildUserRoleMap, groupTitle, memberCountLine, needsNoticeDialog } from './group_data';

const ME = 1001;
const OTHER = 2002;
const GROUP = '77';
/**
 * The bloc matches pushes by this chat link id, compared as text, and not by the group id. The
 * foreign conversation in the tests is '-78' with group '78'.
 */
const CHAT = '-77';


/**
 * The extra fields are spread last, so a test can override any default, the sender or the
 * conversation included. The time grows with the mid: record 31 is stamped 1 ms after record 30,
 * so mid order and time order agree.
 */
function record(mid: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { mid: String(mid), chatlinkid: CHAT, g: GROUP, f: OTHER, nick: 'other', ct: 1, c: `text ${mid}`, t: String(1_700_000_000_000 + mid), ...fields };
}
const msg = (mid: number, fields: Record<string, unknown> = {}) => WxGroupChatNtfEntity.fromJson(record(mid, fields));
/**
 * Mids are listed newest first, as the screen shows them. The third argument changes only the
 * answer's own chat link id; the records inside still carry CHAT, so a page for '-78' can be told
 * apart only by its envelope.
 */
const page = (mids: number[], lastPage = false, chatlinkid = CHAT) => WxGroupMsgRespEntity.fromJson({ chatlinkid, data: mids.map((m) => record(m)), lastPage });
/**
 * Passing null gives an answer without a record at all, which the bloc treats like a link flag
 * other than 1: the user is no longer a member.
 */
const chatInfo = (linkflag: number | null, fields: Record<string, unknown> = {}) =>
  WxChatItemInfoRespEntity.fromJson({ chatlinkid: CHAT, data: linkflag === null ? null : { chatlinkid: CHAT, bizid: GROUP, name: '演示群', joinnum: 3, linkflag, ...fields } });
/**
 * A null role leaves out the user's own entry in the group, which is not the same as being a plain
 * member (role 2).
 */
const info = (role: number | null, group: Record<string, unknown> = {}) =>
  GroupInfoEntity.read({ group: { id: GROUP, ...group }, groupuser: role === null ? null : { grouprole: role }, groupNotice: [] });

let socket: FakeSocket;
let bloc: GroupBloc;
let closes: GroupClose[];
let http: string[];
/**
 * Canned envelopes keyed by the shortened request path, for example '/chat/actChat'. The adapter
 * looks them up at request time, so a test can replace an answer between two calls.
 */
let answers: Record<string, unknown>;
let toasts: MemoryToastPort;

/**
 * Reads the bloc's list in its own order, newest first, so comparing the result checks order and
 * duplicates as well as presence.
 */
const shown = () => bloc.mData.listData.messages.map((m) => m.mid);

async function fire(event: unknown): Promise<void> {
  eventBus.fire(event);
  await settle();
}

/** As the dispatch hands a 607 on: the visibility rules first, then the bus. */
async function dispatch607(m: WxGroupChatNtfEntity): Promise<void> {
  // The rules must have finished before the event reaches the bus: onGroupChat asks for their
  // verdict on arrival and drops a role-dependent event whose verdict is not 'shown'.
  await GroupEventRules.apply(m);
  await fire(m);
}

beforeEach(async () => {
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  DbManager.resetForTest();
  ChatDao.resetForTest();
  UserCurrDao.resetForTest();
  QevConfig.reset();
  GroupEventRules.resetForTest();
  await DbManager.init(ME);
  await SpUtils.saveCurrUid(ME);
  // enter() reads this row into the bloc's userCurr, which the message conversions take as an
  // argument, so it has to be stored before a test calls init.
  await UserCurrDao.instance.insertOrUpdate(UserCurrEntity.fromJson({ id: ME, nick: 'me', level: 1 }));
  http = [];
  answers = {};
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url ?? '');
    // This parameter is dropped before the request is recorded, so the expected strings hold only
    // what the request itself asks for.
    url.searchParams.delete('p_is_android');
    // Strips the server's prefix and suffix, so '/vohak/chat/actChat.kyv_x' is recorded and looked
    // up as '/chat/actChat'.
    const path = url.pathname.replace(/^\/vohak/, '').replace(/\.kyv_x$/, '');
    http.push(`${path}?${url.searchParams.toString()}`);
    // A path without a canned answer is refused inside the envelope while the HTTP status stays
    // 200, so the code under test meets a server refusal and not a transport failure.
    const envelope = answers[path] ?? { ok: false, code: 500, msg: 'refused', data: null };
    const body = new TextEncoder().encode(JSON.stringify(envelope));
    const response: AxiosResponse = { data: body.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
    return Promise.resolve(response);
  };
  installHttpTransport({ adapter });
  DioUtils.resetForTest();
  QevConfig.baseUrl = 'http://10.9.8.7:9292';
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  // A static record that outlives a test. A value left here would also feed the check in dispose()
  // for whether the same conversation was reopened.
  CurrentChat.chatLinkId = null;
  socket = new FakeSocket();
  bloc = new GroupBloc({ socket });
  closes = [];
  // The bloc calls this at most once in its life, because close() ignores later calls; the array
  // therefore holds one entry at most, the first reason.
  bloc.onClose = (how) => closes.push(how);
});

afterEach(async () => {
  await bloc.dispose();
  // Sends outlive the bloc that made them, so disposing it does not empty the tracker. Pending
  // ones have to be cleared separately.
  bloc.tracker.clear();
  installHttpTransport(null);
  installToastPort(null);
  DioUtils.resetForTest();
  GroupEventRules.resetForTest();
  vi.useRealTimers();
});

async function entered(): Promise<void> {
  // With a chat link id given, init enters directly; the HTTP activation is used only when that id
  // is null or empty.
  await bloc.init(CHAT, GROUP);
  await settle();
}

describe('entering and leaving', () => {
  it('enters by chat link id: enter notice, chat info, newest group page; registers itself with the event rules', async () => {
    await entered();
    // The order is part of the contract: the enter notice goes out before enter() waits for the
    // user row and the background, and the two requests follow once both are loaded. A null
    // startmid asks for the newest page.
    expect(socket.wire).toEqual([
      `${SessionCommand.sessionOperReq} {"chatlinkid":"-77","oper":"1"}`,
      `${SessionCommand.chatItemInfoReq} {"chatlinkid":"-77"}`,
      `${SessionCommand.groupMsgReq} {"chatlinkid":"-77","startmid":null,"endmid":null}`,
    ]);
    expect(CurrentChat.chatLinkId).toBe(CHAT);
    expect(GroupEventRules.openGroup).toEqual({ chatLinkId: CHAT, groupInfo: null });
    const held = info(1);
    bloc.setGroupInfo(held);
    // The same object, not a copy: setGroupInfo writes into the registration that the rules
    // already hold, so they see the new information without registering again.
    expect(GroupEventRules.openGroup?.groupInfo).toBe(held);
    await bloc.dispose();
    expect(socket.bodies(SessionCommand.sessionOperReq).at(-1)).toEqual({ chatlinkid: CHAT, oper: '2' });
    // Both records are cleared because this bloc still owns them; the test with two blocs below
    // covers the other case.
    expect([CurrentChat.chatLinkId, GroupEventRules.openGroup]).toEqual([null, null]);
  });

  it('activates by group id first; a failed activation closes the screen silently', async () => {
    answers['/chat/actChat'] = { ok: true, code: 200, data: { chat: { id: CHAT } } };
    await bloc.init(null, GROUP);
    await settle();
    expect(http).toEqual(['/chat/actChat?groupid=77']);
    expect(bloc.mData.chatLinkId).toBe(CHAT);
    const failing = new GroupBloc({ socket });
    const how: GroupClose[] = [];
    failing.onClose = (h) => how.push(h);
    answers['/chat/actChat'] = { ok: false, code: 500, msg: 'no', data: null };
    await failing.init(null, '78');
    // Only this screen is popped, and the server's 'no' is not shown as a toast. A lost membership
    // differs on both points: it goes home with a message.
    expect([how, toasts.shown]).toEqual([['pop'], []]);
    await failing.dispose();
  });

  it('a conversation opened before this one is disposed keeps its registration, its open-chat record and its enter', async () => {
    await entered();
    const next = new GroupBloc({ socket });
    // Entering takes over the open-chat ownership and replaces the registration in the rules,
    // although the chat link id is the same for both blocs. From here the first bloc owns neither.
    await next.init(CHAT, GROUP);
    await settle();
    const registration = GroupEventRules.openGroup;
    const leavesBefore = socket.bodies(SessionCommand.sessionOperReq).filter((b) => b.oper === '2').length;
    await bloc.dispose();
    expect(GroupEventRules.openGroup).toBe(registration);
    expect(CurrentChat.chatLinkId).toBe(CHAT);
    // Both blocs share one chat link id, so a leave from the old one would tell the server that
    // the user had left the conversation the new one is showing. dispose() therefore skips it when
    // another owner has recorded the same id.
    expect(socket.bodies(SessionCommand.sessionOperReq).filter((b) => b.oper === '2').length).toBe(leavesBefore);
    // The old screen's updates no longer reach the rules.
    bloc.setGroupInfo(info(3));
    expect(GroupEventRules.openGroup?.groupInfo).toBeNull();
    await next.dispose();
    expect([CurrentChat.chatLinkId, GroupEventRules.openGroup]).toEqual([null, null]);
  });
});

describe('chat info and membership', () => {
  it('the member view waits for a chat info with link flag 1; the group id comes from it', async () => {
    await entered();
    expect(bloc.mData.memberView).toBe(false);
    await fire(chatInfo(1, { bizid: '77' }));
    expect([bloc.mData.memberView, bloc.mData.groupId, closes]).toEqual([true, GROUP, []]);
    // Link flag 2 would close the screen if it were for this conversation; the different chat link
    // id alone makes the bloc ignore it.
    await fire(WxChatItemInfoRespEntity.fromJson({ chatlinkid: '-78', data: { chatlinkid: '-78', linkflag: 2 } }));
    expect(closes).toEqual([]);
  });

  it.each([
    ['link flag 2', chatInfo(2)],
    ['no record', chatInfo(null)],
  ])('%s: "已不再是群成员" and back home', async (_name, answer) => {
    await entered();
    await fire(answer);
    expect([closes, toasts.shown, bloc.mData.memberView]).toEqual([['home'], ['已不再是群成员'], false]);
  });
});

describe('history', () => {
  it('pages pair with their requests: a refresh that races a load-more wins, live messages survive the replacing page', async () => {
    await entered();
    await fire(page([30, 29]));
    expect([shown(), bloc.mData.startMid, bloc.mData.listData.enableLoadMore]).toEqual([['30', '29'], '29', true]);
    void bloc.loadMore();
    // The second call is made while the first is unanswered and must add no request, hence the
    // single '29' after the null of the entering refresh.
    void bloc.loadMore();
    expect(socket.bodies(SessionCommand.groupMsgReq).map((b) => b.startmid)).toEqual([null, '29']);
    // Now two requests are open: the older page from 29 and this newest page. The first answer to
    // arrive belongs to the load-more and is discarded, since the refresh is going to replace the
    // list.
    void bloc.refresh();
    await fire(msg(31));
    // The older page's answer comes first, then the refresh's, which lacks 31.
    await fire(page([28, 27]));
    expect(shown()).toEqual(['31', '30', '29']);
    await fire(page([30, 29]));
    // The replacing page lacks 31, which arrived live after the refresh was asked for. The pager
    // was told of it through noteLive and puts it back on top.
    expect(shown()).toEqual(['31', '30', '29']);
    await fire(page([33], false, '-78'));
    expect(shown()).toEqual(['31', '30', '29']);
    void bloc.loadMore();
    // The page overlaps the list by one message: 29 is shown once, only 28 is added, and the
    // last-page flag turns further loading off.
    await fire(page([29, 28], true));
    expect([shown(), bloc.mData.listData.enableLoadMore]).toEqual([['31', '30', '29', '28'], false]);
  });

  it('a handshake answer and a reload operation ask for the newest page; a lost connection drops its requests', async () => {
    await entered();
    await fire(page([30]));
    socket.sent.length = 0;
    await fire(new HandshakeRespEntity());
    // The new connection hears of the open screen again before its first page request.
    expect(socket.wire).toEqual([
      `${SessionCommand.sessionOperReq} {"chatlinkid":"-77","oper":"1"}`,
      `${SessionCommand.groupMsgReq} {"chatlinkid":"-77","startmid":null,"endmid":null}`,
    ]);
    await fire(WxUserOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 8 }));
    await fire(WxUserOperNtfEntity.fromJson({ chatlinkid: '-78', oper: 8 }));
    // One request comes from the handshake and one from operation 8 for this conversation; the
    // same operation for '-78' adds none.
    expect(socket.bodies(SessionCommand.groupMsgReq).length).toBe(2);
    // The two requests above are still unanswered. Dropping them on reconnect lets the next page
    // count as the answer to the refresh that follows, not to a request the lost connection can no
    // longer answer.
    socket.reconnect();
    void bloc.refresh();
    await fire(page([31, 30]));
    expect(shown()).toEqual(['31', '30']);
  });
});

describe('live group messages and events', () => {
  beforeEach(async () => {
    await entered();
    await fire(chatInfo(1));
    await fire(page([30, 29]));
  });

  it('a message of this conversation shows once at the newest end; another group’s does not', async () => {
    await dispatch607(msg(31));
    await dispatch607(msg(31));
    await dispatch607(msg(32, { chatlinkid: '-78', g: '78' }));
    expect(shown()).toEqual(['31', '30', '29']);
  });

  // In these cases role 1 is the owner, 2 a plain member and 3 a manager. A join or a mute needs
  // one of the higher roles, while a removal reaches a plain member when the group sets delnotifi
  // to 1.
  it.each([
    { name: 'a join seen by a plain member', role: 2, group: {}, key: 'join', shows: false },
    { name: 'a join seen by the owner', role: 1, group: {}, key: 'join', shows: true },
    { name: 'a removal in a group that announces removals', role: 2, group: { delnotifi: 1 }, key: 'operkick', shows: true },
    { name: 'a mute seen by a manager', role: 3, group: {}, key: 'forbidden', shows: true },
    { name: 'a mute seen by a plain member', role: 2, group: {}, key: 'forbidden', shows: false },
  ])('$name: shown only when the rules let the user see it, with the held information and no request', async ({ role, group, key, shows }) => {
    bloc.setGroupInfo(info(role, group));
    const event = msg(31, { sysmsgkey: key, sendbysys: 1, ct: 0, c: 'tip' });
    // Applied and fired in two steps instead of through dispatch607, so that the listeners can be
    // attached in between. They then catch only what the screen causes, not what the rules
    // themselves announce.
    await GroupEventRules.apply(event);
    await settle();
    // The row is the rules' to write: the screen writes none and asks for no reload once the event reaches it.
    const afterRules: unknown[] = [];
    const subs = [eventBus.on(ChatSyncEvent).listen((e) => afterRules.push(e)), eventBus.on(ChatPageRefreshEvent).listen((e) => afterRules.push(e))];
    await fire(event);
    for (const s of subs) void s.cancel();
    // An empty http list shows that the verdict came from the information handed over by
    // setGroupInfo, without asking the server for the user's role.
    expect([http, afterRules]).toEqual([[], []]);
    expect(shown()).toEqual(shows ? ['31', '30', '29'] : ['30', '29']);
  });

  it('"delnotice" removes the listed messages of this conversation only; "delgroup" of another group leaves it open', async () => {
    // The listed mids 30 and 29 do exist on this screen, so only the foreign chat link id keeps
    // them from being removed.
    await dispatch607(msg(33, { sysmsgkey: 'delnotice', tonicks: '30,29', chatlinkid: '-78', g: '78' }));
    await dispatch607(msg(34, { sysmsgkey: 'delgroup', chatlinkid: '-78', g: '78' }));
    expect([shown(), closes]).toEqual([['30', '29'], []]);
    // The space after the comma is deliberate: each listed id is trimmed before it is looked up.
    // The notice itself adds no row either, so the list ends empty and not as ['35'].
    await dispatch607(msg(35, { sysmsgkey: 'delnotice', tonicks: '30, 29' }));
    expect(shown()).toEqual([]);
    await dispatch607(msg(36, { sysmsgkey: 'delgroup' }));
    expect(closes).toEqual(['home']);
  });

  it('an agreed invitation reloads the newest page only where its application message is shown', async () => {
    const apply = { id: 41, groupid: GROUP, operuid: OTHER, applymsg: 'please', status: 2 };
    void bloc.refresh();
    await fire(WxGroupMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [record(31, { ct: 13, c: null, apply }), record(30)], lastPage: true }));
    const pages = () => socket.bodies(SessionCommand.groupMsgReq).length;
    const before = pages();
    expect(shown()).toEqual(['31', '30']);
    // Three near misses: the right message with another application, a shown message that carries
    // no application, and the right application under a mid that is not shown. Message and
    // application must both match before the page is asked for again.
    for (const [mid, aid] of [['31', 42], ['30', 41], ['99', 41]] as const) await fire(new AgreeJoinGroupApplySuccessEvent(mid, aid));
    expect(pages()).toBe(before);
    await fire(new AgreeJoinGroupApplySuccessEvent('31', '41'));
    expect(socket.bodies(SessionCommand.groupMsgReq).slice(before)).toEqual([{ chatlinkid: CHAT, startmid: null, endmid: null }]);
  });

  it('a group operation: cleared senders go whichever group it names; recalls and removal apply to this conversation only; a reload asks for the chat info', async () => {
    // Live messages while the newest page is on its way.
    void bloc.refresh();
    await dispatch607(msg(31, { f: 5 }));
    await dispatch607(msg(32, { f: 9 }));
    await dispatch607(msg(33, { f: 12 }));
    // Another group's notice, of an operation the client does not know, clears senders 5 and 9 here too.
    await fire(WxGroupOperNtfEntity.fromJson({ chatlinkid: '-78', g: '78', oper: 99, uidBeingClrMsg: [5, 9] }));
    expect(shown()).toEqual(['33', '30', '29']);
    // The replacing page keeps the live message it lacks, and does not bring the cleared ones back.
    await fire(page([30, 29]));
    // Clearing also makes the pager forget the live messages of those senders. Without that, 31
    // and 32 would be merged back into the page just as 33 is.
    expect(shown()).toEqual(['33', '30', '29']);
    await fire(WxGroupOperNtfEntity.fromJson({ chatlinkid: CHAT, g: GROUP, oper: 99, uidBeingClrMsg: [12] }));
    expect(shown()).toEqual(['30', '29']);
    await fire(WxGroupOperNtfEntity.fromJson({ chatlinkid: '-78', oper: 9, bizdata: '30' }));
    expect(shown()).toEqual(['30', '29']);
    // For operation 9 the bizdata holds the mid to remove.
    await fire(WxGroupOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 9, bizdata: '30' }));
    expect(shown()).toEqual(['29']);
    const infos = socket.bodies(SessionCommand.chatItemInfoReq).length;
    await fire(WxGroupOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 7 }));
    // Operation 7 asks for the chat info again and leaves the history alone; operation 6 below is
    // the removal that sends the user home.
    expect(socket.bodies(SessionCommand.chatItemInfoReq).length).toBe(infos + 1);
    await fire(WxGroupOperNtfEntity.fromJson({ chatlinkid: '-78', oper: 6 }));
    expect(closes).toEqual([]);
    await fire(WxGroupOperNtfEntity.fromJson({ chatlinkid: CHAT, oper: 6 }));
    expect(closes).toEqual(['home']);
  });
});

describe('sending', () => {
  let settled: string[];
  let restored: SendDraft[];
  let release: () => void;

  beforeEach(async () => {
    settled = [];
    restored = [];
    // Each outcome becomes one string of result, text and mid, with '-' where no server message
    // belongs to it, such as 'refused muted words -'.
    const sub = eventBus.on(SendSettledEvent).listen((e) => settled.push(`${e.outcome} ${e.draft.text} ${e.mid ?? '-'}`));
    // Registers who receives a draft that failed in this conversation. The function it returns
    // gives the claim up again, so it is kept for release.
    const claim = bloc.tracker.claim(CHAT, (d) => restored.push(d));
    release = () => {
      claim();
      void sub.cancel();
    };
    await entered();
    await fire(chatInfo(1));
    await fire(page([30, 29]));
  });
  afterEach(() => release());

  // The user's own message as the server sends it back: same text, but with ME as the sender,
  // which is what lets it settle a pending send.
  const copy = (mid: number, c: string, fields: Record<string, unknown> = {}) => msg(mid, { f: ME, nick: 'me', c, ...fields });

  it('writes 606 with the mentions and the quote; the server’s copy settles it and shows once', async () => {
    expect(await bloc.sendMessage('hi @other', String(OTHER), '29')).toBe(true);
    expect(socket.bodies(SessionCommand.groupChatReq)).toEqual([
      { c: 'hi @other', at: String(OTHER), chatlinkid: CHAT, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: '29' },
    ]);
    // The text is the same but the sender is OTHER, so the send stays pending; the message is
    // shown as an ordinary one.
    await fire(msg(31, { c: 'hi @other' }));
    expect(settled).toEqual([]);
    await dispatch607(copy(32, 'hi @other', { yyfrommsgid: '29', at: String(OTHER) }));
    expect(settled).toEqual(['sent hi @other 32']);
    expect(shown()).toEqual(['32', '31', '30', '29']);
  });

  it('a refusal for this conversation settles the send without giving it back and shows the server’s tip', async () => {
    await bloc.sendMessage('muted words');
    await fire(WxFriendErrorNtfEntity.fromJson({ chatlinkid: CHAT, mid: null, msg: '你已被禁言', code: 20005 }));
    // A refused send is finished, not failed: the draft is not handed back, so restored stays
    // empty, and the reason appears as a tip at the newest end of the list.
    expect([settled, restored]).toEqual([['refused muted words -'], []]);
    const tip = bloc.mData.listData.messages[0];
    expect([tip?.type, tip?.text]).toEqual([MsgType.tip, '你已被禁言']);
  });

  // The cases are functions because the table is built before any bloc or socket exists. The comma
  // expression first breaks the socket and then returns the result of the send.
  it.each([
    ['an empty text', async () => bloc.sendMessage('')],
    ['a socket that is not handshaken', async () => ((socket.isHandshake = false), bloc.sendMessage('x'))],
    ['a frame that was not written', async () => ((socket.accepting = false), bloc.sendMessage('x'))],
  ])('%s: false, nothing sent or tracked', async (_name, send) => {
    expect(await send()).toBe(false);
    expect([socket.bodies(SessionCommand.groupChatReq), bloc.tracker.pending]).toEqual([[], []]);
  });

  it('no copy and no page that shows it: the draft comes back whole and nothing is sent again', async () => {
    // Switched on before the send, so that the deadline started by sendMessage runs on the fake
    // clock and can be reached without waiting.
    vi.useFakeTimers();
    const rules = [{ startIndex: 0, endIndex: 6, param: String(OTHER) }] as unknown as SendDraft['rules'];
    await bloc.sendMessage('@other hello', String(OTHER), null, { rules, quote: null });
    await vi.advanceTimersByTimeAsync(SendTuning.copyDeadlineMs);
    // The probe asks for a group page; it shows no copy.
    expect(socket.bodies(SessionCommand.groupMsgReq).at(-1)).toEqual({ chatlinkid: CHAT, startmid: null, endmid: null });
    await fire(page([30, 29]));
    await settle();
    expect(settled).toEqual(['failed @other hello -']);
    expect(restored).toEqual([{ text: '@other hello', rules, quote: null }]);
    // The probe reads history only. Resending could post the text twice if the first frame had
    // arrived after all.
    expect(socket.bodies(SessionCommand.groupChatReq).length).toBe(1);
  });
});

describe('the send tracker with group sends', () => {
  it('a group copy never settles a one-to-one send; after the screen closes the tracker asks for group history itself', async () => {
    vi.useFakeTimers();
    await entered();
    await fire(page([30]));
    const settled: string[] = [];
    const sub = eventBus.on(SendSettledEvent).listen((e) => settled.push(`${e.outcome} ${e.draft.text} ${e.mid ?? '-'}`));
    // A one-to-one send of the same text in a conversation with the same id never takes the group's copy.
    bloc.tracker.track({ chatLinkId: CHAT, fromUid: String(ME), draft: { text: 'same', rules: [], quote: null }, quotedMid: null, afterMid: null });
    await fire(msg(31, { f: ME, c: 'same' }));
    expect(settled).toEqual([]);
    // Removes the one-to-one record before the clock moves; otherwise its own deadline would fall
    // into the same stretch and mix with the group send checked next.
    bloc.tracker.clear();
    await bloc.sendMessage('left behind');
    await bloc.dispose();
    // Counted after dispose, so the leave notice it writes is not taken for something the tracker
    // sent.
    const before = socket.sent.length;
    await vi.advanceTimersByTimeAsync(SendTuning.copyDeadlineMs);
    expect(socket.sent.slice(before).map((p) => p.command)).toEqual([SessionCommand.groupMsgReq]);
    // The bloc no longer listens, so it is the tracker that finds its text from ME in this page
    // and settles the send with mid 32.
    await fire(WxGroupMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [record(32, { f: ME, c: 'left behind' }), record(31)], lastPage: false }));
    await settle();
    void sub.cancel();
    expect(settled).toEqual(['sent left behind 32']);
  });
});

describe('what the screen shows', () => {
  const data = (joinnum: number | null) => WxChatItemInfoRespData.fromJson({ joinnum, linkflag: 1 });
  // The count is joinnum plus xjoinnum, here 120 + 30 = 150. With dismnum 1 a plain member sees no
  // count, while a manager or an account of level 2 does, the latter even without a role in the
  // group. Until the details have loaded nobody gets a line, the owner included.
  it.each([
    { name: 'count hidden from a plain member', role: 2, dismnum: 1, level: 1, loaded: true, line: null },
    { name: 'shown to a manager', role: 3, dismnum: 1, level: 1, loaded: true, line: '(150)' },
    { name: 'shown where the group shows it', role: 2, dismnum: 2, level: 1, loaded: true, line: '(150)' },
    { name: 'shown to a privileged account', role: null, dismnum: 1, level: 2, loaded: true, line: '(150)' },
    { name: 'not before the details loaded', role: 1, dismnum: 2, level: 1, loaded: false, line: null },
  ])('member count: $name', ({ role, dismnum, level, loaded, line }) => {
    expect(memberCountLine(data(120), info(role, { dismnum, xjoinnum: 30 }), loaded, { level })).toBe(line);
  });

  it('the count with absent numbers, and the title fallbacks', () => {
    // Absent numbers count as 0 and still give a line, since the owner may see the count; null is
    // kept for a count that must not be shown.
    expect(memberCountLine(data(null), info(1), true, null)).toBe('(0)');
    expect(groupTitle(WxChatItemInfoRespData.fromJson({ name: 'G' }), 'given')).toBe('G');
    expect(groupTitle(null, 'given')).toBe('given');
    expect(groupTitle(null, null)).toBe('群聊');
  });

  // The map holds the last acknowledged notice id per group. Numeric ids are compared as numbers,
  // because as text '10' would sort before '9' and a newer notice would stay hidden. Ids that are
  // not numbers can only be compared for equality, so a different one opens the dialog.
  it.each([
    { name: 'first visit', known: null, notice: '17', shows: true },
    { name: 'acknowledged', known: { [GROUP]: '17' }, notice: '17', shows: false },
    { name: 'a newer one', known: { [GROUP]: '17' }, notice: '18', shows: true },
    { name: 'an older one', known: { [GROUP]: '18' }, notice: '16', shows: false },
    { name: 'numbers, not text: 9 before 10', known: { [GROUP]: '9' }, notice: '10', shows: true },
    { name: 'stored as a number', known: { [GROUP]: 17 }, notice: '17', shows: false },
    { name: 'another group’s entry', known: { '78': '99' }, notice: '1', shows: true },
    { name: 'an id that is not a number, acknowledged once', known: { [GROUP]: 'n-a' }, notice: 'n-a', shows: false },
    { name: 'a later id that is not a number', known: { [GROUP]: 'n-a' }, notice: 'n-b', shows: true },
    { name: 'stored empty', known: { [GROUP]: '' }, notice: '3', shows: true },
  ])('notice dialog: $name', ({ known, notice, shows }) => {
    expect(needsNoticeDialog(known, GROUP, notice)).toBe(shows);
  });

  it('the role map takes members with both a uid and a role', () => {
    // Entries lacking either field are skipped, and a numeric uid such as 5 becomes the text key
    // '5', so lookups have to use text as well.
    const users = GroupUsersEntity.fromJson({ list: [{ uid: 5, grouprole: 1 }, { uid: 6 }, { grouprole: 3 }, { uid: '7', grouprole: 2 }, { uid: '12345678901234567891', grouprole: 3 }] });
    // An owner or manager beyond 2^53 keeps the label under its own uid, not a rounded neighbour's.
    expect([...buildUserRoleMap(users)]).toEqual([['5', 1], ['7', 2], ['12345678901234567891', 3]]);
    expect(buildUserRoleMap(null).size).toBe(0);
  });
});
