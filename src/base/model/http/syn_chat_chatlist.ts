import { parseIsoDateTime } from '../utils/iso_date';
import { entity, f } from '../utils/json_entity';

const BEIJING_ZONE = '+08:00';

/**
 * The server writes message times without a zone as Beijing wall-clock time.
 * Reading such a text at +08:00 gives the exact instant whatever the device's
 * zone and its daylight-saving rules; a text with "Z" or an offset already
 * names its instant.
 */
export function readBeijingTime(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (typeof value !== 'string' && typeof value !== 'number') throw new TypeError('a date-time must be a text');
  const date = parseIsoDateTime(String(value), BEIJING_ZONE);
  if (date === null) throw new TypeError('not a date-time text');
  return date;
}

/** One conversation row of the conversation list, stored whole by the local conversation table. */
export class SynChatChatlist extends entity('SynChatChatlist', {
  /** 1 one-to-one, 2 group. */
  chatmode: f.int,
  lastmsgid: f.string,
  /** 2: hidden from the conversation list. */
  linkflag: f.int,
  readflag: f.int,
  uid: f.id,
  /** 1: the last message is a system tip built from sysmsgkey, opernick and tonicks. */
  sysflag: f.int,
  linkid: f.string,
  /** Preview of the last message, HTML-escaped; for a group red packet the packet's JSON. */
  msgresume: f.string,
  sysmsgkey: f.string,
  /** 1 pinned, 2 not pinned. */
  topflag: f.int,
  fromnick: f.string,
  notreadcount: f.int,
  /** The chat link id as decimal text: the row's key and the chatlinkid of every operation. */
  id: f.string,
  /** 2: the group holds an unread mention of the user. */
  atreadflag: f.int,
  msgtype: f.int,
  viewflag: f.int,
  opernick: f.string,
  focusflag: f.int,
  chatuptime: f.dateTime,
  /** 1: do not disturb. */
  msgfreeflag: f.int,
  joinnum: f.int,
  tonicks: f.string,
  avatar: f.string,
  lastmsguid: f.id,
  /** Decimal text: 1 or more names a one-to-one conversation, anything else a group. */
  chatlinkid: f.string,
  /** The user's role in a group: 1 owner, 2 member, 3 manager. */
  bizrole: f.int,
  /** The peer's user id (one-to-one) or the group id (group). */
  bizid: f.string,
  name: f.string,
  /** For the user's own last one-to-one message: 1 read by the peer, 2 not yet. */
  toreadflag: f.int,
  sendtime: f.dateTime.readWith(readBeijingTime),
  getChatuptime: f.dateTime,
  status: f.int,
  atnotreadcount: f.int,
  notreadstartmsgid: f.string,
  fidkey: f.string,
  atnotreadstartmsgid: f.string,
  isOnline: f.bool,
}) {
  /** The unread bubble's text: none below 1. */
  get notreadcount_string(): string | null {
    const n = this.notreadcount;
    return n === null || n < 1 ? null : String(n);
  }
}
