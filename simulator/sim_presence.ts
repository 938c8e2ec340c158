import { WxChatItemInfoRespData } from '../src/base/model/socket/wx_chat_item_info_resp_data';
import type { WxSessionOperReqEntity } from '../src/base/model/socket/wx_session_oper_req_entity';
import { WxUserOperNtfEntity } from '../src/base/model/socket/wx_user_oper_ntf_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { serverTime } from './sim_clock';
import type { SimMessageStore } from './sim_message_store';
import { MessageCommand, OPER_PEER_READ } from './sim_message_types';
import type { SimState } from './sim_state';
import type { SimSocketConnection, SocketService } from './socket_service';

/** 710's "oper": a conversation screen opened or closed. */
const SESSION_ENTER = '1';
const SESSION_LEAVE = '2';
/** The focus code of a conversation the user has open. */
const FOCUS_OPEN = 1;

/**
 * Who is there and what they look at: presence (10003 to the friends as a
 * user's first connection opens and the last one closes), a conversation's
 * record (708, 709), the conversations each connection's screens have open
 * (710, 777), and reading: a screen entering a conversation, or
 * "/chat/readAck", reads it and the peer hears so.
 */
export class SimPresence {
  /** Per open connection (by id): the conversations its screens have open (710 "1" until "2"). */
  private focus = new Map<number, { uid: number; chats: Set<string> }>();
  /** Every 710 received, oldest first, for tests. */
  sessionOpers: { uid: number; connection: number; chatlinkid: string | null; oper: string | null }[] = [];
  /** When each user's last connection closed, as the server writes times. */
  private lastSeen = new Map<number, string>();
  /** Told when a user's last connection closed (the calls end theirs). */
  onUserGone: ((uid: number) => void) | null = null;

  constructor(
    private readonly messages: SimMessageStore,
    private readonly socket: SocketService,
    private readonly state: SimState,
  ) {}

  reset(): void {
    this.focus = new Map();
    this.sessionOpers = [];
    this.lastSeen = new Map();
  }

  register(router: ApiRouter): void {
    router.get('/chat/readAck', (req) => {
      const uid = this.state.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : this.readAck(uid, req.params.get('chatlinkid') ?? '');
    });
  }

  /** A user is online while one of their clients holds an accepted connection. */
  online(uid: number): boolean {
    return this.socket.connectionsOf(uid).length > 0;
  }

  onHandshaken(connection: SimSocketConnection): void {
    const uid = connection.uid;
    if (uid === null) return;
    // The first connection brings the user online for their friends.
    if (this.socket.connectionsOf(uid).length === 1) this.pushPresence(uid, true);
    // A new connection starts with no screen open on it: it learns the user's focus list as it now
    // stands (the other devices' open conversations, or none), so that what its client kept from an
    // earlier connection goes; its open screens announce themselves again.
    this.sendFocus([connection], uid);
  }

  /** The client's online state "in front" is answered with the states of its friends. */
  onOnlineState(connection: SimSocketConnection): void {
    const uid = connection.uid;
    if (uid === null || connection.online !== '0') return;
    const param = this.messages.accounts.friendUids(uid).map((f) => this.presenceOf(f));
    connection.send(MessageCommand.onlineResp, { param });
  }

  onClosed(connection: SimSocketConnection): void {
    const focus = this.focus.get(connection.id);
    this.focus.delete(connection.id);
    const uid = connection.uid;
    if (uid === null || !connection.handshaken) return;
    if (focus !== undefined && focus.chats.size > 0) this.sendFocus(this.socket.connectionsOf(uid), uid);
    if (this.socket.connectionsOf(uid).length === 0) {
      this.lastSeen.set(uid, serverTime(Date.now()));
      this.pushPresence(uid, false);
      this.onUserGone?.(uid);
    }
  }

  private presenceOf(uid: number): { uid: number; lastLoginTime: string; isOnline: boolean } {
    return { uid, lastLoginTime: this.lastSeen.get(uid) ?? serverTime(Date.now()), isOnline: this.online(uid) };
  }

