/*
 * Exercises a one-to-one chat screen's bloc against an in-memory database, a fake session socket
 * and a stubbed HTTP adapter. Server traffic is simulated by firing decoded entities on the shared
 * event bus, while the frames the bloc writes are read back from the fake socket. Page answers
 * carry no request id, so much of the suite depends on the order in which pages are asked for and
 * answered. The later groups follow a sent text until the tracker reports it as sent, refused or
 * failed, even after its screen has closed. Setup rebuilds the shared singletons before a test, so
 * the order of its steps matters.
 */
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installHttpTransport } from '../../../platform/ports/http_transport_port';
import { installPlatform } from '../../../platform/ports/platform';
import { installToastPort, MemoryToastPort } from '../../../platform/ports/toast_port';
import { eventBus } from '../../../base/bus/event_bus';
import { ChatSyncEvent } from '../../../base/bus/events';
import { QevConfig } from '../../../base/config/qev_config';
import { ChatDao } from '../../../base/db/dao/chat_dao';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { DbManager } from '../../../base/db/db_manager';
import { DioUtils } from '../../../base/http/core/dio_utils';
import { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { MsgType } from '../../../base/model/session_msg';
import { WxMsgTip } from '../../../base/model/session_msg_obj';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../../../base/model/socket/wx_friend_error_ntf_entity';
import { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import { WxUserOperNtfEntity } from '../../../base/model/socket/wx_user_oper_ntf_entity';
import { CurrentChat } from '../../../base/utils/current_chat';
import { SpUtils } from '../../../base/storage/sp_utils';
import { EngineState, SessionCommand } from '../core/session_socket';
import { UserMsgQuote } from '../../../base/model/user_msg_quote';
import { SendSettledEvent, SendTuning, type SendDraft } from '../core/send_tracker';
import { FakeSocket, settle } from '../../../../test/support/fake_session_socket';
import { P2PBloc, type P2PClose } from './p2p_bloc';

/**
 * Whether a message counts as own or the peer's depends on its uid. ME is also the id the database
 * is opened with and the stored current uid, so changing it in only one place would turn own rows
 * into foreign ones.
 */
const ME = 1001;
const PEER = 2002;
const CHAT = '55';


/**
 * Defaults to a plain text from the peer in the open conversation. The time grows with the mid, so
 * ordering by either gives the same result. The overrides are spread last and therefore win:
 * record(31, { uid: ME }) is the same message, but an own one.
 */
function record(mid: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { mid: String(mid), chatlinkid: CHAT, uid: PEER, ct: 1, c: `text ${mid}`, t: String(1_700_000_000_000 + mid), readflag: 2, ...fields };
}

/**
 * Mids are passed newest first, the order in which the tests expect the list to show them.
 * lastPage has three inputs that matter: true ends paging, while false and null both leave
 * load-more on as long as the page holds records.
 */
const page = (mids: number[], lastPage: boolean | null = false, chatlinkid = CHAT) =>
  WxFriendMsgRespEntity.fromJson({ chatlinkid, data: mids.map((m) => record(m)), lastPage });

/**
 * The code selects the notice. As the tests below use it, 5 and 6 end the friendship, 7 is the
 * peer reading, 8 asks for a reload, and 9 and 10 remove the message named in operbizdata.
 */
const oper = (oper: number, fields: Record<string, unknown> = {}) => WxUserOperNtfEntity.fromJson({ chatlinkid: CHAT, oper, ...fields });

let socket: FakeSocket;
let bloc: P2PBloc;
let closes: P2PClose[];
/**
 * Requests in call order, recorded as path plus query, so a test can assert both what was called
 * and that nothing else was.
 */
let http: string[];
/**
 * Envelopes keyed by URL path. A path without an entry is answered with a refusal, so a test has
 * to opt in to a successful call.
 */
let answers: Record<string, unknown>;

const shown = () => bloc.mData.listData.messages.map((m) => m.mid);
/**
 * Gives direct access to the socket's state listeners, for the test that needs time to pass
 * between closed and connected instead of one immediate reconnect.
 */
const socketListeners = () => socket.stateListeners;

/**
 * Handlers on the bus continue asynchronously, so an expectation placed right after a bare fire
 * could run before the list has changed. Waiting for settle here lets tests assert on the next
 * line.
 */
async function fire(event: unknown): Promise<void> {
  eventBus.fire(event);
  await settle();
}

beforeEach(async () => {
  // The platform comes first because the database and the storage used below are reached through
  // it. An in-memory SQL root keeps rows from leaking between tests.
  installPlatform(createNodePlatform({ sqlRoot: ':memory:' }));
  DbManager.resetForTest();
  ChatDao.resetForTest();
  UserCurrDao.resetForTest();
  QevConfig.reset();
  await DbManager.init(ME);
  await SpUtils.saveCurrUid(ME);
  // The user row is written only after the database has been opened for ME and the current uid has
  // been saved.
  await UserCurrDao.instance.insertOrUpdate(UserCurrEntity.fromJson({ id: ME, nick: 'me', level: 1 }));
  http = [];
  answers = {};
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url ?? '');
    // This parameter is dropped before recording so that the expected request strings hold only
    // what the call itself passes.
    url.searchParams.delete('p_is_android');
    http.push(`${url.pathname}?${url.searchParams.toString()}`);
    // A refusal travels inside the envelope while the HTTP status stays 200, so tests exercise the
    // handling of ok: false and not a transport error.
    const envelope = answers[url.pathname] ?? { ok: false, code: 500, msg: 'refused', data: null };
    // The body is handed over as raw bytes in an ArrayBuffer, so decoding the JSON is left to the
    // HTTP layer under test.
    const body = new TextEncoder().encode(JSON.stringify(envelope));
    const response: AxiosResponse = { data: body.buffer, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
    return Promise.resolve(response);
  };
  installHttpTransport({ adapter });
  DioUtils.resetForTest();
  QevConfig.baseUrl = 'http://10.9.8.7:9292';
  CurrentChat.chatLinkId = null;
  socket = new FakeSocket();
  bloc = new P2PBloc({ socket });
  closes = [];
  bloc.onClose = (how) => closes.push(how);
});

afterEach(async () => {
  // Disposal runs while the stub transport is still installed. The tracker is cleared separately
  // because pending sends outlive their screen by design; without that step a send left over from
  // one test could settle during the next.
  await bloc.dispose();
  bloc.tracker.clear();
  installHttpTransport(null);
  DioUtils.resetForTest();
});

/**
 * Common starting point: the conversation id is known, so no activation request is needed, and the
 * three entering frames have been written. One of them is a page request that is still unanswered,
 * so the first page a test fires pairs with it.
 */
async function entered(): Promise<void> {
  await bloc.init(CHAT, null);
  await settle();
}

describe('entering and leaving', () => {
  it('enters by chat link id: enter notice, chat info, newest page; leaving clears the open conversation', async () => {
    await entered();
    expect(socket.wire).toEqual([
      `${SessionCommand.sessionOperReq} {"chatlinkid":"55","oper":"1"}`,
      `${SessionCommand.chatItemInfoReq} {"chatlinkid":"55"}`,
      `${SessionCommand.friendMsgReq} {"chatlinkid":"55","startmid":null,"endmid":null}`,
    ]);
    expect(CurrentChat.chatLinkId).toBe(CHAT);
    await bloc.dispose();
    expect(socket.wire.at(-1)).toBe(`${SessionCommand.sessionOperReq} {"chatlinkid":"55","oper":"2"}`);
    expect(CurrentChat.chatLinkId).toBeNull();
  });

  it('leaving does not clear a conversation that was opened meanwhile', async () => {
    await entered();
    // Stands in for another screen having taken over. Disposal must therefore compare the stored
    // id with its own before clearing; a blind reset would wipe '77'.
    CurrentChat.chatLinkId = '77';
    await bloc.dispose();
    expect(CurrentChat.chatLinkId).toBe('77');
  });

  it('opened from a profile, activates first and enters the answered conversation', async () => {
    // With only a peer id given, the conversation id has to come from this answer. The page
    // request can follow only afterwards, which is why exactly one is expected below.
    answers['/vohak/chat/actChat.kyv_x'] = { ok: true, code: 200, msg: null, data: { chat: { id: CHAT, chatmode: 1, bizid: String(PEER) } } };
    await bloc.init(null, String(PEER));
    await settle();
    expect(http).toEqual([`/vohak/chat/actChat.kyv_x?touid=${PEER}`]);
    expect(bloc.mData.chatLinkId).toBe(CHAT);
    expect(socket.bodies(SessionCommand.friendMsgReq)).toHaveLength(1);
  });

  it.each([
    ['refused', { ok: false, code: 500, msg: 'no', data: null }],
    ['without a conversation id', { ok: true, code: 200, msg: null, data: { chat: { id: null } } }],
  ])('an activation %s closes the screen silently; leaving still tells the server, with no conversation id', async (_case, answer) => {
    answers['/vohak/chat/actChat.kyv_x'] = answer;
    await bloc.init(null, String(PEER));
    await settle();
    expect(closes).toEqual(['pop']);
    // Nothing may be written before disposal: without a conversation id there is nothing to enter,
    // to describe or to page. The leave notice is then the sole frame, carrying a null id.
    expect(socket.sent).toEqual([]);
    await bloc.dispose();
    expect(socket.wire).toEqual([`${SessionCommand.sessionOperReq} {"chatlinkid":null,"oper":"2"}`]);
  });
});

describe('history', () => {
  it('pages newest first and stops at the last page', async () => {
    await entered();
    await fire(page([30, 29, 28]));
    expect(shown()).toEqual(['30', '29', '28']);
    // startMid is the oldest mid held and serves as the cursor for the next older page: after 30,
    // 29, 28 it is '28', and the following request carries that value as startmid.
    expect(bloc.mData.startMid).toBe('28');
    expect(bloc.mData.listData.enableLoadMore).toBe(true);

    const more = bloc.loadMore();
    expect(socket.bodies(SessionCommand.friendMsgReq).at(-1)).toMatchObject({ startmid: '28' });
    await fire(page([27, 26], null));
    await more;
    expect(shown()).toEqual(['30', '29', '28', '27', '26']);
    expect(bloc.mData.listData.enableLoadMore).toBe(true);

    // The returned promise is left unawaited because it settles only once the page fired on the
    // next line has arrived; awaiting it here would block the test.
    void bloc.loadMore();
    await fire(page([], true));
    expect(shown()).toEqual(['30', '29', '28', '27', '26']);
    // An empty page has no oldest record to take a cursor from, so the previous one, '26', must
    // survive instead of becoming null.
    expect(bloc.mData.startMid).toBe('26');
    expect(bloc.mData.listData.enableLoadMore).toBe(false);
  });

  it('an empty page without the last-page flag still turns load-more off', async () => {
    await entered();
    await fire(page([], false));
    expect(bloc.mData.listData.enableLoadMore).toBe(false);
    await bloc.loadMore();
    // The one request counted is the page from entering. With load-more off, loadMore returns
    // without asking, which also avoids looping on an empty history.
    expect(socket.bodies(SessionCommand.friendMsgReq)).toHaveLength(1);
  });

  it('leaves out records meant for another single user, and answers of other conversations', async () => {
    await entered();
    await fire(page([9], false, '66'));
    expect(shown()).toEqual([]);
    // Record 2 is flagged for the single user 4242 and is dropped. Record 1 carries the same flag
    // but names ME, so it stays, leaving 3 and 1.
    await fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [record(3), record(2, { sigleflag: 1, sigleuid: 4242 }), record(1, { sigleflag: 1, sigleuid: ME })] }));
    expect(shown()).toEqual(['3', '1']);
  });

  it('asks for one older page at a time', async () => {
    await entered();
    await fire(page([30, 29]));
    void bloc.loadMore();
    void bloc.loadMore();
    // Two in total: the page from entering plus one older page. The second loadMore finds the
    // first still waiting and adds no request.
    expect(socket.bodies(SessionCommand.friendMsgReq)).toHaveLength(2);
  });

  it('a refresh that races a load-more wins: the older answer never lands', async () => {
    await entered();
    await fire(page([30, 29]));
    const more = bloc.loadMore();
    const fresh = bloc.refresh();
    // Answers pair with requests in the order asked, so this page belongs to the load-more. It is
    // consumed but not shown, because the refresh has superseded it; the next page then reaches
    // the refresh. Skipping the stale answer without consuming it would shift the pairing by one.
    await fire(page([28, 27]));
    await more;
    expect(shown()).toEqual(['30', '29']);
    await fire(page([31, 30, 29]));
    await fresh;
    expect(shown()).toEqual(['31', '30', '29']);
    expect(bloc.mData.startMid).toBe('29');
  });

  it('a replacing page keeps the rows it does not hold that arrived meanwhile, live ones already in it once', async () => {
    await entered();
    await fire(page([30, 29]));
    void bloc.refresh();
    await fire(WxFriendChatNtfEntity.fromJson(record(31)));
    // The refusal has no mid, so it cannot be matched against the page by id and has to be kept as
    // a local row. Message 31 is in both places and must merge. The result is the refusal on top,
    // then 31, 30, 29.
    await fire(WxFriendErrorNtfEntity.fromJson({ chatlinkid: CHAT, mid: null, msg: 'refused', code: 20004 }));
    await fire(page([31, 30, 29]));
    expect(bloc.mData.listData.messages.map((m) => m.text)).toEqual(['refused', 'text 31', 'text 30', 'text 29']);
  });

  it('requests of a lost connection settle, and the next answers pair with the new requests', async () => {
    await entered();
    await fire(page([30, 29]));
    const more = bloc.loadMore();
    socket.reconnect();
    // This await would hang if the reconnect did not settle outstanding requests, since their
    // answers can no longer come. Clearing them also keeps the page fired below from being paired
    // with the old load-more.
    await more;
    await fire(new HandshakeRespEntity());
    await fire(page([32, 31, 30]));
    expect(shown()).toEqual(['32', '31', '30']);
  });

  it('no page is asked before the handshake is answered: the server would not answer it, and the next answer would pair with it', async () => {
    await entered();
    await fire(page([30, 29]));
    socket.isHandshake = false;
    socket.reconnect();
    socket.sent.length = 0;
    await bloc.refresh();
    expect(socket.bodies(SessionCommand.friendMsgReq)).toEqual([]);
    socket.isHandshake = true;
    await fire(new HandshakeRespEntity());
    await fire(page([31, 30, 29]));
    // Exactly one request exists, the one triggered by the handshake answer. Had the earlier
    // refresh queued one as well, the page above would have gone to that entry.
    expect([socket.bodies(SessionCommand.friendMsgReq).length, shown()]).toEqual([1, ['31', '30', '29']]);
  });

  it('a page that could not be sent settles at once and leaves the list', async () => {
    await entered();
    await fire(page([30, 29]));
    socket.accepting = false;
    await bloc.loadMore();
    socket.accepting = true;
    // No request is outstanding at this point, so the page has nothing to pair with and 99 must
    // not appear. A failed write that stayed queued would have accepted it.
    await fire(page([99]));
    expect(shown()).toEqual(['30', '29']);
  });
});

