import { eventBus } from '../../../base/bus/event_bus';
import { ChatSyncEvent } from '../../../base/bus/events';
import { ChatDao } from '../../../base/db/dao/chat_dao';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { ActChatReq } from '../../../base/http/request/act_chat_req';
import { ChatReadAckReq } from '../../../base/http/request/chat_read_ack_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { MsgType, type SessionMsg } from '../../../base/model/session_msg';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxChatItemInfoReqEntity } from '../../../base/model/socket/wx_chat_item_info_req_entity';
import type { WxChatItemInfoRespData } from '../../../base/model/socket/wx_chat_item_info_resp_data';
import { WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { WxFriendChatNtfEntity } from '../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendChatReqEntity } from '../../../base/model/socket/wx_friend_chat_req_entity';
import { WxFriendErrorNtfEntity } from '../../../base/model/socket/wx_friend_error_ntf_entity';
import { WxFriendMsgReqEntity } from '../../../base/model/socket/wx_friend_msg_req_entity';
import { WxFriendMsgRespEntity } from '../../../base/model/socket/wx_friend_msg_resp_entity';
import { WxSessionOperReqEntity } from '../../../base/model/socket/wx_session_oper_req_entity';
import { WxUserOperNtfEntity } from '../../../base/model/socket/wx_user_oper_ntf_entity';
import { ChatUtils } from '../../../base/model/utils/chat_utils';
import { SessionMsgUtils } from '../../../base/model/utils/msg_convert_utils';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { Packet } from '../../../base/socket/protocol/packet';
import { CurrentChat } from '../../../base/utils/current_chat';
import { LocalNtfUtils } from '../../../base/utils/local_ntf_utils';
import { HistoryPager } from '../core/history_pager';
import { SendTracker, type SendDraft } from '../core/send_tracker';
import { sendTrackedText, type SessionSendHost } from '../core/session_send';
import { loadSessionBackground, type SessionBackground } from '../core/session_background';
import { SessionListData, type ChatScrollObserver } from '../core/session_data';
import { SessionCommand, defaultSessionSocket, type SessionSocket } from '../core/session_socket';

/** How the conversation asks its screen to go: this screen only, or every screen back to the home screen. */
export type P2PClose = 'pop' | 'home';

/** 700 operations that concern an open one-to-one conversation. */
const Oper = {
  friendshipDeleted: 5,
  friendshipEnded: 6,
  peerRead: 7,
  reload: 8,
  recalled: 9,
  deleted: 10,
} as const;

export class P2PData {
  /** Null until known (a conversation opened from a profile gets it from the activation). */
  chatLinkId: string | null = null;
  /** The peer's uid, from the conversation record. */
  uid: string | null = null;
  /** The record of the last chat-info answer for this conversation, with the peer's online flag. */
  chatInfo: WxChatItemInfoRespData | null = null;
  listData = new SessionListData();
  /** The id the last history page was asked from; null means the newest page. */
  startMid: string | null = null;
  background: SessionBackground | null = null;
  userCurr: UserCurrEntity | null = null;

  /** The peer is online, as far as the last chat-info answer says. */
  get online(): boolean {
    return this.chatInfo?.online === true;
  }

  /**
   * Inserts at the newest end; a message already shown under the same id is
   * replaced where it is (the server may push one twice). Answers whether a
   * row was added.
   */
  addMsg(message: SessionMsg): boolean {
    return this.listData.addNewest(message);
  }

  /** Removes every shown message with that id; answers how many went. */
  deleteMsg(mid: string | null): number {
    if (mid === null) return 0;
    const before = this.listData.messages.length;
    this.listData.messages = this.listData.messages.filter((m) => m.mid !== mid);
    return before - this.listData.messages.length;
  }

  /** The peer has read everything: the user's own messages show as read, except tips and red packets. */
  readAllMsg(): void {
    const label = tr('已读', 'Read');
    for (const m of this.listData.messages) {
      if (m.isMe !== true || m.type === MsgType.tip || m.type === MsgType.redPaper) continue;
      m.read = true;
      m.readText = label;
    }
  }
}

export interface P2PBlocOptions {
  socket?: SessionSocket;
  /** Where the sends wait for the server's copy; the socket's own tracker by default. */
  tracker?: SendTracker;
}

/** What a send carries besides its text, to be given back whole if it fails. */
export type SendExtras = Pick<SendDraft, 'rules' | 'quote'>;

/**
 * The logic of a one-to-one conversation: history pages newest first, the
 * messages the server pushes for this conversation, read marks, recalls and
 * deletions, the peer's record and online state, entering and leaving.
 * Nothing is shown before the server says so: a sent text appears when it
 * comes back as a live message, and until then the send tracker keeps what
 * the user wrote.
 */
export class P2PBloc extends BaseBloc2<P2PData> {
  /** Told when the conversation must close (set by the screen). */
  onClose: ((how: P2PClose) => void) | null = null;
  /** The list's scroll keeper, when the list is built. */
  chatObserver: ChatScrollObserver | null = null;

  private readonly socket: SessionSocket;
  readonly tracker: SendTracker;
  private readonly pager: HistoryPager<WxFriendMsgRespEntity>;
  private closed = false;
  private initialized = false;

  constructor(options: P2PBlocOptions = {}) {
    super();
    this.socket = options.socket ?? defaultSessionSocket();
    this.tracker = options.tracker ?? SendTracker.of(this.socket);
    this.pager = new HistoryPager<WxFriendMsgRespEntity>({
      socket: this.socket,
      tracker: this.tracker,
      data: () => this.mData,
      isClosed: () => this.isClosed,
      observer: () => this.chatObserver,
      notifyDataChanged: () => this.notifyDataChanged(),
      pageRequest: (chatLinkId, startMid) => {
        const body = new WxFriendMsgReqEntity();
        body.chatlinkid = chatLinkId;
        body.startmid = startMid;
        return new Packet(SessionCommand.friendMsgReq, body);
      },
      convert: (answer) => SessionMsgUtils.getMsgs_byP2PHistoryMsgs(undefined, answer.data ?? [], answer.chatlinkid, this.mData.userCurr),
    });
  }

  protected override initData(): P2PData {
    return new P2PData();
  }

  private isThisChat(chatlinkid: string | null): boolean {
    const id = this.mData.chatLinkId;
    return id !== null && id === chatlinkid;
  }

  /** Called once: enters the conversation, or first asks the server which one it is for the peer. */
  async init(chatLinkId: string | null, uid: string | null): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.subscribe();
    if (chatLinkId !== null && chatLinkId !== '') return this.enter(chatLinkId);
    if (uid !== null && uid !== '') return this.activate(uid);
  }

  private subscribe(): void {
    const subs = this.subscriptions;
    subs.push(this.pager.watchConnection());
    subs.push(eventBus.on(WxChatItemInfoRespEntity).listen((e) => this.onChatInfo(e)));
    subs.push(eventBus.on(WxFriendMsgRespEntity).listen((e) => void this.pager.onHistory(e)));
    subs.push(eventBus.on(WxFriendChatNtfEntity).listen((m) => this.onFriendChat(m)));
    subs.push(eventBus.on(WxFriendErrorNtfEntity).listen((n) => {
      if (this.isThisChat(n.chatlinkid)) this.addMsg(SessionMsgUtils.getTipMsg(n, { toUid: this.mData.uid }));
    }));
    subs.push(eventBus.on(WxUserOperNtfEntity).listen((n) => void this.onUserOper(n)));
    subs.push(eventBus.on(HandshakeRespEntity).listen(() => this.onHandshake()));
    subs.push(eventBus.on(WxFriendChatNtfEntity).listen((m) => void this.rewriteRecallRow(m).catch(() => undefined)));
  }

  private async activate(uid: string): Promise<void> {
    const resp = await new ActChatReq({ touid: uid }).request();
    if (this.isClosed) return;
    const id = resp.ok ? (resp.data?.chat?.id ?? null) : null;
    if (id === null || id === '') {
      this.close('pop');
      return;
    }
    await this.enter(id);
  }

  private async enter(chatLinkId: string): Promise<void> {
    const data = this.mData;
    data.chatLinkId = chatLinkId;
    this.pager.routeTrackerPages(chatLinkId);
    void LocalNtfUtils.cancelByChat(chatLinkId).catch(() => undefined);
    CurrentChat.chatLinkId = chatLinkId;
    void this.sendSessionOper(WxSessionOperReqEntity.enter);
    data.userCurr = await UserCurrDao.instance.query_currModel().catch(() => null);
    data.background = await loadSessionBackground();
    if (this.isClosed) return;
    this.notifyDataChanged();
    const info = new WxChatItemInfoReqEntity();
    info.chatlinkid = chatLinkId;
    void this.socket.send(new Packet(SessionCommand.chatItemInfoReq, info));
    void this.refresh();
  }

  /**
   * A new connection: the server knows no screen of it, so this one announces
   * itself again (the server then keeps its unread count at 0 and tells every
   * device), then reloads the newest page.
   */
  private onHandshake(): void {
    if (this.mData.chatLinkId !== null) void this.sendSessionOper(WxSessionOperReqEntity.enter).catch(() => false);
    void this.refresh();
  }

  private sendSessionOper(oper: string): Promise<boolean> {
    const body = new WxSessionOperReqEntity();
    body.chatlinkid = this.mData.chatLinkId;
    body.oper = oper;
    return this.socket.send(new Packet(SessionCommand.sessionOperReq, body));
  }

  /** Asks for the newest page, which replaces the shown list when it comes; settles once it was applied or can no longer come. */
  refresh(): Promise<void> {
    return this.pager.refresh();
  }

  /** Asks for the page older than the oldest shown message; nothing before the first page, nor twice for the same page. */
  loadMore(): Promise<void> {
    return this.pager.loadMore();
  }

  private onChatInfo(answer: WxChatItemInfoRespEntity): void {
    if (!this.isThisChat(answer.chatlinkid)) return;
    const data = this.mData;
    if (answer.data !== null) data.uid = answer.data.bizid;
    data.chatInfo = answer.data;
    this.notifyDataChanged();
    // The conversation no longer exists for the user.
    if (answer.data === null || answer.data.linkflag !== 1) this.close('pop');
  }

  private onFriendChat(m: WxFriendChatNtfEntity): void {
    if (!this.isThisChat(m.chatlinkid)) return;
    this.addMsg(SessionMsgUtils.getMsg_byP2PHistoryMsg(undefined, m, this.mData.userCurr, this.mData.chatLinkId));
  }

  private async onUserOper(n: WxUserOperNtfEntity): Promise<void> {
    if (!this.isThisChat(n.chatlinkid)) return;
    switch (n.oper) {
      case Oper.friendshipDeleted:
      case Oper.friendshipEnded:
        this.close('home');
        return;
      case Oper.peerRead:
        this.mData.readAllMsg();
        this.notifyDataChanged();
        await new ChatReadAckReq(this.mData.chatLinkId ?? '').request();
        return;
      case Oper.reload:
        await this.refresh();
        return;
      case Oper.recalled:
      case Oper.deleted:
        this.deleteMsg(n.operbizdata);
        return;
    }
  }

  /**
   * A recall reaches the conversation row only here: the queued row update
   * of the socket leaves recalls alone and applies every other message once,
   * so this adds no second count for them.
   */
  private async rewriteRecallRow(m: WxFriendChatNtfEntity): Promise<void> {
    if (m.oper !== 9) return;
    const id = m.chatlinkid ?? '';
    if (id === '') return;
    const dao = ChatDao.instance;
    const row = await dao.query_chatLinkId(id);
    const record = row === null ? await ChatUtils.getByP2PNtf(m) : await ChatUtils.updateByP2PNtf(row, m);
    if (record.id === null || record.id === '') return;
    const e = await dao.insertOrUpdate(record);
    eventBus.fire(row === null ? new ChatSyncEvent(e.added, e.updated, e.deleted, e.fullReload, true) : e);
  }

  addMsg(message: SessionMsg): void {
    const known = message.mid === null ? -1 : this.mData.listData.messages.findIndex((m) => m.mid === message.mid);
    // The scroll keeper hears of a new row only: a message pushed again takes its old row's place.
    if (known < 0) this.chatObserver?.standby({ inserted: 1 });
    this.mData.addMsg(message);
    this.pager.noteLive(message);
    this.notifyDataChanged();
  }

  deleteMsg(mid: string | null): void {
    if (mid === null) return;
    this.chatObserver?.standby({ removed: this.mData.listData.messages.filter((m) => m.mid === mid).length });
    this.mData.deleteMsg(mid);
    this.pager.forgetLive((m) => m.mid === mid);
    this.notifyDataChanged();
  }

  /**
   * Sends a text, replying to `quotedMid` when given. True when the frame was
   * handed to a handshaken connection: the caller may clear its input, and
   * the send tracker keeps the text, mentions and quote until the server's
   * copy or refusal comes, giving them back to the conversation's input if
   * neither does. On false nothing was sent and the caller keeps the text.
   * An empty or blank text is never sent.
   */
  sendMessage(text: string, quotedMid: string | null = null, extras: SendExtras = { rules: [], quote: null }): Promise<boolean> {
    const host: SessionSendHost = { socket: this.socket, tracker: this.tracker, data: this.mData, isClosed: () => this.isClosed };
    return sendTrackedText(host, {
      draft: { text, rules: extras.rules, quote: extras.quote },
      quotedMid,
      frame: (chatLinkId) => {
        const body = new WxFriendChatReqEntity();
        body.c = text;
        body.chatlinkid = chatLinkId;
        body.yyfrommsgid = quotedMid;
        return new Packet(SessionCommand.friendChatReq, body);
      },
    });
  }

  private close(how: P2PClose): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose?.(how);
  }

  /** Leaves the conversation on the server and lets go of everything. */
  override async dispose(): Promise<void> {
    const id = this.mData.chatLinkId;
    // The server hears of the leave even when the conversation was never known (its id is null then).
    void this.sendSessionOper(WxSessionOperReqEntity.leave).catch(() => false);
    this.mData.background = null;
    // A conversation opened meanwhile keeps its record.
    if (CurrentChat.chatLinkId === id) CurrentChat.chatLinkId = null;
    this.chatObserver = null;
    this.pager.dispose();
    await super.dispose();
  }
}