  /** 10003 to the friends' connections: the user came online or went offline. */
  private pushPresence(uid: number, isOnline: boolean): void {
    const entry = { ...this.presenceOf(uid), isOnline };
    for (const friend of this.messages.accounts.friendUids(uid)) {
      for (const c of this.socket.connectionsOf(friend)) c.send(MessageCommand.onlineResp, { param: [entry] });
    }
  }

  /** 708 is answered with 709: the conversation's record as the server keeps it, and whether the peer is online. */
  onChatItemInfo(connection: SimSocketConnection, uid: number, chatlinkid: string | null): void {
    const id = chatlinkid ?? '';
    const data = this.chatRecord(uid, id);
    const answer: Record<string, unknown> = { chatlinkid: id, data: data?.toJson() ?? null };
    // One-to-one: the peer's state; a group: whether another member is connected.
    if (data?.chatmode === 1) answer['online'] = this.online(Number(data.bizid));
    const group = data?.chatmode === 2 ? (this.messages.group(id) ?? undefined) : undefined;
    if (group !== undefined) answer['online'] = group.members.some((m) => m !== uid && this.online(m));
    connection.send(MessageCommand.chatItemInfoResp, answer);
  }

  /**
   * The record of one of the user's conversations; linkflag 2 once the
   * friendship or the membership ended; null for a conversation that was
   * never the user's.
   */
  chatRecord(uid: number, chatlinkid: string): WxChatItemInfoRespData | null {
    const record = new WxChatItemInfoRespData();
    const group = (this.messages.group(chatlinkid) ?? undefined);
    const row = this.messages.rowOf(uid, chatlinkid);
    const created = serverTime(this.messages.stored(chatlinkid)[0]?.t ?? this.state.startedAt);
    const updated = serverTime(this.messages.stored(chatlinkid).at(-1)?.t ?? this.state.startedAt);
    if (group !== undefined) {
      const member = group.members.includes(uid);
      Object.assign(record, {
        avatar: null, bizid: group.id, bizrole: this.messages.roleOf(group, uid),
        chatlinkid, chatmode: 2, createtime: created, fidkey: null, id: chatlinkid, joinnum: group.members.length,
        linkflag: member ? 1 : 2, linkid: group.id, msgfreeflag: row?.msgfreeflag ?? 2, name: group.name, status: 1,
        topflag: row?.topflag ?? 2, uid, updatetime: updated,
      });
      return record;
    }
    const peer = this.messages.accounts.peerOf(uid, chatlinkid) ?? this.messages.accounts.formerPeerOf(uid, chatlinkid);
    if (peer === null) return null;
    const friends = this.messages.accounts.peerOf(uid, chatlinkid) !== null;
    Object.assign(record, {
      avatar: null, bizid: String(peer), bizrole: null, chatlinkid, chatmode: 1, createtime: created, fidkey: null, id: chatlinkid,
      joinnum: null, linkflag: friends ? 1 : 2, linkid: String(peer), msgfreeflag: row?.msgfreeflag ?? 2,
      name: row?.name ?? this.messages.nick(peer), status: 1, topflag: row?.topflag ?? 2, uid, updatetime: updated,
    });
    return record;
  }

  /** 709 for every connection of the user, as if each had asked 708. */
  pushChatInfo(uid: number, chatlinkid: string): void {
    for (const c of this.socket.connectionsOf(uid)) if (this.messages.isLive(c)) this.onChatItemInfo(c, uid, chatlinkid);
  }

