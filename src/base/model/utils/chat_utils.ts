import { FocusDao } from '../../db/dao/focus_dao';
import { SpUtils } from '../../storage/sp_utils';
import { SynChatChatlist } from '../http/syn_chat_chatlist';
import type { WxFriendChatNtfEntity } from '../socket/wx_friend_chat_ntf_entity';
import type { WxGroupChatNtfEntity } from '../socket/wx_group_chat_ntf_entity';
import type { WxGroupOperNtfEntity } from '../socket/wx_group_oper_ntf_entity';
import { getQuoteMsg, getQuoteMsgByType } from './msg_convert_utils';

/** Call records (video 10, voice 11) never count as unread one-to-one messages. */
const CALL_TYPES = new Set([10, 11]);

/** Fields a merge never takes from the source: the target's own identity and local state. */
const MERGE_KEEPS = new Set(['id', 'msgtype', 'focusflag', 'getChatuptime', 'status', 'isOnline']);

/** Milliseconds since the epoch as text, to a time; null when the text is not an integer. */
function timeOf(t: string | null): Date | null {
  if (t === null || !/^-?\d+$/.test(t.trim())) return null;
  const ms = Number(t.trim());
  return Number.isSafeInteger(ms) ? new Date(ms) : null;
}

function millis(d: Date | null): number | null {
  if (d === null) return null;
  const ms = Math.floor(d.getTime());
  return Number.isFinite(ms) ? ms : null;
}

/** Later first; a present value before an absent one; two absent ones do not decide. */
function laterFirst(a: number | null, b: number | null): number {
  if (a !== null && b !== null) return b - a;
  if (a !== null) return -1;
  if (b !== null) return 1;
  return 0;
}

/** A decimal id compared as an integer without loss; a non-numeric or absent id sorts last. */
function compareIds(a: string | null, b: string | null): number {
  const na = a !== null && /^\d+$/.test(a) ? a.replace(/^0+(?=\d)/, '') : null;
  const nb = b !== null && /^\d+$/.test(b) ? b.replace(/^0+(?=\d)/, '') : null;
  if (na !== null && nb !== null) {
    if (na.length !== nb.length) return nb.length - na.length;
    if (na !== nb) return na < nb ? 1 : -1;
  } else if (na !== null) return -1;
  else if (nb !== null) return 1;
  // The id itself breaks every remaining tie, so the order is total.
  const ta = a ?? '';
  const tb = b ?? '';
  return ta === tb ? 0 : ta < tb ? -1 : 1;
}

/** Code-unit order, greater first; a present name before an absent one. */
function greaterNameFirst(a: string | null, b: string | null): number {
  if (a !== null && b !== null) return a === b ? 0 : a < b ? 1 : -1;
  if (a !== null) return -1;
  if (b !== null) return 1;
  return 0;
}

function isCurrUid(uid: number | string | null, curr: number | null): boolean {
  return uid !== null && curr !== null && String(uid) === String(curr);
}

/** An "at" list names the user when one entry is exactly "all" or the user's id. */
export function mentions(at: string | null, curr: number | null): boolean {
  if (at === null) return false;
  return at.split(',').some((entry) => {
    const e = entry.trim();
    return e === 'all' || (curr !== null && e === String(curr));
  });
}

/** Rules around the conversation record: list order, and records built or updated from messages. */
export class ChatUtils {
  /** The quote rules of a message being replied to. */
  static getQuoteMsgByType = getQuoteMsgByType;
  static getQuoteMsg = getQuoteMsg;

  /**
   * The display order: pinned first; then later send time, later update time,
   * greater name, greater id. Absent values sort after present ones and the id
   * decides every tie, so the order is the same whatever order came in.
   */
  static compare(a: SynChatChatlist, b: SynChatChatlist): number {
    const pinA = a.topflag === 1;
    const pinB = b.topflag === 1;
    if (pinA !== pinB) return pinA ? -1 : 1;
    return (
      laterFirst(millis(a.sendtime), millis(b.sendtime)) ||
      laterFirst(millis(a.chatuptime), millis(b.chatuptime)) ||
      greaterNameFirst(a.name, b.name) ||
      compareIds(a.id, b.id)
    );
  }

  static sort(records: SynChatChatlist[]): SynChatChatlist[] {
    return records.sort((a, b) => ChatUtils.compare(a, b));
  }

  static async getByP2PNtf(message: WxFriendChatNtfEntity, focused?: ReadonlySet<string>): Promise<SynChatChatlist> {
    return ChatUtils.updateByP2PNtf(new SynChatChatlist(), message, focused);
  }

