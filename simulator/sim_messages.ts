import type { WxMsgCall, WxMsgJoinGroupApply } from '../src/base/model/session_msg_obj';
import { WxChatItemInfoReqEntity } from '../src/base/model/socket/wx_chat_item_info_req_entity';
import type { WxChatItemInfoRespData } from '../src/base/model/socket/wx_chat_item_info_resp_data';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendChatReqEntity } from '../src/base/model/socket/wx_friend_chat_req_entity';
import { WxFriendErrorNtfEntity } from '../src/base/model/socket/wx_friend_error_ntf_entity';
import { WxFriendMsgReqEntity } from '../src/base/model/socket/wx_friend_msg_req_entity';
import { WxGroupChatReqEntity } from '../src/base/model/socket/wx_group_chat_req_entity';
import { WxSessionOperReqEntity } from '../src/base/model/socket/wx_session_oper_req_entity';
import type { Packet } from '../src/base/socket/protocol/packet';
import type { ApiRouter } from './api_router';
import type { ControlRouter } from './control_router';
import type { ConversationFeed } from './sim_accounts';
import { SimGroupTraffic } from './sim_group_traffic';
import { registerMessageControls } from './sim_message_controls';
import { SimMessageHistory } from './sim_message_history';
import { escapeHtml, SimMessageStore } from './sim_message_store';
import { CALL_TYPES, CT_TEXT, MessageCommand, type DeliveredContent, type GroupEvent, type MediaPayload, type Refuse, type SimGroup, type StoredMessage } from './sim_message_types';
import { SimPresence } from './sim_presence';
import { SimRecall } from './sim_recall';
import type { SimState } from './sim_state';
import type { SimSocketConnection, SocketRouting, SocketService } from './socket_service';

export {
  CT_TRANSFER, DEFAULT_GROUP_SETTINGS, HISTORY_PAGE_SIZE, MessageCommand, type GroupEvent, type GroupSettings, type MediaPayload, type SimGroup, type SimMute, type SimNotice,
  type StoredMessage,
} from './sim_message_types';

/**
 * The message routing: one-to-one (602) and group (606) sends become
 * notifications (603, 607) to every connection of the sender and of the
 * receivers, with server ids and times; history pages (604, 620); recall and
 * delete ("/chat/msgOper"), reading (a screen entering, "/chat/readAck"),
 * each with its notification; and the per-user conversation rows that
 * "/syn/chat" and "/chat/list" give. A connection gets notifications only
 * once its user's sync has been answered after the handshake: what was
 * stored before is in that sync, what comes after is pushed, so nothing is
 * counted twice or missed.
 *
 * The one-to-one traffic is here; the groups' traffic, presence and focus,
 * the history and the recall are parts of their own over the same store.
 */
export class SimMessages extends SimMessageStore implements SocketRouting, ConversationFeed {
  readonly presence: SimPresence;
  readonly groupTraffic: SimGroupTraffic;
  readonly history: SimMessageHistory;
  readonly recall: SimRecall;
  /**
   * Test control: how many client frames to let through before the
   * connection that sends the next one is dropped, that frame unread; once.
   */
  private dropIn: number | null = null;
  /** Where the socket's other commands go (the call signalling). */
  otherPackets: ((connection: SimSocketConnection, uid: number, packet: Packet) => void) | null = null;

  /**
   * @param demoGroup a group of every demo account (the first one owns it),
   *   made again at every reset; off by default so that tests of the
   *   friendship rows see only those.
   * @param demoChat the first two demo accounts are friends, with a short
   *   conversation (texts and a recall tip), made again at every reset.
   */
  constructor(
    state: SimState,
    socket: SocketService,
    private readonly demoGroup = false,
    private readonly demoChat = false,
  ) {
    super(state, socket);
    this.presence = new SimPresence(this, socket, state);
    this.groupTraffic = new SimGroupTraffic(this, this.presence);
    this.history = new SimMessageHistory(this);
    this.recall = new SimRecall(this, state);
    this.reset();
  }

  override reset(): void {
    super.reset();
    this.recall.reset();
    this.dropIn = null;
    this.presence.reset();
    const demo = this.state.session.users.map((u) => u.uid);
    if (this.demoChat) this.seedDemoChat(demo);
    const groupMembers = this.state.session.users.filter((u) => u.inDemoGroup !== false).map((u) => u.uid);
    if (this.demoGroup && groupMembers.length > 0) this.createGroup('演示群', groupMembers);
  }

  /**
   * What a newcomer meets after the first login: the first two demo accounts
   * are friends and have talked a little, one message taken back.
   */
  private seedDemoChat(demo: readonly number[]): void {
    const [a, b] = demo;
    if (a === undefined || b === undefined) return;
    this.accounts.befriend(a, b, null);
    const chatlinkid = this.accounts.chatLinkIdOf(a, b);
    const say = (from: number, to: number, text: string): StoredMessage => {
      const m = this.store({
        chatlinkid, touid: to, groupId: null, from, nick: this.nick(from), ct: CT_TEXT, c: escapeHtml(text), card: null, at: null,
        yyfrommsgid: null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
      });
      this.onFriendStored(m, from, to);
      return m;
    };
    say(b, a, '你好！欢迎来到 Quenda，这是一段演示对话。');
    say(a, b, '你好，收到了 👋');
    this.recall.takeBack(b, say(b, a, '这条消息发错了'), false);
    say(b, a, '用另一个浏览器窗口登录 demo2，就能和自己聊天了。');
  }

