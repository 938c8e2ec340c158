import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { WxMsgAudio, WxMsgCall, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgJoinGroupApply, WxMsgRed, WxMsgVideo, WxMsgZz } from '../src/base/model/session_msg_obj';
import type { JsonObject } from '../src/base/model/utils/json_entity';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxFriendChatReqEntity } from '../src/base/model/socket/wx_friend_chat_req_entity';
import { WxFriendErrorNtfEntity } from '../src/base/model/socket/wx_friend_error_ntf_entity';
import { WxChatItemInfoReqEntity } from '../src/base/model/socket/wx_chat_item_info_req_entity';
import { WxChatItemInfoRespData } from '../src/base/model/socket/wx_chat_item_info_resp_data';
import { WxFriendMsgReqEntity } from '../src/base/model/socket/wx_friend_msg_req_entity';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupChatReqEntity } from '../src/base/model/socket/wx_group_chat_req_entity';
import { WxGroupMsg } from '../src/base/model/socket/wx_group_msg';
import { WxGroupOperNtfEntity } from '../src/base/model/socket/wx_group_oper_ntf_entity';
import { WxSessionOperReqEntity } from '../src/base/model/socket/wx_session_oper_req_entity';
import { WxUserOperNtfEntity } from '../src/base/model/socket/wx_user_oper_ntf_entity';
import type { Packet } from '../src/base/socket/protocol/packet';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { serverTime } from './sim_clock';
import type { ConversationFeed, SimAccounts } from './sim_accounts';
import { pickFields, restoreFields } from './sim_persist';
import type { SimState } from './sim_state';
import type { SimSocketConnection, SocketRouting, SocketService } from './socket_service';

/** Socket commands of the message traffic. */
export const MessageCommand = {
  friendChatReq: 602,
  friendChatNtf: 603,
  friendMsgReq: 604,
  friendMsgResp: 605,
  groupChatReq: 606,
  groupChatNtf: 607,
  groupMsgReq: 620,
  groupMsgResp: 621,
  chatItemInfoReq: 708,
  chatItemInfoResp: 709,
  sessionOperReq: 710,
  userOperNtf: 700,
  userSysNtf: 738,
  friendErrorNtf: 701,
  groupOperNtf: 750,
  focusNtf: 777,
  onlineResp: 10003,
} as const;

/** 710's "oper": a conversation screen opened or closed. */
const SESSION_ENTER = '1';
const SESSION_LEAVE = '2';
/** The focus code of a conversation the user has open. */
const FOCUS_OPEN = 1;

/** Records per history page, newest first. */
export const HISTORY_PAGE_SIZE = 20;

/** The content types the server accepts from a client: text and cards. */
const CT_TEXT = 1;
const CT_JOIN_APPLY = 13;
const CT_CARD = 9;
/** Call records count as no unread message. */
const CALL_TYPES = new Set([10, 11]);
/** Red packets: only a privileged account may take one back. */
const CT_RED_PACKET = 12;
/** A transfer: its payload is the JSON text in "c". */
export const CT_TRANSFER = 15;

/** What 700 and 750 say happened to a message. */
const OPER_RECALL = 9;
const OPER_DELETE = 10;
/** 700: the peer read the conversation. */
const OPER_PEER_READ = 7;

/** The switches of a group the group record carries (1 on, 2 off unless said otherwise). */
export interface GroupSettings {
  /** 1: an invitation by a plain member needs the owner's or a manager's review. */
  joinmode: number;
  showmember: number;
  sendcard: number;
  showtag: number;
  dismnum: number;
  xjoinnum: number;
  /** 1: every member sees who was removed. */
  delnotifi: number;
  /** 1: every member sees who was invited in. */
  joinnotifi: number;
  friendflag: number;
  /** 1: the whole group is muted: only the owner and managers may write. */
  forbiddenflag: number;
  qrcodejoin: number;
  nlinvite: number;
  /** Messages per minute; 0 no limit. */
  frequency: number;
  hismsgcount: number;
}

export const DEFAULT_GROUP_SETTINGS: Readonly<GroupSettings> = {
  joinmode: 2, showmember: 1, sendcard: 1, showtag: 2, dismnum: 2, xjoinnum: 0, delnotifi: 2, joinnotifi: 2, friendflag: 1, forbiddenflag: 2,
  qrcodejoin: 1, nlinvite: 2, frequency: 0, hismsgcount: 0,
};

/** A group notice and the messages that announced it (taken off the screens when it is deleted). */
export interface SimNotice {
  id: string;
  notice: string;
  /** Milliseconds since the epoch. */
  time: number;
  mids: string[];
}

/** A member's mute: 1 timed (until `until` on the server's clock), 3 long-term. */
export interface SimMute {
  flag: 1 | 3;
  until: number | null;
}

export interface SimGroup {
  id: string;
  chatlinkid: string;
  name: string;
  /** Members in joining order; the first is the owner. */
  members: number[];
  managers: Set<number>;
  settings: GroupSettings;
  /** Oldest first. */
  notices: SimNotice[];
  mutes: Map<number, SimMute>;
  createdAt: number;
}

/** A group event told to some members as a tip of the conversation. */
export interface GroupEvent {
  from: number;
  sysmsgkey: string;
  opernick: string | null;
  tonicks: string | null;
  c?: string | null;
  /** Who hears of it (and sees it in the history); every member when omitted. */
  to?: readonly number[];
}

/** One message as the server stores it. */
export interface StoredMessage {
  mid: string;
  chatlinkid: string;
  /** Set for a one-to-one message, null in a group. */
  touid: number | null;
  groupId: string | null;
  from: number;
  nick: string;
  /** Milliseconds since the epoch. */
  t: number;
  ct: number;
  /** HTML-escaped, as every client reads it. */
  c: string | null;
  at: string | null;
  card: WxMsgCard | null;
  /** The record of a finished call (ct 10, 11). */
  call?: WxMsgCall | null;
  /** An invitation waiting for review (ct 13). */
  apply?: WxMsgJoinGroupApply | null;
  yyfrommsgid: string | null;
  /** 1: a tip the server wrote (a recall). */
  sendbysys: number;
  sysmsgkey: string | null;
  opernick: string | null;
  /** Whom a tip is about: for a recall, the nick of the message's sender. */
  tonicks: string | null;
  /** One-to-one: the receiver has read it. */
  read: boolean;
  recalled: boolean;
  /** Users who deleted it from their own view. */
  hiddenFor: Set<number>;
  /** Pictures, a video, a voice recording or a file, as their wire JSON. */
  media?: MediaPayload | null;
  /** A red packet's payload (ct 12) as its wire JSON; its status follows the packet. */
  red?: JsonObject | null;
}