  /**
   * `focused`, when given, holds every conversation of the caller's messages
   * that has a focus row (read once for a burst); without it the table is asked.
   */
  static async updateByP2PNtf(record: SynChatChatlist, m: WxFriendChatNtfEntity, focused?: ReadonlySet<string>): Promise<SynChatChatlist> {
    const curr = await SpUtils.getCurrUid();
    record.chatmode = 1;
    if (m.actflag === 1) {
      record.avatar = m.actavatar;
      record.name = m.actname;
    }
    record.id = m.chatlinkid;
    record.lastmsgid = m.mid;
    record.lastmsguid = m.uid;
    record.fromnick = m.nick;
    record.sysflag = m.sendbysys;
    record.sysmsgkey = m.sysmsgkey;
    record.opernick = m.opernick;
    record.tonicks = m.tonicks;
    record.msgresume = m.getShowContent();
    record.toreadflag = m.readflag;
    if (isCurrUid(m.uid, curr)) record.notreadcount = 0;
    else if (!CALL_TYPES.has(m.ct ?? -1) && m.sendbysys !== 1 && !(focused !== undefined ? focused.has(m.chatlinkid ?? '') : (await FocusDao.instance.query(m.chatlinkid ?? '')) !== null)) {
      record.notreadcount = (record.notreadcount ?? 0) + 1;
    }
    if (m.msgfreeflag !== null) record.msgfreeflag = m.msgfreeflag;
    record.sendtime = timeOf(m.t);
    record.chatuptime = timeOf(m.t);
    return record;
  }

  static async getByGroupNtf(message: WxGroupChatNtfEntity): Promise<SynChatChatlist> {
    return ChatUtils.updateByGroupNtf(new SynChatChatlist(), message);
  }

  static async updateByGroupNtf(record: SynChatChatlist, m: WxGroupChatNtfEntity): Promise<SynChatChatlist> {
    const curr = await SpUtils.getCurrUid();
    const fromMe = isCurrUid(m.f, curr);
    record.chatmode = 2;
    if (m.actflag === 1) {
      record.avatar = m.actavatar;
      record.name = m.actname;
    }
    record.id = m.chatlinkid;
    record.lastmsguid = m.f;
    record.lastmsgid = m.mid;
    record.sysflag = m.sendbysys;
    record.sysmsgkey = m.sysmsgkey;
    record.opernick = m.opernick;
    record.tonicks = m.tonicks;
    record.fromnick = m.nick;
    record.msgresume = m.getShowContent();
    if (mentions(m.at, curr)) record.atreadflag = 2;
    if (fromMe && record.atreadflag === 2) record.atreadflag = 1;
    if (fromMe) record.notreadcount = 0;
    else if (m.sendbysys !== 1 && (await FocusDao.instance.query(m.chatlinkid ?? '')) === null) {
      record.notreadcount = (record.notreadcount ?? 0) + 1;
    }
    if (record.bizid === null || record.bizid === '') record.bizid = m.g;
    record.topflag ??= 2;
    if (m.msgfreeflag !== null) record.msgfreeflag = m.msgfreeflag;
    record.sendtime = timeOf(m.t);
    record.chatuptime = timeOf(m.t);
    return record;
  }

  static getByGroupOperNtf(notice: WxGroupOperNtfEntity): SynChatChatlist {
    return ChatUtils.updateByGroupOperNtf(new SynChatChatlist(), notice);
  }

  static updateByGroupOperNtf(record: SynChatChatlist, n: WxGroupOperNtfEntity): SynChatChatlist {
    record.chatmode = 2;
    record.avatar = n.chatItems?.avatar ?? null;
    record.name = n.chatItems?.name ?? null;
    record.id = n.chatlinkid;
    record.lastmsgid = n.mid;
    if (record.bizid === null || record.bizid === '') record.bizid = n.g;
    record.topflag ??= 2;
    record.sendtime = timeOf(n.t);
    record.chatuptime = timeOf(n.t);
    return record;
  }

  /** Copies every non-null field of the source onto the target, but for the target's own identity and local state. */
  static updateByChat(target: SynChatChatlist, source: SynChatChatlist): SynChatChatlist {
    const from = source as unknown as Record<string, unknown>;
    const to = target as unknown as Record<string, unknown>;
    for (const key of Object.keys(source.toJson())) {
      if (MERGE_KEEPS.has(key)) continue;
      const value = from[key];
      if (value !== null && value !== undefined) to[key] = value;
    }
    return target;
  }
}
