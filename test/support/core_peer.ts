// One client core in a process of its own, driven by a test over IPC. The
// core keeps process-wide singletons (the user database, the cookie jar, the
// socket client), so each side of a conversation runs in its own process.
import { eventBus } from '../../src/base/bus/event_bus';
import { ChatSyncEvent } from '../../src/base/bus/events';
import { QevConfig } from '../../src/base/config/qev_config';
import { ChatDao } from '../../src/base/db/dao/chat_dao';
import { DbManager } from '../../src/base/db/db_manager';
import { ChatMsgOperReq } from '../../src/base/http/request/chat_msg_oper_req';
import { ChatReadAckReq } from '../../src/base/http/request/chat_read_ack_req';
import { LoginReq } from '../../src/base/http/request/login_req';
import { UserCurrReq } from '../../src/base/http/request/user_curr_req';
import type { SynChatChatlist } from '../../src/base/model/http/syn_chat_chatlist';
import { HandshakeRespEntity } from '../../src/base/model/socket/handshake_resp_entity';
import { WxFriendChatNtfEntity } from '../../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendChatReqEntity } from '../../src/base/model/socket/wx_friend_chat_req_entity';
import { WxFriendErrorNtfEntity } from '../../src/base/model/socket/wx_friend_error_ntf_entity';
import { WxFriendMsgReqEntity } from '../../src/base/model/socket/wx_friend_msg_req_entity';
import { WxFriendMsgRespEntity } from '../../src/base/model/socket/wx_friend_msg_resp_entity';
import { WxGroupChatNtfEntity } from '../../src/base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupChatReqEntity } from '../../src/base/model/socket/wx_group_chat_req_entity';
import { WxGroupMsgReqEntity } from '../../src/base/model/socket/wx_group_msg_req_entity';
import { WxGroupMsgRespEntity } from '../../src/base/model/socket/wx_group_msg_resp_entity';
import { WxGroupOperNtfEntity } from '../../src/base/model/socket/wx_group_oper_ntf_entity';
import { WxUserOperNtfEntity } from '../../src/base/model/socket/wx_user_oper_ntf_entity';
import { SocketStarter } from '../../src/base/socket/client/socket_starter';
import { socketClient } from '../../src/base/socket/client/zu_socket_client';
import { EngineState } from '../../src/base/socket/engine/engine_state';
import { SocketDispatch, installSocketDispatch } from '../../src/base/socket/dispatch/socket_dispatch';
import { Packet } from '../../src/base/socket/protocol/packet';
import { TaskQueue } from '../../src/base/utils/task_queue';
import { PanelBloc } from '../../src/feature/session/core/panel/panel_bloc';
import { SendSettledEvent } from '../../src/feature/session/core/send_tracker';
import { P2PBloc } from '../../src/feature/session/p2p/p2p_bloc';
import { NodeTcpSocketPort } from '../../src/platform/node/node_tcp_socket_port';
import { installTcpSocketPort } from '../../src/platform/ports/tcp_socket_port';
import { startTestClient } from './http_client';
import type { TestClient } from './http_client';

/** What a test learns of one event on the bus, in firing order. */
export interface PeerEvent {
  type: string;
  mid?: string | null;
  chatlinkid?: string | null;
  oper?: number | null;
  added?: string[];
  updated?: string[];
  fullReload?: boolean;
  refreshFromRemote?: boolean;
}

export interface PeerStart {
  api: string;
  loginname: string;
  password: string;
}

/** How one send through the conversation screen's logic ended, as the user was told. */
export interface SendReport {
  text: string;
  outcome: 'sent' | 'refused' | 'failed';
  mid: string | null;
}

export interface HistoryRecord {
  mid: string | null;
  uid: number | string | null;
  c: string | null;
  sendbysys: number | null;
}