  /** Drops the connection of the client frame after the next `frames` ones (that frame is lost); null disarms. */
  dropAfter(frames: number | null): void {
    this.dropIn = frames;
  }

  userOf(token: string): number | null {
    return this.state.session.userOfToken(token);
  }

  onPacket(connection: SimSocketConnection, packet: Packet): void {
    if (this.dropIn !== null && this.dropIn-- <= 0) {
      // A connection lost mid-traffic: the client handed this frame to an open socket, and it is gone.
      this.dropIn = null;
      connection.drop();
      return;
    }
    const uid = connection.uid;
    if (uid === null) return;
    switch (packet.command) {
      case MessageCommand.friendChatReq:
        this.onFriendChat(uid, WxFriendChatReqEntity.fromJson(packet.body ?? {}), this.refusalTo(connection, uid));
        return;
      case MessageCommand.groupChatReq:
        this.groupTraffic.onGroupChat(uid, WxGroupChatReqEntity.fromJson(packet.body ?? {}), this.refusalTo(connection, uid));
        return;
      case MessageCommand.friendMsgReq:
      case MessageCommand.groupMsgReq:
        this.history.onHistory(connection, uid, packet.command, WxFriendMsgReqEntity.fromJson(packet.body ?? {}));
        return;
      case MessageCommand.chatItemInfoReq:
        this.presence.onChatItemInfo(connection, uid, WxChatItemInfoReqEntity.fromJson(packet.body ?? {}).chatlinkid);
        return;
      case MessageCommand.sessionOperReq:
        this.presence.onSessionOper(connection, uid, WxSessionOperReqEntity.fromJson(packet.body ?? {}));
        return;
      default:
        this.otherPackets?.(connection, uid, packet);
        return;
    }
  }

  /**
   * A call's record in the one-to-one conversation of its two users, pushed
   * to both like any message; none when they have no conversation.
   */
  callRecord(from: number, to: number, call: WxMsgCall): StoredMessage | null {
    const chatlinkid = this.accounts.chatLinkIdOf(from, to);
    if (this.accounts.peerOf(from, chatlinkid) !== to) return null;
    const m = this.store({
      chatlinkid, touid: to, groupId: null, from, nick: this.nick(from), ct: call.calltype ?? 11, c: null, card: null, call, at: null,
      yyfrommsgid: null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
    });
    this.onFriendStored(m, from, to);
    this.pushFriendMessage(m);
    return m;
  }

  /** A send's refusal goes back (as 701) to the connection that sent it. */
  private refusalTo(connection: SimSocketConnection, uid: number): Refuse {
    return (chatlinkid, touid, code, msg) => this.refuse(connection, uid, chatlinkid, touid, code, msg);
  }

  private refuse(connection: SimSocketConnection, uid: number, chatlinkid: string | null, touid: number | null, code: number | null, msg: string): void {
    const error = new WxFriendErrorNtfEntity();
    Object.assign(error, { chatlinkid, mid: null, msg, t: String(Date.now()), code, touid, uid });
    connection.send(MessageCommand.friendErrorNtf, error.toJson());
  }

  onFriendChat(uid: number, req: WxFriendChatReqEntity, refuse: Refuse): void {
    const chatlinkid = req.chatlinkid ?? '';
    const peer = this.accounts.peerOf(uid, chatlinkid);
    if (peer === null) {
      refuse(chatlinkid, null, WxFriendErrorNtfEntity.codeNotFriend, '对方不是你的好友，请先添加好友');
      return;
    }
    const content = this.content(req.c, req.cardid, req.cardtype);
    if (typeof content === 'string') {
      refuse(chatlinkid, peer, null, content);
      return;
    }
    if (content.card !== null) content.card.shareFromUid = uid;
    const quoted = this.quotable(req.yyfrommsgid, chatlinkid);
    const m = this.store({
      chatlinkid, touid: peer, groupId: null, from: uid, nick: this.nick(uid), ...content, at: null,
      yyfrommsgid: quoted?.mid ?? null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
    });
    this.onFriendStored(m, uid, peer);
    this.pushFriendMessage(m);
  }

  /**
   * A one-to-one message to both sides; when the receiver had the
   * conversation open it was read as it came, and the sender hears so.
   */
  private pushFriendMessage(m: StoredMessage): void {
    const receiver = m.touid ?? m.from;
    for (const to of [m.from, receiver]) this.push([to], MessageCommand.friendChatNtf, this.recordJson(m, to));
    if (m.read) this.presence.tellPeerRead(m.from, m.chatlinkid, receiver);
  }