/** The payload keys of a media message, each as it goes on the wire. */
export interface MediaPayload {
  ic?: JsonObject;
  icList?: JsonObject[];
  vc?: JsonObject;
  ac?: JsonObject;
  fc?: JsonObject;
}

/** Puts a message's media on a record of either kind. */
function withMedia<R extends { ic: unknown; icList: unknown; vc: unknown; ac: unknown; fc: unknown }>(record: R, media: MediaPayload | null | undefined): R {
  if (media === null || media === undefined) return record;
  if (media.ic !== undefined) record.ic = WxMsgImage.fromJson(media.ic);
  if (media.icList !== undefined) record.icList = media.icList.map((i) => WxMsgImage.fromJson(i));
  if (media.vc !== undefined) record.vc = WxMsgVideo.fromJson(media.vc);
  if (media.ac !== undefined) record.ac = WxMsgAudio.fromJson(media.ac);
  if (media.fc !== undefined) record.fc = WxMsgFile.fromJson(media.fc);
  return record;
}

function redOf(m: StoredMessage): WxMsgRed | null {
  return m.red === null || m.red === undefined ? null : WxMsgRed.fromJson(m.red);
}

/** Refuses a send, telling the sender why. */
type Refuse = (chatlinkid: string | null, touid: number | null, code: number | null, msg: string) => void;

/** What messages changed in one user's conversation row. */
interface RowState {
  lastmsgid: string | null;
  lastmsguid: number | null;
  fromnick: string | null;
  msgresume: string | null;
  sysflag: number | null;
  sysmsgkey: string | null;
  opernick: string | null;
  tonicks: string | null;
  notreadcount: number;
  atreadflag: number;
  toreadflag: number | null;
  sendtime: Date | null;
  /** The user's change counter when this row last changed. */
  version: number;
}

/** What a restart keeps besides the messages themselves. */
const MESSAGE_FIELDS = ['nextMid', 'lastT', 'groups', 'nextGroup', 'rowStates', 'versions', 'goneRows'] as const;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);
}

/** Uids in a mention text: exact entries, never substrings. */
function mentions(at: string | null, uid: number): boolean {
  if (at === null) return false;
  return at.split(',').some((entry) => {
    const e = entry.trim();
    return e === 'all' || e === String(uid);
  });
}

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
 */
export class SimMessages implements SocketRouting, ConversationFeed {
  private messages = new Map<string, StoredMessage[]>();
  /** Reported messages, for the operators' review. */
  private complaints: Array<{ uid: number; chatlinkid: string; mid: string; t: number }> = [];
  private byMid = new Map<string, StoredMessage>();
  private nextMid = 1;
  private lastT = 0;
  private groups = new Map<string, SimGroup>();
  /** The group's picture as its record names it; whoever keeps the groups' records sets it. */
  groupAvatarOf: (group: SimGroup) => string | null = () => null;
  private nextGroup = 9001;
  private rowStates = new Map<number, Map<string, RowState>>();
  private versions = new Map<number, number>();
  /** Per user: group rows that went away (removed, dissolved) and the user's change counter then. */
  private goneRows = new Map<number, Map<string, number>>();
  /** Connections whose user's sync was answered after their handshake. */
  private live = new WeakSet<SimSocketConnection>();
  /**
   * Test control: how many client frames to let through before the
   * connection that sends the next one is dropped, that frame unread; once.
   */
  private dropIn: number | null = null;
  /** Per open connection (by id): the conversations its screens have open (710 "1" until "2"). */
  private focus = new Map<number, { uid: number; chats: Set<string> }>();
  /** Every 710 received, oldest first, for tests. */
  sessionOpers: { uid: number; connection: number; chatlinkid: string | null; oper: string | null }[] = [];
  /** When each user's last connection closed, as the server writes times. */
  private lastSeen = new Map<number, string>();
  /**
   * Whether a member may send this group message: a refusal text, or null.
   * The group rules (mutes, who may mention everybody) set it.
   */
  groupSendCheck: ((uid: number, group: SimGroup, at: string | null) => string | null) | null = null;
  /** Where the socket's other commands go (the call signalling). */
  otherPackets: ((connection: SimSocketConnection, uid: number, packet: Packet) => void) | null = null;
  /** Told when a user's last connection closed (the calls end theirs). */
  onUserGone: ((uid: number) => void) | null = null;

  /**
   * @param demoGroup a group of every demo account (the first one owns it),
   *   made again at every reset; off by default so that tests of the
   *   friendship rows see only those.
   * @param demoChat the first two demo accounts are friends, with a short
   *   conversation (texts and a recall tip), made again at every reset.
   */
  constructor(
    private readonly state: SimState,
    private readonly socket: SocketService,
    private readonly demoGroup = false,
    private readonly demoChat = false,
  ) {
    this.reset();
  }

  private get accounts(): SimAccounts {
    return this.state.accounts;
  }

  reset(): void {
    this.messages = new Map();
    this.byMid = new Map();
    this.complaints = [];
    this.nextMid = 1;
    this.lastT = 0;
    this.groups = new Map();
    this.nextGroup = 9001;
    this.rowStates = new Map();
    this.versions = new Map();
    this.goneRows = new Map();
    this.live = new WeakSet();
    this.dropIn = null;
    this.focus = new Map();
    this.sessionOpers = [];
    this.lastSeen = new Map();
    const demo = this.state.session.users.map((u) => u.uid);
    if (this.demoChat) this.seedDemoChat(demo);
    const groupMembers = this.state.session.users.filter((u) => u.inDemoGroup !== false).map((u) => u.uid);
    if (this.demoGroup && groupMembers.length > 0) this.createGroup('演示群', groupMembers);
  }

  /** Messages, groups and the users' rows outlive a restart; connections and focus do not. */
  saved(): unknown {
    const messages = new Map([...this.messages].map(([id, list]) => [id, list.map((m) => ({ ...m, card: m.card?.toJson() ?? null, call: m.call?.toJson() ?? null, apply: m.apply?.toJson() ?? null }))]));
    return { ...pickFields(this, MESSAGE_FIELDS), messages };
  }