let client: TestClient | null = null;
/** The open conversation: its logic and its input panel, as the screen wires them. */
let screen: { bloc: P2PBloc; panel: PanelBloc } | null = null;
const reports: SendReport[] = [];
/** Texts the user found back in the input before typing the next message. */
const returned: string[] = [];
const events: PeerEvent[] = [];
let connections = 0;
const queueErrors: string[] = [];
const taskQueue = new TaskQueue((error) => queueErrors.push(String(error)));

function describe(e: unknown): PeerEvent | null {
  if (e instanceof ChatSyncEvent) {
    const ids = (list: SynChatChatlist[]) => list.map((r) => `${r.id ?? ''}:${r.lastmsgid ?? ''}`);
    return { type: 'ChatSyncEvent', added: ids(e.added), updated: ids(e.updated), fullReload: e.fullReload, refreshFromRemote: e.refreshFromRemote };
  }
  if (e instanceof WxFriendChatNtfEntity || e instanceof WxGroupChatNtfEntity) return { type: e.constructor.name, mid: e.mid, chatlinkid: e.chatlinkid };
  if (e instanceof WxUserOperNtfEntity || e instanceof WxGroupOperNtfEntity) return { type: e.constructor.name, chatlinkid: e.chatlinkid, oper: e.oper };
  if (e instanceof WxFriendErrorNtfEntity) return { type: 'WxFriendErrorNtfEntity', chatlinkid: e.chatlinkid };
  if (e instanceof HandshakeRespEntity) return { type: 'HandshakeRespEntity' };
  return null;
}

/** Resolves once every row update queued so far has run. */
function queueIdle(): Promise<void> {
  return new Promise((resolve) => taskQueue.runTask(() => resolve()));
}

async function history(group: boolean, chatlinkid: string, startmid: string | null): Promise<{ data: HistoryRecord[]; lastPage: boolean }> {
  const type = group ? WxGroupMsgRespEntity : WxFriendMsgRespEntity;
  const answer = new Promise<WxFriendMsgRespEntity | WxGroupMsgRespEntity>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no history page came')), 5000);
    const sub = eventBus.on<WxFriendMsgRespEntity | WxGroupMsgRespEntity>(type).listen((page) => {
      if (page.chatlinkid !== chatlinkid) return;
      clearTimeout(timer);
      sub.cancel();
      resolve(page);
    });
  });
  const req = group ? new WxGroupMsgReqEntity() : new WxFriendMsgReqEntity();
  Object.assign(req, { chatlinkid, startmid, endmid: null });
  if (!(await socketClient.send(new Packet(group ? 620 : 604, req)))) throw new Error('the history request was not sent');
  const page = await answer;
  const data = (page.data ?? []).map((r) => ({ mid: r.mid, uid: r instanceof WxGroupChatNtfEntity ? r.f : r.uid, c: r.c, sendbysys: r.sendbysys }));
  return { data, lastPage: page.lastPage === true };
}