  private onFriendStored(m: StoredMessage, sender: number, peer: number): void {
    const preview = new WxFriendChatNtfEntity();
    Object.assign(preview, { ct: m.ct, c: m.c });
    for (const uid of [sender, peer]) {
      const row = this.touch(uid, m.chatlinkid);
      Object.assign(row, {
        lastmsgid: m.mid, lastmsguid: m.from, fromnick: m.nick, msgresume: preview.getShowContent(),
        sysflag: m.sendbysys, sysmsgkey: m.sysmsgkey, opernick: m.opernick, tonicks: m.tonicks, sendtime: new Date(m.t),
      });
      if (uid === sender) {
        row.notreadcount = 0;
        row.toreadflag = 2;
      } else if (this.presence.focused(uid, m.chatlinkid)) {
        // On the receiver's screen as it comes: read at once.
        if (m.sendbysys !== 1) m.read = true;
      } else if (!CALL_TYPES.has(m.ct) && m.sendbysys !== 1) {
        row.notreadcount++;
      }
    }
  }

  /**
   * A media message the user sent over HTTP: stored, the rows updated as for
   * a text, and pushed as 603 or 607 to the sender and the receivers. The
   * refusal text when the user may not write there; null once delivered.
   */
  deliverMedia(uid: number, chatlinkid: string, ct: number, media: MediaPayload): string | null {
    return this.deliver(uid, chatlinkid, { ct, c: null, card: null, media });
  }

  /**
   * A message the server writes on the user's behalf (media, a shared card, a
   * forwarded copy), under the same rules as one sent over the socket: the
   * sender must still be in the conversation and may write there. The refusal
   * text, or null once delivered as 603 or 607.
   */
  deliver(uid: number, chatlinkid: string, content: DeliveredContent): string | null {
    const group = this.group(chatlinkid);
    if (group !== null) return this.groupTraffic.deliver(uid, group, content);
    const peer = this.accounts.peerOf(uid, chatlinkid);
    if (peer === null) return '对方不是你的好友，请先添加好友';
    const m = this.store({
      chatlinkid, touid: peer, groupId: null, from: uid, nick: this.nick(uid), ...content, at: null,
      yyfrommsgid: null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
    });
    this.onFriendStored(m, uid, peer);
    this.pushFriendMessage(m);
    return null;
  }

  register(router: ApiRouter): void {
    this.recall.register(router);
    this.presence.register(router);
  }

  registerControls(control: ControlRouter): void {
    registerMessageControls(control, this);
  }

  // ---- the parts' members the rest of the server uses ----------------------------

  /**
   * Whether a member may send this group message: a refusal text, or null.
   * The group rules (mutes, who may mention everybody) set it.
   */
  get groupSendCheck(): SimGroupTraffic['groupSendCheck'] {
    return this.groupTraffic.groupSendCheck;
  }

  set groupSendCheck(check: SimGroupTraffic['groupSendCheck']) {
    this.groupTraffic.groupSendCheck = check;
  }

  /** Told when a user's last connection closed (the calls end theirs). */
  get onUserGone(): SimPresence['onUserGone'] {
    return this.presence.onUserGone;
  }

  set onUserGone(listener: SimPresence['onUserGone']) {
    this.presence.onUserGone = listener;
  }

  /** Every 710 received, oldest first, for tests. */
  get sessionOpers(): SimPresence['sessionOpers'] {
    return this.presence.sessionOpers;
  }

  groupEvent(group: SimGroup, event: GroupEvent): StoredMessage {
    return this.groupTraffic.groupEvent(group, event);
  }

  applyMessage(group: SimGroup, from: number, apply: WxMsgJoinGroupApply, to: readonly number[]): StoredMessage {
    return this.groupTraffic.applyMessage(group, from, apply, to);
  }

  groupOper(group: SimGroup, receivers: Iterable<number>, oper: number, extra: { uidBeingClrMsg?: number[]; mid?: string | null } = {}): void {
    this.groupTraffic.groupOper(group, receivers, oper, extra);
  }

  cardRefusal(uid: number, group: SimGroup): string | null {
    return this.groupTraffic.cardRefusal(uid, group);
  }

  online(uid: number): boolean {
    return this.presence.online(uid);
  }

  onHandshaken(connection: SimSocketConnection): void {
    this.presence.onHandshaken(connection);
  }

  onOnlineState(connection: SimSocketConnection): void {
    this.presence.onOnlineState(connection);
  }

  onClosed(connection: SimSocketConnection): void {
    this.presence.onClosed(connection);
  }

  focusMap(uid: number): Map<string, number> {
    return this.presence.focusMap(uid);
  }

  chatRecord(uid: number, chatlinkid: string): WxChatItemInfoRespData | null {
    return this.presence.chatRecord(uid, chatlinkid);
  }

  pushChatInfo(uid: number, chatlinkid: string): void {
    this.presence.pushChatInfo(uid, chatlinkid);
  }
}