describe('live changes', () => {
  it('adds messages of this conversation only, newest first', async () => {
    await entered();
    await fire(page([30]));
    await fire(WxFriendChatNtfEntity.fromJson(record(31, { uid: ME })));
    await fire(WxFriendChatNtfEntity.fromJson(record(32, { chatlinkid: '66' })));
    expect(shown()).toEqual(['31', '30']);
    expect(bloc.mData.listData.messages[0]?.isMe).toBe(true);
  });

  it('the same message pushed twice shows once: the scroll keeper hears of one row, and a replacing page that lacks it keeps it once', async () => {
    await entered();
    await fire(page([30]));
    const changes: unknown[] = [];
    bloc.chatObserver = { standby: (c) => changes.push(c) };
    void bloc.refresh();
    await fire(WxFriendChatNtfEntity.fromJson(record(31)));
    await fire(WxFriendChatNtfEntity.fromJson(record(31)));
    expect(shown()).toEqual(['31', '30']);
    // The observer is told how many rows were inserted so it can hold the scroll position.
    // Reporting the repeated push as another insertion would shift the view by a row that does not
    // exist.
    expect(changes).toEqual([{ inserted: 1 }]);
    await fire(page([30]));
    expect(shown()).toEqual(['31', '30']);
    // An older page reaching back to a shown row adds it no second time.
    void bloc.loadMore();
    await fire(page([30, 29]));
    expect(shown()).toEqual(['31', '30', '29']);
  });

  it('shows a refusal as a tip; the not-friend one links to adding the peer', async () => {
    await entered();
    // The refusal itself names no peer, and the screen was entered by conversation id alone, so
    // the chat info has to arrive first for the tip to know whom to add.
    await fire(WxChatItemInfoRespEntity.fromJson({ chatlinkid: CHAT, data: { chatlinkid: CHAT, bizid: String(PEER), linkflag: 1 } }));
    await fire(WxFriendErrorNtfEntity.fromJson({ chatlinkid: CHAT, mid: '40', msg: '对方不是你的好友', code: WxFriendErrorNtfEntity.codeNotFriend }));
    const tip = bloc.mData.listData.messages[0];
    expect(tip?.type).toBe(MsgType.tip);
    expect((tip?.obj as WxMsgTip).toUid).toBe(String(PEER));
  });

  it('the peer reading marks own messages read, except tips and red packets, then acknowledges', async () => {
    await entered();
    const own = (mid: number, ct: number, extra: Record<string, unknown> = {}) => record(mid, { uid: ME, ct, ...extra });
    // Only row 4 is an ordinary own message. Row 3 is excluded by its ct of 12, row 2 by
    // sendbysys, and row 1 because the peer wrote it; those three keep read false and no read
    // text.
    await fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [own(4, 1), own(3, 12), own(2, 1, { sendbysys: 1 }), record(1)] }));
    await fire(oper(7));
    await settle();
    const rows = bloc.mData.listData.messages.map((m) => [m.mid, m.read, m.readText]);
    expect(rows).toEqual([
      ['4', true, '已读'],
      ['3', false, null],
      ['2', false, null],
      ['1', false, null],
    ]);
    expect(http).toEqual(['/vohak/chat/readAck.kyv_x?chatlinkid=55']);
  });

  it('recalls and deletions remove the named message; an unknown id changes nothing', async () => {
    await entered();
    await fire(page([30, 29, 28]));
    await fire(oper(9, { operbizdata: '29' }));
    await fire(oper(10, { operbizdata: '12345' }));
    // Message 30 does exist in the list, but the notice names conversation '66', so the
    // conversation check must come before the removal. Only 29 goes, leaving 30 and 28.
    await fire(oper(10, { operbizdata: '30', chatlinkid: '66' }));
    expect(shown()).toEqual(['30', '28']);
  });

  it('a reload notice and a handshake answer each ask for the newest page again', async () => {
    await entered();
    await fire(oper(8));
    await fire(new HandshakeRespEntity());
    // One request each for entering, the reload notice and the handshake answer. A null startmid
    // asks for the newest page, not for one older than a cursor.
    expect(socket.bodies(SessionCommand.friendMsgReq).map((b) => b.startmid)).toEqual([null, null, null]);
  });

  it('announces itself again on every new connection, before that connection’s first page request', async () => {
    await entered();
    // Two rounds show that the announcement belongs to each connection and is not a one-time step.
    // Clearing the sent frames after reconnecting limits each comparison to that round.
    for (let i = 0; i < 2; i++) {
      socket.reconnect();
      socket.sent.length = 0;
      await fire(new HandshakeRespEntity());
      expect(socket.wire).toEqual([
        `${SessionCommand.sessionOperReq} {"chatlinkid":"55","oper":"1"}`,
        `${SessionCommand.friendMsgReq} {"chatlinkid":"55","startmid":null,"endmid":null}`,
      ]);
    }
    // A screen whose conversation is not known yet has nothing to announce.
    const unknown = new P2PBloc({ socket });
    try {
      void unknown.init(null, String(PEER));
      await settle();
      socket.sent.length = 0;
      await fire(new HandshakeRespEntity());
      expect(socket.bodies(SessionCommand.sessionOperReq).filter((b) => b.chatlinkid === null)).toEqual([]);
    } finally {
      // Disposal comes after the check on purpose: leaving without a known conversation sends a
      // notice with a null id, which the filter above would have counted.
      await unknown.dispose();
    }
  });

  it('takes the peer and the online state from the chat info', async () => {
    await entered();
    expect(bloc.mData.online).toBe(false);
    await fire(WxChatItemInfoRespEntity.fromJson({ chatlinkid: CHAT, online: true, data: { chatlinkid: CHAT, bizid: String(PEER), name: 'Peer', linkflag: 1 } }));
    expect(bloc.mData.uid).toBe(String(PEER));
    expect(bloc.mData.chatInfo?.name).toBe('Peer');
    expect(bloc.mData.online).toBe(true);
    expect(closes).toEqual([]);
  });

  it.each([
    ['a chat info whose link is gone', () => WxChatItemInfoRespEntity.fromJson({ chatlinkid: CHAT, data: { chatlinkid: CHAT, linkflag: 2 } }), 'pop'],
    ['a chat info without a record', () => WxChatItemInfoRespEntity.fromJson({ chatlinkid: CHAT, data: null }), 'pop'],
    ['the friendship deleted', () => oper(5), 'home'],
    ['the friendship ended', () => oper(6), 'home'],
  ])('%s closes the conversation once', async (_case, notice, how) => {
    await entered();
    await fire(notice());
    // The second firing checks that closing happens once. A repeated notice must not trigger a
    // second navigation, which could leave a screen that has nothing to do with this chat.
    await fire(notice());
    expect(closes).toEqual([how]);
  });

  it('notices before the conversation is known do nothing', async () => {
    answers['/vohak/chat/actChat.kyv_x'] = { ok: false, code: 500, msg: 'later', data: null };
    void bloc.init(null, String(PEER));
    await fire(oper(5));
    await fire(WxFriendChatNtfEntity.fromJson(record(31)));
    expect(shown()).toEqual([]);
    // The single 'pop' comes from the refused activation. A 'home' here would mean the friendship
    // notice had been applied although the bloc could not yet tell whose conversation it
    // concerned.
    expect(closes).toEqual(['pop']);
  });
});

