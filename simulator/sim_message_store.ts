import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { WxMsgAudio, WxMsgCall, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgJoinGroupApply, WxMsgRed, WxMsgVideo, WxMsgZz } from '../src/base/model/session_msg_obj';
import type { JsonObject } from '../src/base/model/utils/json_entity';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupMsg } from '../src/base/model/socket/wx_group_msg';
import type { SimAccounts } from './sim_accounts';
import { CT_CARD, CT_TEXT, CT_TRANSFER, DEFAULT_GROUP_SETTINGS, OPER_RECALL, type MediaPayload, type SimGroup, type StoredMessage } from './sim_message_types';
import { pickFields, restoreFields } from './sim_persist';
import type { SimState } from './sim_state';
import type { SimSocketConnection, SocketService } from './socket_service';

/** What messages changed in one user's conversation row. */
export interface RowState {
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

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);
}

/**
 * What the message traffic keeps: the stored messages, the groups, each
 * user's conversation rows as the messages left them, the records as they
 * go on the wire, and the connections that hear new messages. The parts of
 * the traffic (groups, presence and focus, history, recall) work on it;
 * `SimMessages` is the whole.
 */
export class SimMessageStore {
  private byChat = new Map<string, StoredMessage[]>();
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

  constructor(
    protected readonly state: SimState,
    protected readonly socket: SocketService,
  ) {}

  /** Back to no message, no group and no row. */
  reset(): void {
    this.byChat = new Map();
    this.byMid = new Map();
    this.nextMid = 1;
    this.lastT = 0;
    this.groups = new Map();
    this.nextGroup = 9001;
    this.rowStates = new Map();
    this.versions = new Map();
    this.goneRows = new Map();
    this.live = new WeakSet();
  }

  get accounts(): SimAccounts {
    return this.state.accounts;
  }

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

  /** Takes stored messages off every history (a deleted notice's announcements, a member's cleared messages). */
  withdraw(mids: Iterable<string>): void {
    for (const mid of mids) {
      const m = this.byMid.get(mid);
      if (m !== undefined) m.recalled = true;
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

  /** The stored messages of a conversation, oldest first (recalled ones and tips included). */
  stored(chatlinkid: string): readonly StoredMessage[] {
    return this.byChat.get(chatlinkid) ?? [];
  }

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

  rowState(uid: number, chatlinkid: string): RowState {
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
  touch(uid: number, chatlinkid: string): RowState {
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

  /** Sends a notice to every handshaken connection of the users. */
  pushTo(uids: Iterable<number>, command: number, body: unknown): void {
    this.push(uids, command, body);
  }

  push(uids: Iterable<number>, command: number, body: unknown): void {
    for (const uid of new Set(uids)) {
      for (const c of this.socket.connectionsOf(uid)) if (this.live.has(c)) c.send(command, body);
    }
  }

  /** Server times only move forward, so history order and time order agree. */
  private now(): number {
    this.lastT = Math.max(Date.now(), this.lastT + 1);
    return this.lastT;
  }

  store(m: Omit<StoredMessage, 'mid' | 't' | 'read' | 'recalled' | 'hiddenFor'>): StoredMessage {
    const message: StoredMessage = { ...m, mid: String(this.nextMid++), t: this.now(), read: false, recalled: false, hiddenFor: new Set() };
    let list = this.byChat.get(m.chatlinkid);
    if (list === undefined) this.byChat.set(m.chatlinkid, (list = []));
    list.push(message);
    this.byMid.set(message.mid, message);
    return message;
  }

  /** Text or card of a send request; a refusal text when it is neither. */
  content(c: string | null, cardid: number | string | null, cardtype: number | null): { ct: number; c: string | null; card: WxMsgCard | null } | string {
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

  /** A quoted message must be one of the same conversation, still there. */
  quotable(mid: string | null, chatlinkid: string): StoredMessage | null {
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
  friendRecord(m: StoredMessage, to: number, nested = false): WxFriendChatNtfEntity {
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

  groupRecord(m: StoredMessage, group: SimGroup): WxGroupChatNtfEntity {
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

  /** A record as it goes on the wire to `uid`, the image list of a multi-image message included. */
  recordJson(m: StoredMessage, uid: number): JsonObject {
    const group = m.groupId === null ? undefined : this.groups.get(m.chatlinkid);
    if (group === undefined) return WxFriendChatNtfEntity.wireJson(this.friendRecord(m, uid));
    const json = this.groupRecord(m, group).toJson();
    if (m.media?.icList !== undefined) json['icList'] = m.media.icList;
    return json;
  }

  /** A stored message by its id, whatever its state. */
  messageOf(mid: string): StoredMessage | null {
    return this.byMid.get(mid) ?? null;
  }

  /** Whether the user may still read that message: it is there and not taken off their view. */
  visibleTo(m: StoredMessage, uid: number): boolean {
    return !m.recalled && !m.hiddenFor.has(uid) && this.member(uid, m.chatlinkid);
  }

  /** Messages, groups and the users' rows outlive a restart; connections and focus do not. */
  saved(): unknown {
    const messages = new Map([...this.byChat].map(([id, list]) => [id, list.map((m) => ({ ...m, card: m.card?.toJson() ?? null, call: m.call?.toJson() ?? null, apply: m.apply?.toJson() ?? null }))]));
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
    this.byChat = new Map();
    this.byMid = new Map();
    for (const [id, list] of messages as Map<string, Array<StoredMessage & { card: unknown; call?: unknown; apply?: unknown }>>) {
      const restored = list.map((m) => ({
        ...m,
        card: m.card === null ? null : WxMsgCard.fromJson(m.card),
        call: m.call === null || m.call === undefined ? null : WxMsgCall.fromJson(m.call),
        apply: m.apply === null || m.apply === undefined ? null : WxMsgJoinGroupApply.fromJson(m.apply),
        hiddenFor: new Set(m.hiddenFor),
      }));
      this.byChat.set(id, restored);
      for (const m of restored) this.byMid.set(m.mid, m);
    }
  }

  /** Whether the connection hears new messages: its user's sync was answered after its handshake. */
  isLive(connection: SimSocketConnection): boolean {
    return this.live.has(connection);
  }

  /** The id the next stored message gets. */
  get nextMessageId(): number {
    return this.nextMid;
  }

  /** Every conversation's stored messages, oldest first. */
  conversations(): [string, readonly StoredMessage[]][] {
    return [...this.byChat];
  }
}