  restore(data: unknown): void {
    restoreFields(this, data, MESSAGE_FIELDS);
    // Groups saved before they had settings, notices and mutes get the fresh ones.
    for (const g of this.groups.values()) {
      g.settings = { ...DEFAULT_GROUP_SETTINGS, ...(g.settings ?? {}) };
      g.notices = Array.isArray(g.notices) ? g.notices : [];
      g.mutes = g.mutes instanceof Map ? g.mutes : new Map();
      g.managers = g.managers instanceof Set ? g.managers : new Set();
      g.createdAt = typeof g.createdAt === 'number' ? g.createdAt : this.state.startedAt;
    }
    const messages = (data as { messages?: unknown } | null)?.messages;
    if (!(messages instanceof Map)) return;
    this.messages = new Map();
    this.byMid = new Map();
    for (const [id, list] of messages as Map<string, Array<StoredMessage & { card: unknown; call?: unknown; apply?: unknown }>>) {
      const restored = list.map((m) => ({
        ...m,
        card: m.card === null ? null : WxMsgCard.fromJson(m.card),
        call: m.call === null || m.call === undefined ? null : WxMsgCall.fromJson(m.call),
        apply: m.apply === null || m.apply === undefined ? null : WxMsgJoinGroupApply.fromJson(m.apply),
        hiddenFor: new Set(m.hiddenFor),
      }));
      this.messages.set(id, restored);
      for (const m of restored) this.byMid.set(m.mid, m);
    }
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
    this.takeBack(b, say(b, a, '这条消息发错了'), false);
    say(b, a, '用另一个浏览器窗口登录 demo2，就能和自己聊天了。');
  }

  // ---- groups --------------------------------------------------------------

  createGroup(name: string, members: readonly number[]): SimGroup {
    const id = String(this.nextGroup++);
    const group: SimGroup = {
      id, chatlinkid: `-${id}`, name, members: [...new Set(members)], managers: new Set(),
      settings: { ...DEFAULT_GROUP_SETTINGS }, notices: [], mutes: new Map(), createdAt: Date.now(),
    };
    this.groups.set(group.chatlinkid, group);
    for (const uid of group.members) this.touch(uid, group.chatlinkid);
    return group;
  }

  /** Drops the connection of the client frame after the next `frames` ones (that frame is lost); null disarms. */
  dropAfter(frames: number | null): void {
    this.dropIn = frames;
  }

  group(chatlinkid: string): SimGroup | null {
    return this.groups.get(chatlinkid) ?? null;
  }

  allGroups(): SimGroup[] {
    return [...this.groups.values()];
  }

  /** A group by its group id. */
  groupById(id: string): SimGroup | null {
    return this.groups.get(`-${id}`) ?? null;
  }

  /** A dissolved group is gone: no row, no record, no history. */
  dropGroup(group: SimGroup): void {
    this.groups.delete(group.chatlinkid);
  }

  /** The member's role: 1 owner, 3 manager, 2 member; null for someone outside the group. */
  roleOf(group: SimGroup, uid: number): number | null {
    if (!group.members.includes(uid)) return null;
    return group.members[0] === uid ? 1 : group.managers.has(uid) ? 3 : 2;
  }

  /**
   * A group event: stored as a tip of the conversation (seen in the history
   * by whom it was told to), counted in their rows and pushed to them as 607.
   */
  groupEvent(group: SimGroup, event: GroupEvent): StoredMessage {
    const to = [...new Set(event.to ?? group.members)];
    const m = this.store({
      chatlinkid: group.chatlinkid, touid: null, groupId: group.id, from: event.from, nick: this.nick(event.from), ct: CT_TEXT,
      c: event.c ?? null, at: null, card: null, yyfrommsgid: null, sendbysys: 1, sysmsgkey: event.sysmsgkey, opernick: event.opernick, tonicks: event.tonicks,
    });
    for (const uid of group.members) if (!to.includes(uid)) m.hiddenFor.add(uid);
    this.onGroupStored(m, group, to);
    this.push(to, MessageCommand.groupChatNtf, this.groupRecord(m, group));
    return m;
  }

  /**
   * An invitation waiting for review, announced in the group to those who
   * may decide it: stored as ct 13 with its application, hidden from the
   * other members, and pushed as 607.
   */
  applyMessage(group: SimGroup, from: number, apply: WxMsgJoinGroupApply, to: readonly number[]): StoredMessage {
    const m = this.store({
      chatlinkid: group.chatlinkid, touid: null, groupId: group.id, from, nick: this.nick(from), ct: CT_JOIN_APPLY, c: null, at: null, card: null,
      apply, yyfrommsgid: null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
    });
    for (const uid of group.members) if (!to.includes(uid)) m.hiddenFor.add(uid);
    this.onGroupStored(m, group, to);
    for (const uid of to) this.push([uid], MessageCommand.groupChatNtf, this.recordJson(m, uid));
    return m;
  }

  /** Takes stored messages off every history (a deleted notice's announcements, a member's cleared messages). */
  withdraw(mids: Iterable<string>): void {
    for (const mid of mids) {
      const m = this.byMid.get(mid);
      if (m !== undefined) m.recalled = true;
    }
  }

  /** 750 to each receiver, with that receiver's row as it now stands. */
  groupOper(group: SimGroup, receivers: Iterable<number>, oper: number, extra: { uidBeingClrMsg?: number[]; mid?: string | null } = {}): void {
    for (const to of new Set(receivers)) {
      const n = new WxGroupOperNtfEntity();
      Object.assign(n, {
        uidBeingClrMsg: extra.uidBeingClrMsg ?? null, bizdata: null, chatlinkid: group.chatlinkid, chatmode: 2, g: group.id, oper, uid: to,
        c: null, t: String(Date.now()), mid: extra.mid ?? null, actavatar: null, actname: group.name, chatItems: this.rowOf(to, group.chatlinkid),
      });
      this.push([to], MessageCommand.groupOperNtf, n.toJson());
    }
  }

  /** These users are no longer in the group: a delta sync of theirs deletes its row. */
  rowsGone(group: SimGroup, uids: Iterable<number>): void {
    for (const uid of uids) {
      this.touch(uid, group.chatlinkid);
      let gone = this.goneRows.get(uid);
      if (gone === undefined) this.goneRows.set(uid, (gone = new Map()));
      gone.set(group.chatlinkid, this.version(uid));
    }
  }