describe('sending', () => {
  it('sends the text with the quoted id and reports a written frame', async () => {
    await entered();
    expect(await bloc.sendMessage('hello', '29')).toBe(true);
    expect(await bloc.sendMessage('again')).toBe(true);
    // A text of blanks goes as typed; what to make of it is the server's to say.
    expect(await bloc.sendMessage('  \n ')).toBe(true);
    expect(socket.bodies(SessionCommand.friendChatReq)).toEqual([
      { c: 'hello', chatlinkid: CHAT, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: '29' },
      { c: 'again', chatlinkid: CHAT, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: null },
      { c: '  \n ', chatlinkid: CHAT, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: null },
    ]);
    // Sending adds no row of its own. The message appears when the server pushes its copy, so a
    // true result means only that the frame was written.
    expect(shown()).toEqual([]);
  });

  it.each([
    ['the frame is not written', (s: FakeSocket) => (s.accepting = false), 'hi'],
    ['the connection is not handshaken', (s: FakeSocket) => (s.isHandshake = false), 'hi'],
    ['the text is empty', () => undefined, ''],
  ])('reports failure when %s', async (_case, arrange, text) => {
    await entered();
    // The fault is introduced after entering, so that the setup frames still go out and the
    // failure belongs to the send alone.
    arrange(socket);
    expect(await bloc.sendMessage(text)).toBe(false);
    expect(socket.bodies(SessionCommand.friendChatReq)).toEqual([]);
  });

  it('cannot send before the conversation is known', async () => {
    expect(await bloc.sendMessage('hi')).toBe(false);
  });
});

