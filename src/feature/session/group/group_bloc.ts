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
import { HistoryPager } from '../core/history_pager';
import { SendTracker, type SendDraft } from '../core/send_tracker';
import { sendTrackedText, type SessionSendHost } from '../core/session_send';
import { loadSessionBackground } from '../core/session_background';
import { SessionCommand, defaultSessionSocket, type SessionSocket } from '../core/session_socket';
import { AgreeJoinGroupApplySuccessEvent } from '../../info/agree_join_group_apply_success_event';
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
  private readonly pager: HistoryPager<WxGroupMsgRespEntity>;
  private closed = false;
  private initialized = false;
  /** What this conversation told the event rules; replaced there only by a conversation opened later. */
  private registration: OpenGroup | null = null;
  /** Marks this screen as the one that recorded the open conversation. */
  private readonly ownerToken = {};

  constructor(options: GroupBlocOptions = {}) {
    super();
    this.socket = options.socket ?? defaultSessionSocket();
    this.tracker = options.tracker ?? SendTracker.of(this.socket);
    this.pager = new HistoryPager<WxGroupMsgRespEntity>({
      socket: this.socket,
      tracker: this.tracker,
      data: () => this.mData,
      isClosed: () => this.isClosed,
      observer: () => this.mData.chatObserver,
      notifyDataChanged: () => this.notifyDataChanged(),
      pageRequest: (chatLinkId, startMid) => {
        const body = new WxGroupMsgReqEntity();
        body.chatlinkid = chatLinkId;
        body.startmid = startMid;
        return new Packet(SessionCommand.groupMsgReq, body);
      },
      convert: (answer) => SessionMsgUtils.getMsgs_byGroupHistoryMsgs(answer.data ?? [], answer.chatlinkid, this.mData.userCurr),
    });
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
    subs.push(this.pager.watchConnection());
    subs.push(eventBus.on(WxChatItemInfoRespEntity).listen((e) => this.onChatInfo(e)));
    subs.push(eventBus.on(WxGroupMsgRespEntity).listen((e) => void this.pager.onHistory(e)));
    subs.push(eventBus.on(WxGroupChatNtfEntity).listen((m) => this.onGroupChat(m)));
    subs.push(eventBus.on(WxUserOperNtfEntity).listen((n) => {
      if (this.isThisChat(n.chatlinkid) && n.oper === reloadOper) void this.refresh();
    }));
    subs.push(eventBus.on(WxGroupOperNtfEntity).listen((n) => this.onGroupOper(n)));
    subs.push(eventBus.on(WxFriendErrorNtfEntity).listen((n) => {
      if (this.isThisChat(n.chatlinkid)) this.addMsg(SessionMsgUtils.getTipMsg(n));
    }));
    subs.push(eventBus.on(HandshakeRespEntity).listen(() => this.onHandshake()));
    // Only the conversation showing that application reloads: its card must show the agreed state.
    subs.push(eventBus.on(AgreeJoinGroupApplySuccessEvent).listen((e) => {
      if (this.mData.find_joinGroupApplyMsg_index(e.mid, e.aid) !== null) void this.refresh();
    }));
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
    this.pager.routeTrackerPages(chatLinkId);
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
    return this.pager.refresh();
  }

  /** Asks for the page older than the oldest shown message; nothing before the first page, nor twice for the same page. */
  loadMore(): Promise<void> {
    return this.pager.loadMore();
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
    if (this.isThisChat(n.chatlinkid)) {
      const oper = n.oper ?? -1;
      if (GroupOper.reloadInfo.has(oper)) this.requestChatInfo();
      else if (oper === GroupOper.removed) this.close('home');
      else if (oper === GroupOper.recalled || oper === GroupOper.deleted) this.deleteMsg(n.bizdata);
    }
    // The server clearing members' messages clears them from the open conversation whichever group its notice names.
    const uids = n.uidBeingClrMsg ?? [];
    if (uids.length === 0) return;
    let removed = 0;
    for (const uid of uids) removed += this.mData.deleteMsgByUid(uid);
    if (removed > 0) {
      const gone = new Set(uids.map(String));
      this.pager.forgetLive((m) => m.uid !== null && gone.has(String(m.uid)));
    }
    this.notifyDataChanged();
  }

  addMsg(message: SessionMsg): void {
    this.mData.addMsg(message);
    this.pager.noteLive(message);
    this.notifyDataChanged();
  }

  deleteMsg(mid: string | null): void {
    if (mid === null) return;
    this.mData.deleteMsg(mid);
    this.pager.forgetLive((m) => m.mid === mid);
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
  sendMessage(text: string, at: string | null = null, quotedMid: string | null = null, extras: GroupSendExtras = { rules: [], quote: null }): Promise<boolean> {
    const host: SessionSendHost = { socket: this.socket, tracker: this.tracker, data: this.mData, isClosed: () => this.isClosed };
    return sendTrackedText(host, {
      draft: { text, rules: extras.rules, quote: extras.quote },
      quotedMid,
      frame: (chatLinkId) => {
        const body = new WxGroupChatReqEntity();
        body.c = text;
        body.atStr = at === '' ? null : at;
        body.chatlinkid = chatLinkId;
        body.yyfrommsgid = quotedMid;
        return new Packet(SessionCommand.groupChatReq, body);
      },
      group: true,
    });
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
    this.pager.dispose();
    await super.dispose();
  }
}
