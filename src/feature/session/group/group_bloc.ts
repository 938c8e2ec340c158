import { eventBus } from '../../../base/bus/event_bus';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { ActChatReq } from '../../../base/http/request/act_chat_req';
import type { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import type { SessionMsg } from '../../../base/model/session_msg';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxChatItemInfoReqEntity } from '../../../base/model/socket/wx_chat_item_info_req_entity';
import { WxChatItemInfoRespEntity } from '../../../base/model/socket/wx_chat_item_info_resp_entity';
import { WxFriendErrorNtfEntity } from '../../../base/model/socket/wx_friend_error_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupChatReqEntity } from '../../../base/model/socket/wx_group_chat_req_entity';
import { WxGroupMsgReqEntity } from '../../../base/model/socket/wx_group_msg_req_entity';
import { WxGroupMsgRespEntity } from '../../../base/model/socket/wx_group_msg_resp_entity';
import { WxGroupOperNtfEntity } from '../../../base/model/socket/wx_group_oper_ntf_entity';
import { WxSessionOperReqEntity } from '../../../base/model/socket/wx_session_oper_req_entity';
import { WxUserOperNtfEntity } from '../../../base/model/socket/wx_user_oper_ntf_entity';
import { SessionMsgUtils } from '../../../base/model/utils/msg_convert_utils';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { GroupEventRules, ROLE_DEPENDENT_GROUP_KEYS, type OpenGroup } from '../../../base/socket/dispatch/group_event_rules';
import { Packet } from '../../../base/socket/protocol/packet';
import { CurrentChat } from '../../../base/utils/current_chat';
import { LocalNtfUtils } from '../../../base/utils/local_ntf_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { SendTracker, type PageMark, type SendDraft, type TrackerPage } from '../core/send_tracker';
import { loadSessionBackground } from '../core/session_background';
import { EngineState, SessionCommand, defaultSessionSocket, type SessionSocket } from '../core/session_socket';
import { GroupData } from './group_data';

/** How the conversation asks its screen to go: this screen only, or every screen back to the home screen. */
export type GroupClose = 'pop' | 'home';

/** 750 operations that concern an open group conversation. */
const GroupOper = {
  reloadInfo: new Set([4, 7, 21]),
  removed: 6,
  recalled: 9,
  deleted: 10,
} as const;

/** The 700 operation that asks the conversation to load its newest page again. */
const reloadOper = 8;

/** One history request waiting for its answer. */
interface PendingPage {
  startMid: string | null;
  /** The refresh generation it belongs to: a later refresh makes its answer stale. */
  generation: number;
  /** The connection it was sent on: a request of a lost connection is never answered. */
  connection: number;
  /** When it was asked, as the send tracker counts: which sends its answer can tell about. */
  trackerMark: PageMark;
  settle: () => void;
  /** Set for a page the send tracker asked for: the answer goes to it, and the list is left alone. */
  deliver?: (page: TrackerPage) => void;
}

export interface GroupBlocOptions {
  socket?: SessionSocket;
  /** Where the sends wait for the server's copy; the socket's own tracker by default. */
  tracker?: SendTracker;
}

/** What a send carries besides its text, to be given back whole if it fails. */
export type GroupSendExtras = Pick<SendDraft, 'rules' | 'quote'>;

/** The group screen that last recorded its conversation as the open one. */
let currentChatOwner: object | null = null;

/**
 * The logic of a group conversation: history pages newest first, the
 * messages and events the server pushes for this group, removals the server
 * asks for, membership, entering and leaving. Whether a role-dependent event
 * may be seen was decided before it reached the bus (with the information
 * this conversation registers); here it is only shown. A sent text appears
 * when it comes back as a live message; until then the send tracker keeps
 * what the user wrote.
 */
export class GroupBloc extends BaseBloc2<GroupData> {
  /** Told when the conversation must close (set by the screen). */
  onClose: ((how: GroupClose) => void) | null = null;