describe('a send counts only once the server has it', () => {
  /** What the tracker reported, as "outcome text mid". */
  let settled: string[];
  let restored: SendDraft[];
  let release: () => void;

  beforeEach(async () => {
    settled = [];
    restored = [];
    // The dash stands for a missing mid, as with a refused or failed send, where no server copy
    // identifies the message.
    const sub = eventBus.on(SendSettledEvent).listen((e) => settled.push(`${e.outcome} ${e.draft.text} ${e.mid ?? '-'}`));
    // Claiming the conversation makes this callback the receiver of texts that are given back.
    // While the claim stands, a lost text arrives here instead of going to the stored draft.
    const claim = bloc.tracker.claim(CHAT, (d) => restored.push(d));
    release = () => {
      claim();
      void sub.cancel();
    };
    await entered();
    // Leaves 30 as the newest known message. Sends made from here record it as afterMid, the
    // boundary below or at which a record cannot be their copy.
    await fire(page([30, 29]));
  });
  afterEach(() => {
    release();
    vi.useRealTimers();
  });

  // The server's echo of an own text, pushed live. The helper below builds the same message as a
  // raw record, for use inside a page.
  const copy = (mid: number, c: string, fields: Record<string, unknown> = {}) => WxFriendChatNtfEntity.fromJson(record(mid, { uid: ME, touid: PEER, c, ...fields }));
  const own = (mid: number, c: string) => record(mid, { uid: ME, touid: PEER, c });

  it('the copies settle the sends in order: an escaped copy matches its text; the peer’s messages settle nothing', async () => {
    expect(await bloc.sendMessage('a < b', '29', { rules: [], quote: new UserMsgQuote('29', 'Peer', 'text 29') })).toBe(true);
    expect(await bloc.sendMessage('second')).toBe(true);
    // Both sends carry afterMid '30' because the first added no row, so the newest known message
    // did not move between them.
    expect(bloc.tracker.pending.map((p) => [p.draft.text, p.quotedMid, p.afterMid, p.fromUid])).toEqual([['a < b', '29', '30', String(ME)], ['second', null, '30', String(ME)]]);
    // The text equals the second send, but the uid is the peer's, so nothing settles. Matching on
    // text alone would report 'second' as sent with mid 31 instead of 33.
    await fire(WxFriendChatNtfEntity.fromJson(record(31, { c: 'second' })));
    await fire(copy(32, 'a &lt; b', { yyfrommsgid: '29' }));
    await fire(copy(33, 'second'));
    expect(settled).toEqual(['sent a < b 32', 'sent second 33']);
    expect([restored, bloc.tracker.pending]).toEqual([[], []]);
    // Pushed twice: one row.
    await fire(copy(33, 'second'));
    expect(shown()).toEqual(['33', '32', '31', '30', '29']);
  });

  it('a refusal settles the oldest send without giving it back; a kick-out notice settles nothing', async () => {
    await bloc.sendMessage('to a stranger');
    await fire(WxFriendErrorNtfEntity.fromJson({ chatlinkid: CHAT, mid: null, msg: 'gone', code: 1002 }));
    expect(settled).toEqual([]);
    await fire(WxFriendErrorNtfEntity.fromJson({ chatlinkid: CHAT, mid: null, msg: '对方不是你的好友', code: WxFriendErrorNtfEntity.codeNotFriend }));
    // The list of returned texts stays empty: a refusal means the server did answer, so the text
    // is not put back for another try as it is after a failure.
    expect([settled, restored]).toEqual([['refused to a stranger -'], []]);
  });

  it('no copy within the deadline: a newest page is asked; when that does not answer either, failed and given back; its late copy then settles no later send', async () => {
    // Only the two timeout functions are replaced. Other scheduling stays real, so promises and
    // the database work behind the bloc can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const quote = new UserMsgQuote('29', 'Peer', 'text 29');
    await bloc.sendMessage('into the void', '29', { rules: [], quote });
    socket.sent.length = 0;
    await vi.advanceTimersByTimeAsync(SendTuning.copyDeadlineMs);
    expect(socket.wire).toEqual([`${SessionCommand.friendMsgReq} {"chatlinkid":"55","startmid":null,"endmid":null}`]);
    // Stopping one millisecond short and then adding it pins the boundary: the copy deadline only
    // starts a page request, and the verdict falls when the page deadline has passed as well.
    await vi.advanceTimersByTimeAsync(SendTuning.pageDeadlineMs - 1);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['failed into the void -']);
    expect(restored).toEqual([{ text: 'into the void', rules: [], quote }]);

    await bloc.sendMessage('next');
    await fire(copy(31, 'into the void', { yyfrommsgid: '29' }));
    // The late copy belongs to a send already given up on. It must not be charged to 'next', the
    // oldest one pending, which waits for its own copy with mid 32.
    expect(bloc.tracker.pending.map((p) => p.draft.text)).toEqual(['next']);
    await fire(copy(32, 'next'));
    expect(settled.at(-1)).toBe('sent next 32');
  });

  // The server pushes to a connection only once its sync was served: a send written right after the handshake
  // answer may never get its copy, though the server has it.
  it.each([
    ['has it', [33, 31, 30], ['sent early 33']],
    ['does not have it', [31, 30], ['failed early -']],
  ])('no copy on the open connection, a page asked after the send there tells: the server %s', async (_, mids, expected) => {
    await bloc.sendMessage('early');
    await fire(new HandshakeRespEntity());
    // Mid 33 becomes the own text 'early' and the others stay the peer's. Both variants reach back
    // to 30, the newest message known at the time of the send, so a page without 33 proves the
    // text is missing and the send fails.
    const records = mids.map((m) => (m === 33 ? own(33, 'early') : record(m)));
    await fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: records, lastPage: false }));
    expect([settled, bloc.tracker.pending]).toEqual([expected, []]);
    // Its copy coming after all settles nothing else.
    await bloc.sendMessage('later');
    await fire(copy(33, 'early'));
    expect(bloc.tracker.pending.map((p) => p.draft.text)).toEqual(['later']);
  });

  it('a newest page that does not reach back to the send: older pages are read through the screen before the verdict', async () => {
    await bloc.sendMessage('buried');
    await bloc.sendMessage('lost');
    socket.reconnect();
    socket.sent.length = 0;
    await fire(new HandshakeRespEntity());
    // Twenty of the peer's messages arrived during the reconnection.
    const newest = Array.from({ length: 20 }, (_, i) => 52 - i);
    await fire(page(newest));
    expect(settled).toEqual([]);
    expect(shown()).toEqual(newest.map(String));
    // The newest page covers 52 down to 33 and stops short of 30, so it cannot prove a send
    // missing. The tracker continues from '33', the oldest mid on that page.
    expect(socket.bodies(SessionCommand.friendMsgReq).map((b) => b.startmid)).toEqual([null, '33']);
    // The user asks for the same older page meanwhile: the answers pair with the requests in order.
    void bloc.loadMore();
    // Goes to the tracker's request, asked before the user's. Mid 31 confirms 'buried', and
    // reaching 30 shows that 'lost' is absent. The rows stay out of the list until the second
    // answer, which belongs to loadMore.
    await fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [record(32), own(31, 'buried'), record(30)], lastPage: false }));
    expect(settled).toEqual(['sent buried 31', 'failed lost -']);
    expect(shown()).toEqual(newest.map(String));
    await fire(page([32, 31, 30]));
    expect(shown()).toEqual([...newest, 32, 31, 30].map(String));
  });

  it('a slow reconnection does not use up the time the next connection’s page needs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await bloc.sendMessage('stored');
    // Drives the states by hand. Three waits, each a millisecond short of the copy deadline, add
    // up to nearly three deadlines, so the wait has to start afresh on closing, on connecting and
    // on the handshake answer.
    for (const l of socketListeners()) l(EngineState.closed);
    await vi.advanceTimersByTimeAsync(SendTuning.copyDeadlineMs - 1);
    for (const l of socketListeners()) l(EngineState.connected);
    await vi.advanceTimersByTimeAsync(SendTuning.copyDeadlineMs - 1);
    await fire(new HandshakeRespEntity());
    await vi.advanceTimersByTimeAsync(SendTuning.copyDeadlineMs - 1);
    expect(settled).toEqual([]);
    await fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [own(31, 'stored'), record(30)], lastPage: false }));
    expect(settled).toEqual(['sent stored 31']);
  });

  it('the connection closed before the copies: the newest page of the next connection tells which the server has', async () => {
    await bloc.sendMessage('stored');
    await bloc.sendMessage('lost');
    await bloc.sendMessage('stored');
    socket.reconnect();
    // A copy can no longer come on the new connection for them.
    await fire(copy(40, 'stored'));
    expect(settled).toEqual([]);
    await fire(new HandshakeRespEntity());
    // The user's own 29 is older than the sends, and the peer's 32 is nobody's copy.
    await fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [own(33, 'stored'), record(32), own(31, 'stored'), record(30), own(29, 'lost')], lastPage: false }));
    // Equal texts are matched in sending order against rising mids: the first 'stored' takes 31
    // and the second takes 33. 'lost' cannot take the own message 29, since that is not newer than
    // the boundary 30.
    expect(settled).toEqual(['sent stored 31', 'failed lost -', 'sent stored 33']);
    expect(restored.map((d) => d.text)).toEqual(['lost']);
  });

  it('a page asked on the connection of the send proves nothing; with no later page the deadline gives it back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void bloc.refresh();
    await bloc.sendMessage('in flight');
    socket.reconnect();
    await fire(page([30, 29]));
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(SendTuning.copyDeadlineMs);
    expect(settled).toEqual(['failed in flight -']);
  });

  it('a screen that closes with a page still to come: that answer is not taken for the tracker’s own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The refresh was asked before the send, so its answer cannot tell.
    void bloc.refresh();
    await bloc.sendMessage('stored');
    await bloc.dispose();
    socket.sent.length = 0;
    await vi.advanceTimersByTimeAsync(SendTuning.copyDeadlineMs);
    // The tracker asks for a page of its own although the refresh is still unanswered. The next
    // page, 30 and 29, is spent on the refresh; only the one after it may decide about the send.
    expect(socket.bodies(SessionCommand.friendMsgReq)).toHaveLength(1);
    await fire(page([30, 29]));
    expect(settled).toEqual([]);
    await fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [own(31, 'stored'), record(30)], lastPage: false }));
    expect(settled).toEqual(['sent stored 31']);
  });

  it('a screen that opens while the tracker’s own page is on its way: each answer goes to its own request', async () => {
    await bloc.sendMessage('stored');
    await bloc.dispose();
    socket.reconnect();
    await fire(new HandshakeRespEntity());
    const other = new P2PBloc({ socket });
    try {
      await other.init(CHAT, null);
      await settle();
      // Two identical requests are open, first the tracker's and then the new screen's. Nothing in
      // the answers tells them apart, so the pairing order has to hold across bloc instances, not
      // just within one.
      expect(socket.bodies(SessionCommand.friendMsgReq).slice(-2).map((b) => b.startmid)).toEqual([null, null]);
      await fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [own(31, 'stored'), record(30)], lastPage: false }));
      await fire(page([33, 32, 31, 30]));
      expect(settled).toEqual(['sent stored 31']);
      expect(other.mData.listData.messages.map((m) => m.mid)).toEqual(['33', '32', '31', '30']);
    } finally {
      await other.dispose();
    }
  });

  it('a send of a closed screen: its newest page is asked for after the reconnection, and a lost text waits in the draft', async () => {
    // Gives up the claim so that no open input field receives the lost text and it falls through
    // to the stored draft. The afterEach hook calls release again, so both undo steps have to
    // tolerate a second call.
    release();
    const toasts = new MemoryToastPort();
    installToastPort(toasts);
    await SpUtils.saveChatTempText(CHAT, 'typed later');
    await bloc.sendMessage('left behind');
    await bloc.sendMessage('made it');
    await bloc.dispose();
    expect(CurrentChat.chatLinkId).toBeNull();
    socket.reconnect();
    socket.sent.length = 0;
    await fire(new HandshakeRespEntity());
    expect(socket.wire).toEqual([`${SessionCommand.friendMsgReq} {"chatlinkid":"55","startmid":null,"endmid":null}`]);
    await fire(WxFriendMsgRespEntity.fromJson({ chatlinkid: CHAT, data: [own(31, 'made it'), record(30)], lastPage: false }));
    // The page reaches back to 30 with 'made it' but without 'left behind', so the latter failed.
    // It is placed before the text typed since, separated by a line break, and nothing is
    // overwritten. Polling is needed because the draft is saved asynchronously.
    await vi.waitFor(async () => expect(await SpUtils.getChatTempText(CHAT)).toBe('left behind\ntyped later'));
    expect(toasts.shown).toEqual(['消息未发出，已放回输入框']);
    installToastPort(null);
    expect(bloc.tracker.pending).toEqual([]);
    // With nothing pending the tracker detaches from its events, so it does not go on listening
    // after the last send has settled.
    expect(bloc.tracker.isListening).toBe(false);
  });
});