  /** The group rows that went away for the user after that version, as the sync's "dellist" carries them. */
  deletedSince(uid: number, version: number): unknown[] {
    return [...(this.goneRows.get(uid) ?? [])]
      .filter(([chatlinkid, v]) => v > version && this.groups.get(chatlinkid)?.members.includes(uid) !== true)
      .map(([chatlinkid]) => {
        const row = new SynChatChatlist();
        Object.assign(row, { id: chatlinkid, chatlinkid, chatmode: 2, uid, bizid: chatlinkid.replace(/^-/, '') });
        return row.toJson();
      });
  }

  /** The members' rows of the group changed (members, roles): the next delta sync carries them. */
  touchGroup(group: SimGroup, uids: Iterable<number> = group.members): void {
    for (const uid of uids) this.touch(uid, group.chatlinkid);
  }

  /** 709 for every connection of the user, as if each had asked 708. */
  pushChatInfo(uid: number, chatlinkid: string): void {
    for (const c of this.socket.connectionsOf(uid)) if (this.live.has(c)) this.onChatItemInfo(c, uid, chatlinkid);
  }

  /** The stored messages of a conversation, oldest first (recalled ones and tips included). */
  stored(chatlinkid: string): readonly StoredMessage[] {
    return this.messages.get(chatlinkid) ?? [];
  }

  // ---- the conversation rows -------------------------------------------------

  version(uid: number): number {
    return this.versions.get(uid) ?? 0;
  }

  changedSince(uid: number, version: number): Set<string> {
    const changed = new Set<string>();
    for (const [id, row] of this.rowStates.get(uid) ?? []) if (row.version > version) changed.add(id);
    return changed;
  }

  rows(uid: number, friendRows: unknown[]): unknown[] {
    const groupRows = [...this.groups.values()]
      .filter((g) => g.members.includes(uid))
      .map((g) => {
        const row = new SynChatChatlist();
        Object.assign(row, {
          id: g.chatlinkid,
          chatlinkid: g.chatlinkid,
          chatmode: 2,
          bizid: g.id,
          uid,
          name: g.name,
          avatar: this.groupAvatarOf(g),
          bizrole: this.roleOf(g, uid),
          joinnum: g.members.length,
          topflag: 2,
          linkflag: 1,
          notreadcount: 0,
          atreadflag: 1,
        });
        return row.toJson();
      });
    return [...friendRows, ...groupRows].map((json) => this.overlay(uid, json));
  }

  /** A row as the messages left it. */
  private overlay(uid: number, json: unknown): unknown {
    const row = SynChatChatlist.fromJson(json);
    const s = row.id === null ? undefined : this.rowStates.get(uid)?.get(row.id);
    if (s === undefined || s.lastmsgid === null) return json;
    Object.assign(row, {
      lastmsgid: s.lastmsgid,
      lastmsguid: s.lastmsguid,
      fromnick: s.fromnick,
      msgresume: s.msgresume,
      sysflag: s.sysflag,
      sysmsgkey: s.sysmsgkey,
      opernick: s.opernick,
      tonicks: s.tonicks,
      notreadcount: s.notreadcount,
      atreadflag: s.atreadflag,
      toreadflag: s.toreadflag,
      sendtime: s.sendtime,
      chatuptime: s.sendtime,
    });
    return row.toJson();
  }

  /** The user's row of that conversation as it now stands, for an operation notification. */
  rowOf(uid: number, chatlinkid: string): SynChatChatlist | null {
    const json = this.accounts.chatList(uid).find((r) => SynChatChatlist.fromJson(r).id === chatlinkid);
    return json === undefined ? null : SynChatChatlist.fromJson(json);
  }

  private rowState(uid: number, chatlinkid: string): RowState {
    let map = this.rowStates.get(uid);
    if (map === undefined) this.rowStates.set(uid, (map = new Map()));
    let row = map.get(chatlinkid);
    if (row === undefined) {
      row = { lastmsgid: null, lastmsguid: null, fromnick: null, msgresume: null, sysflag: null, sysmsgkey: null, opernick: null, tonicks: null, notreadcount: 0, atreadflag: 1, toreadflag: null, sendtime: null, version: 0 };
      map.set(chatlinkid, row);
    }
    return row;
  }

  /** Marks a user's row as changed, so the next delta sync carries it. */
  private touch(uid: number, chatlinkid: string): RowState {
    const row = this.rowState(uid, chatlinkid);
    const v = this.version(uid) + 1;
    this.versions.set(uid, v);
    row.version = v;
    return row;
  }

  /** The sync answer went out: from now on the user's connections hear every new message. */
  served(uid: number): void {
    for (const c of this.socket.connectionsOf(uid)) this.live.add(c);
  }

  // ---- the socket ----------------------------------------------------------------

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
        this.onGroupChat(uid, WxGroupChatReqEntity.fromJson(packet.body ?? {}), this.refusalTo(connection, uid));
        return;
      case MessageCommand.friendMsgReq:
      case MessageCommand.groupMsgReq:
        this.onHistory(connection, uid, packet.command, WxFriendMsgReqEntity.fromJson(packet.body ?? {}));
        return;
      case MessageCommand.chatItemInfoReq:
        this.onChatItemInfo(connection, uid, WxChatItemInfoReqEntity.fromJson(packet.body ?? {}).chatlinkid);
        return;
      case MessageCommand.sessionOperReq:
        this.onSessionOper(connection, uid, WxSessionOperReqEntity.fromJson(packet.body ?? {}));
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