const ops: Record<string, (args: never) => Promise<unknown>> = {
  async start(args: PeerStart) {
    client = startTestClient();
    QevConfig.baseUrl = args.api;
    const login = await LoginReq.pwd(args.loginname, args.password).request();
    if (!login.ok) throw new Error(`login failed: ${login.msg ?? ''}`);
    const user = await new UserCurrReq().request();
    const uid = user.data?.id ?? null;
    if (uid === null) throw new Error('no current user');
    await DbManager.init(uid);
    eventBus.on().listen((e) => {
      const d = describe(e);
      if (d !== null) events.push(d);
    });
    socketClient.onStateChanged((state) => {
      if (state === EngineState.connected) connections++;
    });
    installTcpSocketPort(new NodeTcpSocketPort());
    installSocketDispatch(socketClient, new SocketDispatch(taskQueue));
    await SocketStarter.start();
    return uid;
  },
  /** Whether the connection is handshaken and every queued row update has run. */
  async settled() {
    await queueIdle();
    return socketClient.isHandshake;
  },
  /** How many connections opened so far, and whether the latest has its handshake answer, whatever its handling still waits for. */
  async handshaken() {
    return { connections, handshaken: socketClient.isHandshake };
  },
  async events() {
    return { events: events.splice(0), queueErrors: queueErrors.splice(0) };
  },
  async send(args: { chatlinkid: string; c: string; group?: boolean; at?: string | null; quote?: string | null }) {
    const req = args.group === true ? new WxGroupChatReqEntity() : new WxFriendChatReqEntity();
    Object.assign(req, { chatlinkid: args.chatlinkid, c: args.c, yyfrommsgid: args.quote ?? null });
    if (req instanceof WxGroupChatReqEntity) req.atStr = args.at ?? null;
    return socketClient.send(new Packet(args.group === true ? 606 : 602, req));
  },
  async rows() {
    await queueIdle();
    return (await ChatDao.instance.query_all()).map((r) => r.toJson());
  },
  /** Every page of a conversation, newest first. */
  async history(args: { chatlinkid: string; group?: boolean }) {
    const all: HistoryRecord[] = [];
    let startmid: string | null = null;
    for (let pages = 0; pages < 1000; pages++) {
      const page = await history(args.group === true, args.chatlinkid, startmid);
      all.push(...page.data);
      if (page.lastPage || page.data.length === 0) return all;
      startmid = page.data[page.data.length - 1]?.mid ?? null;
    }
    throw new Error('history does not end');
  },
  /** Opens the conversation as its screen does: the bloc enters it and the panel keys its draft to it. */
  async open(args: { chatlinkid: string }) {
    const bloc = new P2PBloc();
    const panel = new PanelBloc({ tracker: bloc.tracker });
    screen = { bloc, panel };
    eventBus.on(SendSettledEvent).listen((e) => reports.push({ text: e.draft.text, outcome: e.outcome, mid: e.mid }));
    await bloc.init(args.chatlinkid, null);
    await panel.bindDraft(args.chatlinkid);
    return true;
  },
  /**
   * The user types a message and taps send. Text found in the field first
   * (a send that came back, or one that could not go) is noted as given
   * back and taken out, so the next message is typed into an empty field.
   */
  async type(args: { c: string }) {
    if (screen === null) throw new Error('no conversation is open');
    const { bloc, panel } = screen;
    const held = panel.textController.text;
    if (held !== '') returned.push(...held.split('\n'));
    panel.textController.text = args.c;
    panel.onInputTextChanged();
    return panel.send((text, o) => bloc.sendMessage(text, o.quote?.mid ?? null, o));
  },
  /** What the user was told of each send, what came back into the input, and what still waits for the server. */
  async sendState() {
    return {
      reports: [...reports],
      returned: [...returned],
      field: screen?.panel.textController.text ?? '',
      failedTip: screen?.panel.mData.sendFailed ?? false,
      pending: screen?.bloc.tracker.pending.map((p) => p.draft.text) ?? [],
      shown: screen?.bloc.mData.listData.messages.map((m) => m.mid) ?? [],
    };
  },
  /** Opening a conversation: the local row is read, and the server hears of it. */
  async read(args: { chatlinkid: string }) {
    await ChatDao.instance.meEnterChat(args.chatlinkid);
    return (await new ChatReadAckReq(args.chatlinkid).request()).ok;
  },
  async msgOper(args: { chatlinkid: string; mid: string; oper: number }) {
    const r = await new ChatMsgOperReq(args.chatlinkid, args.mid, args.oper).request();
    return { ok: r.ok, msg: r.msg };
  },
  async stop() {
    await socketClient.disconnect();
    await client?.stop();
    return true;
  },
};

process.on('message', (message: { id: number; op: string; args: unknown }) => {
  const op = ops[message.op];
  const reply = (body: Record<string, unknown>) => process.send?.({ id: message.id, ...body });
  if (op === undefined) {
    reply({ error: `no operation ${message.op}` });
    return;
  }
  op(message.args as never).then(
    (result) => reply({ result }),
    (error: unknown) => reply({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) }),
  );
});
process.send?.({ ready: true });