describe('conversation row while open', () => {
  it('a recall rewrites the row of its conversation, and other messages are left to the queued update', async () => {
    const row = new SynChatChatlist();
    row.id = CHAT;
    row.chatlinkid = CHAT;
    row.name = 'Peer';
    row.notreadcount = 0;
    // The row has to exist before the messages arrive, because the recall updates the stored
    // conversation row.
    await ChatDao.instance.insert(row);
    await entered();
    const events: ChatSyncEvent[] = [];
    const sub = eventBus.on(ChatSyncEvent).listen((e) => events.push(e));
    await fire(WxFriendChatNtfEntity.fromJson(record(31, { uid: PEER })));
    await settle();
    // An ordinary message causes no immediate row event here. Only the recall below does, and it
    // moves lastmsgid to its own mid, '32'.
    expect(events).toEqual([]);
    await fire(WxFriendChatNtfEntity.fromJson(record(32, { uid: PEER, oper: 9, sendbysys: 1, sysmsgkey: 'msgback', c: null, opernick: 'Peer' })));
    // The rewrite goes through the database before the event is fired, so the test polls for it
    // instead of relying on a single settle.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    sub.cancel();
    const stored = await ChatDao.instance.query_chatLinkId(CHAT);
    expect(stored?.lastmsgid).toBe('32');
    expect(events[0]?.updated.map((r) => r.id)).toEqual([CHAT]);
  });
});