  // ---- presence, chat info and focus ----------------------------------------------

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
    const param = this.accounts.friendUids(uid).map((f) => this.presenceOf(f));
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
    for (const friend of this.accounts.friendUids(uid)) {
      for (const c of this.socket.connectionsOf(friend)) c.send(MessageCommand.onlineResp, { param: [entry] });
    }
  }

  /** 708 is answered with 709: the conversation's record as the server keeps it, and whether the peer is online. */
  private onChatItemInfo(connection: SimSocketConnection, uid: number, chatlinkid: string | null): void {
    const id = chatlinkid ?? '';
    const data = this.chatRecord(uid, id);
    const answer: Record<string, unknown> = { chatlinkid: id, data: data?.toJson() ?? null };
    // One-to-one: the peer's state; a group: whether another member is connected.
    if (data?.chatmode === 1) answer['online'] = this.online(Number(data.bizid));
    const group = data?.chatmode === 2 ? this.groups.get(id) : undefined;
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
    const group = this.groups.get(chatlinkid);
    const row = this.rowOf(uid, chatlinkid);
    const created = serverTime(this.stored(chatlinkid)[0]?.t ?? this.state.startedAt);
    const updated = serverTime(this.stored(chatlinkid).at(-1)?.t ?? this.state.startedAt);
    if (group !== undefined) {
      const member = group.members.includes(uid);
      Object.assign(record, {
        avatar: null, bizid: group.id, bizrole: this.roleOf(group, uid),
        chatlinkid, chatmode: 2, createtime: created, fidkey: null, id: chatlinkid, joinnum: group.members.length,
        linkflag: member ? 1 : 2, linkid: group.id, msgfreeflag: row?.msgfreeflag ?? 2, name: group.name, status: 1,
        topflag: row?.topflag ?? 2, uid, updatetime: updated,
      });
      return record;
    }
    const peer = this.accounts.peerOf(uid, chatlinkid) ?? this.accounts.formerPeerOf(uid, chatlinkid);
    if (peer === null) return null;
    const friends = this.accounts.peerOf(uid, chatlinkid) !== null;
    Object.assign(record, {
      avatar: null, bizid: String(peer), bizrole: null, chatlinkid, chatmode: 1, createtime: created, fidkey: null, id: chatlinkid,
      joinnum: null, linkflag: friends ? 1 : 2, linkid: String(peer), msgfreeflag: row?.msgfreeflag ?? 2,
      name: row?.name ?? this.nick(peer), status: 1, topflag: row?.topflag ?? 2, uid, updatetime: updated,
    });
    return record;
  }

  /**
   * 710: a screen of the user entered or left a conversation. Entering reads
   * it (the peer hears 700 oper 7 for what was unread). While one of the
   * user's screens has it open, it gains no unread count on the server, a
   * one-to-one message to the user is read as it comes, and every device of
   * the user hears of it (777) and clears its count. The list belongs to the
   * connection the screen announced itself on and goes with it.
   */
  private onSessionOper(connection: SimSocketConnection, uid: number, req: WxSessionOperReqEntity): void {
    this.sessionOpers.push({ uid, connection: connection.id, chatlinkid: req.chatlinkid, oper: req.oper });
    if (this.sessionOpers.length > 500) this.sessionOpers.shift();
    const chatlinkid = req.chatlinkid;
    if (chatlinkid === null || chatlinkid === '' || (req.oper !== SESSION_ENTER && req.oper !== SESSION_LEAVE)) return;
    let focus = this.focus.get(connection.id);
    if (focus === undefined) this.focus.set(connection.id, (focus = { uid, chats: new Set() }));
    if (req.oper === SESSION_ENTER) {
      if (!this.member(uid, chatlinkid)) return;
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

  private focused(uid: number, chatlinkid: string): boolean {
    return this.focusMap(uid).has(chatlinkid);
  }

  private sendFocus(connections: readonly SimSocketConnection[], uid: number): void {
    const body = { focusMap: Object.fromEntries(this.focusMap(uid)), t: String(Date.now()) };
    for (const c of connections) c.send(MessageCommand.focusNtf, body);
  }

  /** Sends a notice to every handshaken connection of the users. */
  pushTo(uids: Iterable<number>, command: number, body: unknown): void {
    this.push(uids, command, body);
  }

  private push(uids: Iterable<number>, command: number, body: unknown): void {
    for (const uid of new Set(uids)) {
      for (const c of this.socket.connectionsOf(uid)) if (this.live.has(c)) c.send(command, body);
    }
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

  /** Server times only move forward, so history order and time order agree. */
  private now(): number {
    this.lastT = Math.max(Date.now(), this.lastT + 1);
    return this.lastT;
  }

  private store(m: Omit<StoredMessage, 'mid' | 't' | 'read' | 'recalled' | 'hiddenFor'>): StoredMessage {
    const message: StoredMessage = { ...m, mid: String(this.nextMid++), t: this.now(), read: false, recalled: false, hiddenFor: new Set() };
    let list = this.messages.get(m.chatlinkid);
    if (list === undefined) this.messages.set(m.chatlinkid, (list = []));
    list.push(message);
    this.byMid.set(message.mid, message);
    return message;
  }

  /** Text or card of a send request; a refusal text when it is neither. */
  private content(c: string | null, cardid: number | string | null, cardtype: number | null): { ct: number; c: string | null; card: WxMsgCard | null } | string {
    if (cardid !== null && (cardtype === 1 || cardtype === 2)) {
      const card = new WxMsgCard();
      const bizid = String(cardid);
      const name = cardtype === 1 ? (this.accounts.account(Number(bizid))?.nick ?? null) : ([...this.groups.values()].find((g) => g.id === bizid)?.name ?? null);
      if (name === null) return '名片不存在';
      Object.assign(card, { bizavatar: null, bizid, bizname: name, cardtype, shareFromUid: null, shareToBizid: null });
      return { ct: CT_CARD, c: null, card };
    }
    if (c === null || c.trim() === '') return '消息内容不能为空';
    return { ct: CT_TEXT, c: escapeHtml(c), card: null };
  }

  private onFriendChat(uid: number, req: WxFriendChatReqEntity, refuse: Refuse): void {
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
    if (m.read) this.tellPeerRead(m.from, m.chatlinkid, receiver);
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
      } else if (this.focused(uid, m.chatlinkid)) {
        // On the receiver's screen as it comes: read at once.
        if (m.sendbysys !== 1) m.read = true;
      } else if (!CALL_TYPES.has(m.ct) && m.sendbysys !== 1) {
        row.notreadcount++;
      }
    }
  }

  private onGroupChat(uid: number, req: WxGroupChatReqEntity, refuse: Refuse): void {
    const chatlinkid = req.chatlinkid ?? '';
    const group = this.groups.get(chatlinkid);
    if (group === undefined || !group.members.includes(uid)) {
      refuse(chatlinkid, null, null, '你已不是群成员');
      return;
    }
    const content = this.content(req.c, req.cardid, req.cardtype);
    if (typeof content === 'string') {
      refuse(chatlinkid, null, null, content);
      return;
    }
    if (content.card !== null) content.card.shareFromUid = uid;
    const at = req.atStr === null || req.atStr.trim() === '' ? null : req.atStr;
    const refusal = this.groupSendCheck?.(uid, group, at) ?? (content.card !== null ? this.cardRefusal(uid, group) : null);
    if (refusal !== null) {
      refuse(chatlinkid, null, null, refusal);
      return;
    }
    const quoted = this.quotable(req.yyfrommsgid, chatlinkid);
    const m = this.store({
      chatlinkid, touid: null, groupId: group.id, from: uid, nick: this.nick(uid), ...content, at,
      yyfrommsgid: quoted?.mid ?? null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
    });
    this.onGroupStored(m, group);
    this.push(group.members, MessageCommand.groupChatNtf, this.groupRecord(m, group));
  }

  private onGroupStored(m: StoredMessage, group: SimGroup, receivers: readonly number[] = group.members): void {
    const preview = new WxGroupChatNtfEntity();
    Object.assign(preview, { ct: m.ct, c: m.c });
    for (const uid of receivers) {
      const row = this.touch(uid, m.chatlinkid);
      Object.assign(row, {
        lastmsgid: m.mid, lastmsguid: m.from, fromnick: m.nick, msgresume: preview.getShowContent(),
        sysflag: m.sendbysys, sysmsgkey: m.sysmsgkey, opernick: m.opernick, tonicks: m.tonicks, sendtime: new Date(m.t),
      });
      if (uid === m.from) {
        row.notreadcount = 0;
        row.atreadflag = 1;
      } else if (m.sendbysys !== 1 && !this.focused(uid, m.chatlinkid)) {
        row.notreadcount++;
        if (mentions(m.at, uid)) row.atreadflag = 2;
      }
    }
  }

  /** A quoted message must be one of the same conversation, still there. */
  private quotable(mid: string | null, chatlinkid: string): StoredMessage | null {
    if (mid === null) return null;
    const m = this.byMid.get(mid);
    return m !== undefined && m.chatlinkid === chatlinkid && !m.recalled ? m : null;
  }

  nick(uid: number): string {
    return this.accounts.account(uid)?.nick ?? String(uid);
  }

  /** The sender's avatar as a message record carries it: the one they have now, if any. */
  private avatar(uid: number): string | null {
    return this.accounts.account(uid)?.avatar ?? null;
  }

  /**
   * A one-to-one record as the user `to` receives it: the conversation's
   * name and avatar are those of `to`'s own row, the other side's avatar
   * and the remark `to` gave them (else their nick).
   */
  private friendRecord(m: StoredMessage, to: number, nested = false): WxFriendChatNtfEntity {
    const other = m.from === to ? (m.touid ?? m.from) : m.from;
    const r = new WxFriendChatNtfEntity();
    const quoted = !nested && m.yyfrommsgid !== null ? this.byMid.get(m.yyfrommsgid) : undefined;
    Object.assign(r, {
      avatar: this.avatar(m.from), ct: m.ct, mid: m.mid, msgtype: 1, nick: m.nick, readflag: m.read ? 1 : 2, sendbysys: m.sendbysys,
      sigleflag: 2, t: String(m.t), touid: m.touid, uid: m.from, sysmsgkey: m.sysmsgkey, opernick: m.opernick, tonicks: m.tonicks,
      actflag: 1, chatlinkid: m.chatlinkid, actavatar: this.avatar(other), actname: this.accounts.remarkOf(to, other) ?? this.nick(other), c: m.c, cardc: m.card, call: m.call ?? null, red: redOf(m),
      oper: m.sendbysys === 1 && m.sysmsgkey === 'msgback' ? OPER_RECALL : null,
      yyfrommsgid: m.yyfrommsgid, yywxfriendmsg: quoted === undefined ? null : this.friendRecord(quoted, to, true),
    });
    // A transfer's payload goes both as the JSON text in "c" and as the object in "zz".
    if (m.ct === CT_TRANSFER && m.c !== null) r.zz = WxMsgZz.fromString(m.c);
    return withMedia(r, m.media);
  }

  private groupRecord(m: StoredMessage, group: SimGroup): WxGroupChatNtfEntity {
    const r = new WxGroupChatNtfEntity();
    const quoted = m.yyfrommsgid !== null ? this.byMid.get(m.yyfrommsgid) : undefined;
    const quote = new WxGroupMsg();
    if (quoted !== undefined) Object.assign(quote, { mid: quoted.mid, nick: quoted.nick, c: quoted.c, ct: quoted.ct, f: quoted.from });
    Object.assign(r, {
      avatar: this.avatar(m.from), ct: m.ct, f: m.from, g: group.id, mid: m.mid, nick: m.nick, opernick: m.opernick, sendbysys: m.sendbysys,
      sigleflag: 2, sysmsgkey: m.sysmsgkey, t: String(m.t), tonicks: m.tonicks, actflag: 1, chatlinkid: m.chatlinkid, actavatar: this.groupAvatarOf(group),
      actname: group.name, at: m.at, c: m.c, cardc: m.card, call: m.call ?? null, red: redOf(m), apply: m.apply ?? null, yyfrommsgid: m.yyfrommsgid, wxGroupMsg: quote,
    });
    return withMedia(r, m.media);
  }

  /** Whether the user takes part in the conversation. */
  member(uid: number, chatlinkid: string): boolean {
    const group = this.groups.get(chatlinkid);
    return group !== undefined ? group.members.includes(uid) : this.accounts.peerOf(uid, chatlinkid) !== null;
  }

  private onHistory(connection: SimSocketConnection, uid: number, command: number, req: WxFriendMsgReqEntity): void {
    const chatlinkid = req.chatlinkid ?? '';
    const group = command === MessageCommand.groupMsgReq ? this.groups.get(chatlinkid) : undefined;
    const allowed = command === MessageCommand.groupMsgReq ? group?.members.includes(uid) === true : !this.groups.has(chatlinkid) && this.member(uid, chatlinkid);
    const visible = allowed ? this.stored(chatlinkid).filter((m) => !m.recalled && !m.hiddenFor.has(uid)) : [];
    // Newest first; a page after `startmid` holds what is older than it.
    let end = visible.length;
    if (req.startmid !== null) {
      const i = visible.findIndex((m) => m.mid === req.startmid);
      end = i < 0 ? 0 : i;
    }
    const page = visible.slice(Math.max(0, end - HISTORY_PAGE_SIZE), end).reverse();
    const lastPage = end - page.length <= 0;
    const data = page.map((m) => this.recordJson(m, uid));
    connection.send(command === MessageCommand.groupMsgReq ? MessageCommand.groupMsgResp : MessageCommand.friendMsgResp, { chatlinkid, data, lastPage });
  }

  /** A record as it goes on the wire to `uid`, the image list of a multi-image message included. */
  recordJson(m: StoredMessage, uid: number): JsonObject {
    const group = m.groupId === null ? undefined : this.groups.get(m.chatlinkid);
    if (group === undefined) return WxFriendChatNtfEntity.wireJson(this.friendRecord(m, uid));
    const json = this.groupRecord(m, group).toJson();
    if (m.media?.icList !== undefined) json['icList'] = m.media.icList;
    return json;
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
  deliver(uid: number, chatlinkid: string, content: { ct: number; c: string | null; card: WxMsgCard | null; media?: MediaPayload | null; red?: JsonObject | null }): string | null {
    const group = this.groups.get(chatlinkid);
    if (group !== undefined) {
      if (!group.members.includes(uid)) return '你已不是群成员';
      const refusal = this.groupSendCheck?.(uid, group, null) ?? (content.card !== null ? this.cardRefusal(uid, group) : null);
      if (refusal !== null) return refusal;
      const m = this.store({
        chatlinkid, touid: null, groupId: group.id, from: uid, nick: this.nick(uid), ...content, at: null,
        yyfrommsgid: null, sendbysys: 2, sysmsgkey: null, opernick: null, tonicks: null,
      });
      this.onGroupStored(m, group);
      for (const to of group.members) this.push([to], MessageCommand.groupChatNtf, this.recordJson(m, to));
      return null;
    }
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

  /** A group whose card sharing is off takes cards from its owner and managers only. */
  cardRefusal(uid: number, group: SimGroup): string | null {
    const sendcardOff = 2;
    return group.settings.sendcard === sendcardOff && this.roleOf(group, uid) === 2 ? '群主已禁止在群内发送名片' : null;
  }

  /** A stored message by its id, whatever its state. */
  messageOf(mid: string): StoredMessage | null {
    return this.byMid.get(mid) ?? null;
  }

  /** Whether the user may still read that message: it is there and not taken off their view. */
  visibleTo(m: StoredMessage, uid: number): boolean {
    return !m.recalled && !m.hiddenFor.has(uid) && this.member(uid, m.chatlinkid);
  }

  // ---- HTTP: message operations and reading ---------------------------------------

  register(router: ApiRouter): void {
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = this.state.session.uidOf(req);
      return uid === null ? ApiSession.notLoggedIn() : handler(uid, req);
    };
    router.post('/chat/msgOper', gated((uid, req) => this.msgOper(uid, req.params.get('chatlinkid') ?? '', req.params.get('mids') ?? '', req.params.get('oper') ?? '')));
    router.get('/chat/readAck', gated((uid, req) => this.readAck(uid, req.params.get('chatlinkid') ?? '')));
  }

  registerControls(control: ControlRouter): void {
    control
      .on('POST', 'messages/group', (body) => {
        const o = objectBody(body);
        const members = o['members'];
        if (!Array.isArray(members) || !members.every((m) => Number.isSafeInteger(m))) throw new ControlError('members must be a list of uids');
        const group = this.createGroup(typeof o['name'] === 'string' ? o['name'] : '群聊', members as number[]);
        return { ok: true, groupid: group.id, chatlinkid: group.chatlinkid };
      })
      .on('POST', 'messages/dropAfter', (body) => {
        const frames = objectBody(body)['frames'];
        if (frames !== null && (typeof frames !== 'number' || !Number.isInteger(frames) || frames < 0)) throw new ControlError('frames must be a whole number or null');
        this.dropAfter(frames as number | null);
        return { ok: true };
      })
      // The screens' enter and leave notices as they came, and which conversations each user has open.
      .on('GET', 'messages/focus', () => ({
        ok: true,
        sessionOpers: this.sessionOpers,
        focus: Object.fromEntries([...new Set([...this.focus.values()].map((f) => f.uid))].map((uid) => [uid, Object.fromEntries(this.focusMap(uid))])),
      }))
      .on('GET', 'messages/complaints', () => ({ ok: true, complaints: this.complaints }))
      // What a member's client sends (the body of 602 or 606, a card or a text), sent for that member.
      .on('POST', 'messages/send', (body) => {
        const o = objectBody(body);
        const uid = o['uid'];
        if (!Number.isSafeInteger(uid)) throw new ControlError('uid must be a user id');
        let refusal: string | null = null;
        const refuse: Refuse = (_c, _t, _code, msg) => (refusal = msg);
        const before = this.nextMid;
        if (this.groups.has(String(o['chatlinkid']))) this.onGroupChat(uid as number, WxGroupChatReqEntity.fromJson(o), refuse);
        else this.onFriendChat(uid as number, WxFriendChatReqEntity.fromJson(o), refuse);
        if (refusal !== null) throw new ControlError(refusal);
        return { ok: true, mid: this.nextMid > before ? String(this.nextMid - 1) : null };
      })
      // A finished call between two friends, recorded as the server records it when the call ends.
      .on('POST', 'messages/call', (body) => {
        const o = objectBody(body);
        const from = o['uid'];
        const to = o['touid'];
        const calltype = o['calltype'];
        if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to)) throw new ControlError('uid and touid must be user ids');
        if (calltype !== 10 && calltype !== 11) throw new ControlError('calltype must be 10 (video) or 11 (audio)');
        const call = WxMsgCall.fromJson({ calltype, duration: String(o['duration'] ?? '0'), hanguptype: o['hanguptype'] ?? 1, hangupuid: o['hangupuid'] ?? from });
        const m = this.callRecord(from as number, to as number, call);
        if (m === null) throw new ControlError('the two are not friends');
        return { ok: true, mid: m.mid };
      })
      .on('GET', 'messages', () => ({
        ok: true,
        conversations: [...this.messages].map(([chatlinkid, list]) => ({ chatlinkid, messages: list.map((m) => ({ mid: m.mid, from: m.from, ct: m.ct, c: m.c, recalled: m.recalled })) })),
      }));
  }

  private msgOper(uid: number, chatlinkid: string, mid: string, operText: string): ApiAnswer {
    const oper = Number(operText);
    if (oper !== 1 && oper !== 9 && oper !== 99) return fail(null, '参数错误');
    if (!this.member(uid, chatlinkid)) return fail(null, '会话不存在');
    const m = this.byMid.get(mid);
    if (m === undefined || m.chatlinkid !== chatlinkid || m.recalled || m.hiddenFor.has(uid)) return fail(null, '消息不存在');
    if (oper === 99) {
      this.complaints.push({ uid, chatlinkid, mid, t: Date.now() });
      return ok(null);
    }
    if (oper === 1) {
      m.hiddenFor.add(uid);
      this.notifyOper([uid], m, OPER_DELETE);
      return ok(null);
    }
    return this.recall(uid, m);
  }

  /**
   * Own messages within the window; in a group the owner and managers may
   * recall members' ones too; never a red packet. A privileged account
   * (level 2 or more) may recall any message at any time.
   */
  private recall(uid: number, m: StoredMessage): ApiAnswer {
    const privileged = this.accounts.levelOf(uid) >= 2;
    const red = m.ct === CT_RED_PACKET;
    const group = m.groupId === null ? undefined : this.groups.get(m.chatlinkid);
    const groupAdmin = group !== undefined && m.from !== uid && (group.members[0] === uid || group.managers.has(uid));
    if (m.sendbysys === 1) return fail(null, '该消息不能撤回');
    if (!privileged) {
      if (m.from !== uid && !groupAdmin) return fail(null, '只能撤回自己的消息');
      if (red) return fail(null, '该消息不能撤回');
      const windowMs = Math.max(0, this.state.serverConfig.msgBackTime) * 60_000;
      if (Date.now() - m.t > windowMs) return fail(null, '已超过撤回时间');
    }
    this.takeBack(uid, m, m.from !== uid);
    return ok(null);
  }

  /**
   * The recall itself: the message is gone from every view and a tip takes
   * its place. The tip names who recalled it and, as its target, whose
   * message it was, so either side can word it ("你" or the nick).
   */
  private takeBack(uid: number, m: StoredMessage, manager: boolean): void {
    const group = m.groupId === null ? undefined : this.groups.get(m.chatlinkid);
    m.recalled = true;
    const tip = this.store({
      chatlinkid: m.chatlinkid, touid: m.touid, groupId: m.groupId, from: uid, nick: this.nick(uid), ct: CT_TEXT, c: null, at: null, card: null,
      yyfrommsgid: null, sendbysys: 1, sysmsgkey: manager ? 'managermsgback' : 'msgback', opernick: this.nick(uid), tonicks: m.nick,
    });
    const receivers = group !== undefined ? group.members : [m.from, m.touid ?? m.from];
    for (const to of receivers) {
      const row = this.touch(to, m.chatlinkid);
      // An unread message taken back is no longer waiting to be read.
      if (to !== m.from && !m.read && row.notreadcount > 0) row.notreadcount--;
      if (row.lastmsgid === m.mid) {
        Object.assign(row, { lastmsgid: tip.mid, lastmsguid: uid, fromnick: tip.nick, msgresume: null, sysflag: 1, sysmsgkey: tip.sysmsgkey, opernick: tip.opernick, tonicks: tip.tonicks, sendtime: new Date(tip.t) });
      }
    }
    this.notifyOper(receivers, m, OPER_RECALL);
    if (group !== undefined) this.push(receivers, MessageCommand.groupChatNtf, this.groupRecord(tip, group));
    else for (const to of receivers) this.push([to], MessageCommand.friendChatNtf, this.friendRecord(tip, to));
  }

  /** 700 (one-to-one) or 750 (group) naming the message, with each receiver's row. */
  private notifyOper(receivers: readonly number[], m: StoredMessage, oper: number): void {
    for (const to of new Set(receivers)) {
      const chatItems = this.rowOf(to, m.chatlinkid);
      if (m.groupId === null) {
        const n = new WxUserOperNtfEntity();
        Object.assign(n, { chatlinkid: m.chatlinkid, mid: m.mid, oper, t: String(Date.now()), uid: to, operbizdata: m.mid, chatmode: 1, chatItems });
        this.push([to], MessageCommand.userOperNtf, n.toJson());
      } else {
        const n = new WxGroupOperNtfEntity();
        Object.assign(n, { bizdata: m.mid, chatlinkid: m.chatlinkid, chatmode: 2, g: m.groupId, oper, uid: to, t: String(Date.now()), mid: m.mid, chatItems });
        this.push([to], MessageCommand.groupOperNtf, n.toJson());
      }
    }
  }

  /** The user read the conversation (the client acknowledges its peer's read): as an open screen reads it. */
  private readAck(uid: number, chatlinkid: string): ApiAnswer {
    if (!this.member(uid, chatlinkid)) return fail(null, '会话不存在');
    return ok(this.markRead(uid, chatlinkid));
  }

  /**
   * The user read the conversation: no unread count, and in a one-to-one
   * chat the peer's messages to the user count as read, the peer hearing of
   * it (700 oper 7) when any was still unread. Answers how many were.
   */
  private markRead(uid: number, chatlinkid: string): number {
    const fresh = this.stored(chatlinkid).filter((m) => m.groupId === null && m.touid === uid && m.from !== uid && !m.read && m.sendbysys !== 1);
    for (const m of fresh) m.read = true;
    const row = this.rowState(uid, chatlinkid);
    if (row.notreadcount !== 0 || row.atreadflag !== 1) Object.assign(this.touch(uid, chatlinkid), { notreadcount: 0, atreadflag: 1 });
    const peer = this.groups.has(chatlinkid) ? null : this.accounts.peerOf(uid, chatlinkid);
    if (peer !== null && fresh.length > 0) this.tellPeerRead(peer, chatlinkid, uid);
    return fresh.length;
  }

  /** `peer`'s messages were read by `reader`: the peer's row says so, and the peer's devices hear it (700 oper 7). */
  private tellPeerRead(peer: number, chatlinkid: string, reader: number): void {
    this.touch(peer, chatlinkid).toreadflag = 1;
    const n = new WxUserOperNtfEntity();
    Object.assign(n, { chatlinkid, oper: OPER_PEER_READ, t: String(Date.now()), uid: reader, chatmode: 1, chatItems: this.rowOf(peer, chatlinkid) });
    this.push([peer], MessageCommand.userOperNtf, n.toJson());
  }
}