  /**
   * 710: a screen of the user entered or left a conversation. Entering reads
   * it (the peer hears 700 oper 7 for what was unread). While one of the
   * user's screens has it open, it gains no unread count on the server, a
   * one-to-one message to the user is read as it comes, and every device of
   * the user hears of it (777) and clears its count. The list belongs to the
   * connection the screen announced itself on and goes with it.
   */
  onSessionOper(connection: SimSocketConnection, uid: number, req: WxSessionOperReqEntity): void {
    this.sessionOpers.push({ uid, connection: connection.id, chatlinkid: req.chatlinkid, oper: req.oper });
    if (this.sessionOpers.length > 500) this.sessionOpers.shift();
    const chatlinkid = req.chatlinkid;
    if (chatlinkid === null || chatlinkid === '' || (req.oper !== SESSION_ENTER && req.oper !== SESSION_LEAVE)) return;
    let focus = this.focus.get(connection.id);
    if (focus === undefined) this.focus.set(connection.id, (focus = { uid, chats: new Set() }));
    if (req.oper === SESSION_ENTER) {
      if (!this.messages.member(uid, chatlinkid)) return;
      focus.chats.add(chatlinkid);
      this.markRead(uid, chatlinkid);
    } else if (!focus.chats.delete(chatlinkid)) {
      return;
    }
    this.sendFocus(this.socket.connectionsOf(uid), uid);
  }

  /** The conversations one of the user's screens has open, each with its focus code. */
  focusMap(uid: number): Map<string, number> {
    const map = new Map<string, number>();
    for (const c of this.socket.connectionsOf(uid)) for (const id of this.focus.get(c.id)?.chats ?? []) map.set(id, FOCUS_OPEN);
    return map;
  }

  focused(uid: number, chatlinkid: string): boolean {
    return this.focusMap(uid).has(chatlinkid);
  }

  private sendFocus(connections: readonly SimSocketConnection[], uid: number): void {
    const body = { focusMap: Object.fromEntries(this.focusMap(uid)), t: String(Date.now()) };
    for (const c of connections) c.send(MessageCommand.focusNtf, body);
  }

  /** The user read the conversation (the client acknowledges its peer's read): as an open screen reads it. */
  private readAck(uid: number, chatlinkid: string): ApiAnswer {
    if (!this.messages.member(uid, chatlinkid)) return fail(null, '会话不存在');
    return ok(this.markRead(uid, chatlinkid));
  }

  /**
   * The user read the conversation: no unread count, and in a one-to-one
   * chat the peer's messages to the user count as read, the peer hearing of
   * it (700 oper 7) when any was still unread. Answers how many were.
   */
  private markRead(uid: number, chatlinkid: string): number {
    const fresh = this.messages.stored(chatlinkid).filter((m) => m.groupId === null && m.touid === uid && m.from !== uid && !m.read && m.sendbysys !== 1);
    for (const m of fresh) m.read = true;
    const row = this.messages.rowState(uid, chatlinkid);
    if (row.notreadcount !== 0 || row.atreadflag !== 1) Object.assign(this.messages.touch(uid, chatlinkid), { notreadcount: 0, atreadflag: 1 });
    const peer = this.messages.group(chatlinkid) !== null ? null : this.messages.accounts.peerOf(uid, chatlinkid);
    if (peer !== null && fresh.length > 0) this.tellPeerRead(peer, chatlinkid, uid);
    return fresh.length;
  }

  /** `peer`'s messages were read by `reader`: the peer's row says so, and the peer's devices hear it (700 oper 7). */
  tellPeerRead(peer: number, chatlinkid: string, reader: number): void {
    this.messages.touch(peer, chatlinkid).toreadflag = 1;
    const n = new WxUserOperNtfEntity();
    Object.assign(n, { chatlinkid, oper: OPER_PEER_READ, t: String(Date.now()), uid: reader, chatmode: 1, chatItems: this.messages.rowOf(peer, chatlinkid) });
    this.messages.push([peer], MessageCommand.userOperNtf, n.toJson());
  }

  /** Which conversations each user with an open screen has open, by user. */
  focusByUser(): Record<number, Record<string, number>> {
    return Object.fromEntries([...new Set([...this.focus.values()].map((f) => f.uid))].map((uid) => [uid, Object.fromEntries(this.focusMap(uid))]));
  }
}