  private readonly socket: SessionSocket;
  readonly tracker: SendTracker;
  private pending: PendingPage[] = [];
  private generation = 0;
  private connection = 0;
  /** Messages added since the newest page was asked for; a replacing page keeps those it lacks. */
  private liveSinceRefresh: SessionMsg[] = [];
  private closed = false;
  private initialized = false;
  private releasePages: ((stillDue: number) => void) | null = null;
  /** What this conversation told the event rules; replaced there only by a conversation opened later. */
  private registration: OpenGroup | null = null;
  /** Marks this screen as the one that recorded the open conversation. */
  private readonly ownerToken = {};

  constructor(options: GroupBlocOptions = {}) {
    super();
    this.socket = options.socket ?? defaultSessionSocket();
    this.tracker = options.tracker ?? SendTracker.of(this.socket);
  }

  protected override initData(): GroupData {
    return new GroupData();
  }

  private isThisChat(chatlinkid: string | null): boolean {
    const id = this.mData.chatLinkId;
    return id !== null && id === chatlinkid;
  }

  /** Called once: enters the conversation, or first asks the server which one it is for the group. */
  async init(chatLinkId: string | null, groupId: string | null): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    if (groupId !== null && groupId !== '') this.mData.groupId = groupId;
    this.subscribe();
    if (chatLinkId !== null && chatLinkId !== '') return this.enter(chatLinkId);
    if (groupId !== null && groupId !== '') return this.activate(groupId);
  }

  private subscribe(): void {
    const subs = this.subscriptions;
    subs.push(this.socket.onStateChanged((state) => {
      if (state !== EngineState.connected) return;
      // Requests of the connection that went away will never be answered.
      this.connection++;
      this.dropLostRequests();
    }));
    subs.push(eventBus.on(WxChatItemInfoRespEntity).listen((e) => this.onChatInfo(e)));
    subs.push(eventBus.on(WxGroupMsgRespEntity).listen((e) => void this.onHistory(e)));
    subs.push(eventBus.on(WxGroupChatNtfEntity).listen((m) => this.onGroupChat(m)));
    subs.push(eventBus.on(WxUserOperNtfEntity).listen((n) => {
      if (this.isThisChat(n.chatlinkid) && n.oper === reloadOper) void this.refresh();
    }));
    subs.push(eventBus.on(WxGroupOperNtfEntity).listen((n) => this.onGroupOper(n)));
    subs.push(eventBus.on(WxFriendErrorNtfEntity).listen((n) => {
      if (this.isThisChat(n.chatlinkid)) this.addMsg(SessionMsgUtils.getTipMsg(n));
    }));
    subs.push(eventBus.on(HandshakeRespEntity).listen(() => void this.refresh()));
  }

  private async activate(groupId: string): Promise<void> {
    const resp = await new ActChatReq({ groupid: groupId }).request().catch(() => null);
    if (this.isClosed) return;
    const id = resp?.ok === true ? (resp.data?.chat?.id ?? null) : null;
    if (id === null || id === '') {
      this.close('pop');
      return;
    }
    await this.enter(id);
  }

  private async enter(chatLinkId: string): Promise<void> {
    const data = this.mData;
    data.chatLinkId = chatLinkId;
    this.registration = { chatLinkId, groupInfo: data.groupInfo };
    GroupEventRules.openGroup = this.registration;
    // The tracker's pages of this conversation go through this screen's requests, so each answer pairs with its own.
    this.releasePages = this.tracker.pagesVia(chatLinkId, (startMid) => this.requestTrackerPage(startMid));
    void LocalNtfUtils.cancelByChat(chatLinkId).catch(() => undefined);
    CurrentChat.chatLinkId = chatLinkId;
    currentChatOwner = this.ownerToken;
    void this.sendSessionOper(WxSessionOperReqEntity.enter);
    data.userCurr = await UserCurrDao.instance.query_currModel().catch(() => null);
    data.background = await loadSessionBackground();
    if (this.isClosed) return;
    this.notifyDataChanged();
    this.requestChatInfo();
    void this.refresh();
  }

  private requestChatInfo(): void {
    const info = new WxChatItemInfoReqEntity();
    info.chatlinkid = this.mData.chatLinkId;
    void this.socket.send(new Packet(SessionCommand.chatItemInfoReq, info)).catch(() => false);
  }

  private sendSessionOper(oper: string): Promise<boolean> {
    const body = new WxSessionOperReqEntity();
    body.chatlinkid = this.mData.chatLinkId;
    body.oper = oper;
    return this.socket.send(new Packet(SessionCommand.sessionOperReq, body));
  }

  /**
   * The group information the screen holds now, handed over on every
   * redraw; the event rules read it while this conversation's registration
   * is still theirs.
   */
  setGroupInfo(info: GroupInfoEntity | null): void {
    this.mData.groupInfo = info;
    if (this.registration !== null) this.registration.groupInfo = info;
  }

  /** Asks for the newest page, which replaces the shown list when it comes; settles once it was applied or can no longer come. */
  refresh(): Promise<void> {
    this.generation++;
    this.mData.startMid = null;
    this.liveSinceRefresh = [];
    return this.requestPage(null);
  }

  /** Asks for the page older than the oldest shown message; nothing before the first page, nor twice for the same page. */
  loadMore(): Promise<void> {
    const from = this.mData.startMid;
    if (this.mData.chatLinkId === null || from === null) return Promise.resolve();
    if (this.pending.some((p) => p.deliver === undefined && p.generation === this.generation && p.startMid === from)) return Promise.resolve();
    return this.requestPage(from);
  }

  private requestPage(startMid: string | null): Promise<void> {
    return new Promise<void>((resolve) => this.sendPageRequest(startMid, resolve));
  }

  /** A page for the send tracker, asked in turn with the screen's own; null when it cannot come. */
  private requestTrackerPage(startMid: string | null): Promise<TrackerPage | null> {
    return new Promise<TrackerPage | null>((resolve) => this.sendPageRequest(startMid, () => resolve(null), resolve));
  }

  private sendPageRequest(startMid: string | null, settle: () => void, deliver?: (page: TrackerPage) => void): void {
    const chatLinkId = this.mData.chatLinkId;
    // Before the handshake answer the server answers no request; the handshake answer asks for the newest page anyway.
    if (chatLinkId === null || this.isClosed || !this.socket.isHandshake) {
      settle();
      return;
    }
    const entry: PendingPage = { startMid, generation: this.generation, connection: this.connection, trackerMark: this.tracker.mark(), settle, deliver };
    // Queued before the send, so an answer can never arrive ahead of its request.
    this.pending.push(entry);
    const body = new WxGroupMsgReqEntity();
    body.chatlinkid = chatLinkId;
    body.startmid = startMid;
    void this.socket.send(new Packet(SessionCommand.groupMsgReq, body)).then(
      (sent) => sent || this.forget(entry),
      () => this.forget(entry),
    );
  }

  private forget(entry: PendingPage): void {
    this.pending = this.pending.filter((p) => p !== entry);
    entry.settle();
  }

  private dropLostRequests(): void {
    const lost = this.pending.filter((p) => p.connection !== this.connection);
    this.pending = this.pending.filter((p) => p.connection === this.connection);
    for (const p of lost) p.settle();
  }

  /**
   * Answers come in the order of their requests on one connection, so each
   * answer belongs to the oldest request still waiting. An answer of a page
   * asked for before the latest refresh is dropped: the refresh wins.
   */
  private async onHistory(answer: WxGroupMsgRespEntity): Promise<void> {
    if (!this.isThisChat(answer.chatlinkid)) return;
    // Asked by the send tracker before this screen opened, so before any of its own requests.
    if (this.tracker.takeOwnPage(answer)) return;
    this.dropLostRequests();
    const entry = this.pending.shift();
    if (entry === undefined) return;
    if (entry.deliver !== undefined) {
      entry.deliver({ records: answer.data ?? [], lastPage: answer.lastPage === true });
      return;
    }
    try {
      const records = answer.data ?? [];
      if (entry.startMid === null && answer.chatlinkid !== null) void this.tracker.onNewestPage(answer.chatlinkid, records, entry.trackerMark, answer.lastPage === true);
      if (entry.generation !== this.generation) return;
      const data = this.mData;
      const messages = await SessionMsgUtils.getMsgs_byGroupHistoryMsgs(records, answer.chatlinkid, data.userCurr);
      if (this.isClosed || entry.generation !== this.generation) return;
      const last = records[records.length - 1];
      if (entry.startMid === null) {
        const shown = new Set(messages.map((m) => m.mid).filter((mid) => mid !== null));
        const kept = this.liveSinceRefresh.filter((m) => m.mid === null || !shown.has(m.mid));
        data.chatObserver?.standby({ removed: data.listData.messages.length });
        data.listData.messages = [...kept.reverse(), ...messages];
      } else {
        // A row already shown (a live message the older page reaches back to) stays once.
        const shown = new Set(data.listData.messages.map((m) => m.mid).filter((mid) => mid !== null));
        data.listData.messages.push(...messages.filter((m) => m.mid === null || !shown.has(m.mid)));
      }
      if (last !== undefined) data.startMid = last.mid;
      data.listData.enableRefresh = false;
      // An empty page also means nothing older is left.
      data.listData.enableLoadMore = answer.lastPage !== true && records.length > 0;
      this.notifyDataChanged();
    } finally {
      entry.settle();
    }
  }

  private onChatInfo(answer: WxChatItemInfoRespEntity): void {
    if (!this.isThisChat(answer.chatlinkid)) return;
    const data = this.mData;
    if (answer.data?.bizid != null && answer.data.bizid !== '') data.groupId = answer.data.bizid;
    data.chatInfo = answer.data;
    if (answer.data === null || answer.data.linkflag !== 1) {
      void ToastUtils.showToast('已不再是群成员').catch(() => undefined);
      this.close('home');
    }
    this.notifyDataChanged();
  }

  /**
   * A group message or event of any group. Whether a role-dependent event
   * may be seen, and the row it changes, were settled before it reached the
   * bus; removals and closing apply to this conversation only.
   */
  private onGroupChat(m: WxGroupChatNtfEntity): void {
    const key = m.sysmsgkey ?? '';
    const mine = this.isThisChat(m.chatlinkid);
    if (key === 'delgroup') {
      if (mine) this.close('home');
      return;
    }
    if (ROLE_DEPENDENT_GROUP_KEYS.has(key) && GroupEventRules.verdictOf(m) !== 'shown') return;
    if (key.startsWith('delnotice') && (m.tonicks ?? '') !== '') {
      if (!mine) return;
      for (const mid of (m.tonicks ?? '').split(',')) {
        const id = mid.trim();
        if (id !== '') this.deleteMsg(id);
      }
      return;
    }
    if (!mine) return;
    this.addMsg(SessionMsgUtils.getMsg_byGroupHistoryMsg(m, this.mData.userCurr, this.mData.chatLinkId));
  }

  private onGroupOper(n: WxGroupOperNtfEntity): void {
    if (!this.isThisChat(n.chatlinkid)) return;
    const oper = n.oper ?? -1;
    if (GroupOper.reloadInfo.has(oper)) this.requestChatInfo();
    else if (oper === GroupOper.removed) this.close('home');
    else if (oper === GroupOper.recalled || oper === GroupOper.deleted) this.deleteMsg(n.bizdata);
    // Messages of members the server clears go from this conversation only: another group's notice says nothing about it.
    const uids = n.uidBeingClrMsg ?? [];
    if (uids.length === 0) return;
    let removed = 0;
    for (const uid of uids) removed += this.mData.deleteMsgByUid(uid);
    if (removed > 0) {
      const gone = new Set(uids.map(String));
      this.liveSinceRefresh = this.liveSinceRefresh.filter((m) => m.uid === null || !gone.has(String(m.uid)));
    }
    this.notifyDataChanged();
  }

  addMsg(message: SessionMsg): void {
    this.mData.addMsg(message);
    const live = message.mid === null ? -1 : this.liveSinceRefresh.findIndex((m) => m.mid === message.mid);
    if (live >= 0) this.liveSinceRefresh[live] = message;
    else this.liveSinceRefresh.push(message);
    this.notifyDataChanged();
  }

  deleteMsg(mid: string | null): void {
    if (mid === null) return;
    this.mData.deleteMsg(mid);
    this.liveSinceRefresh = this.liveSinceRefresh.filter((m) => m.mid !== mid);
    this.notifyDataChanged();
  }

  /**
   * Sends a text with its mentions ("at": member uids and "all", comma
   * separated; null for none), replying to `quotedMid` when given. True when
   * the frame was handed to a handshaken connection: the caller may clear
   * its input, and the send tracker keeps the text, mentions and quote until
   * the server's copy or refusal comes. On false nothing was sent and the
   * caller keeps them. An empty or blank text is never sent.
   */
  async sendMessage(text: string, at: string | null = null, quotedMid: string | null = null, extras: GroupSendExtras = { rules: [], quote: null }): Promise<boolean> {
    const data = this.mData;
    const chatLinkId = data.chatLinkId;
    if (chatLinkId === null || text.trim() === '' || this.isClosed) return false;
    if (!this.socket.isHandshake) return false;
    const body = new WxGroupChatReqEntity();
    body.c = text;
    body.atStr = at === '' ? null : at;
    body.chatlinkid = chatLinkId;
    body.yyfrommsgid = quotedMid;
    const afterMid = data.listData.messages.find((m) => m.mid !== null)?.mid ?? null;
    // Known before the frame leaves, so the copy can never come before the send is tracked.
    const fromUid = data.userCurr?.id ?? (await UserCurrDao.instance.query_currModel().catch(() => null))?.id ?? null;
    if (this.isClosed || !this.socket.isHandshake) return false;
    const sent = await this.socket.send(new Packet(SessionCommand.groupChatReq, body)).catch(() => false);
    if (!sent) return false;
    this.tracker.track({
      chatLinkId,
      fromUid: fromUid === null ? '' : String(fromUid),
      draft: { text, rules: extras.rules, quote: extras.quote },
      quotedMid,
      afterMid,
      group: true,
    });
    return true;
  }

  private close(how: GroupClose): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose?.(how);
  }

  /** Leaves the conversation on the server and lets go of everything; what a conversation opened since recorded stays. */
  override async dispose(): Promise<void> {
    const id = this.mData.chatLinkId;
    const reopened = currentChatOwner !== this.ownerToken && currentChatOwner !== null && CurrentChat.chatLinkId === id && id !== null;
    // A newer screen of the same conversation has entered it: the server must not hear that the user left.
    if (!reopened) void this.sendSessionOper(WxSessionOperReqEntity.leave).catch(() => false);
    this.mData.background = null;
    if (currentChatOwner === this.ownerToken) {
      currentChatOwner = null;
      if (CurrentChat.chatLinkId === id) CurrentChat.chatLinkId = null;
    }
    if (this.registration !== null && GroupEventRules.openGroup === this.registration) GroupEventRules.openGroup = null;
    this.registration = null;
    this.mData.chatObserver = null;
    this.dropLostRequests();
    this.releasePages?.(this.pending.length);
    this.releasePages = null;
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) p.settle();
    await super.dispose();
  }
}
