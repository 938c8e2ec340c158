/*
 * Turns the server's one-to-one, group and system records, and its refusals, into the `SessionMsg`
 * rows a conversation shows. Each conversion first settles the message kind, because payload,
 * bubble, layout, name line and quote are all chosen from it. The list methods for the two chat
 * records first drop those addressed to another member, then convert the rest in order. The small
 * functions at the top hold the rules the conversions share: kind tables, id comparison, time
 * reading and quote text. Nothing is kept between calls, but the bubble of a position depends on a
 * global role flag.
 */
import { QevConfig } from '../../config/qev_config';
import { tr } from '../../i18n/app_i18n';
import type { AppLocale } from '../../i18n/app_locale';
import { HtmlUtils } from '../../utils/html_utils';
import { TimeUtils } from '../../utils/time_utils';
import type { UserCurrEntity } from '../http/user_curr_entity';
import { AvatarType, BubbleType, LayoutType, MsgType, SessionMsg } from '../session_msg';
import { UserMsgQuote } from '../user_msg_quote';
import { MsgQuote, WxMsgSysBusiness, WxMsgSysLink, WxMsgSysTemplate, WxMsgTip, WxMsgZz } from '../session_msg_obj';
import type { WxFriendChatNtfEntity } from '../socket/wx_friend_chat_ntf_entity';
import { WxFriendErrorNtfEntity } from '../socket/wx_friend_error_ntf_entity';
import type { WxGroupChatNtfEntity } from '../socket/wx_group_chat_ntf_entity';
import type { WxSysMsgNtfEntity } from '../socket/wx_sys_msg_ntf_entity';
import { getTipTemplate } from './msg_tip_template';

/**
 * Ids may come as numbers or as texts, so compare them with `sameId` and not with `===`.
 */
type Id = number | string | null | undefined;

/** The signed-in user as far as the conversion needs it. */
export type CurrUser = Pick<UserCurrEntity, 'id' | 'nick'>;

/**
 * Content codes of chat records, also used for system records and quoted messages. A code that is
 * not listed becomes `MsgType.unknown`, so a new kind needs an entry here as well as in the
 * payload, bubble and quote rules below.
 */
const CT_TYPES: ReadonlyMap<number, MsgType> = new Map([
  [1, MsgType.text],
  [2, MsgType.blog],
  [3, MsgType.file],
  [4, MsgType.audio],
  [5, MsgType.video],
  [6, MsgType.image],
  [9, MsgType.card],
  [10, MsgType.callVideo],
  [11, MsgType.callAudio],
  [12, MsgType.redPaper],
  [13, MsgType.joinGroupApply],
  [14, MsgType.position],
  [15, MsgType.zzPacket],
  [66, MsgType.multiImage],
  [88, MsgType.template],
]);

/**
 * Looked up before the content code. A type without an entry, such as 3, leaves the decision to
 * the content code.
 */
const SYS_TYPES: ReadonlyMap<number, MsgType> = new Map([
  [1, MsgType.sys_template],
  [2, MsgType.sys_link],
  [4, MsgType.sys_business],
]);

/** System message kinds that name the conversation they came from. */
const QUOTED_SYS_KINDS: ReadonlySet<MsgType> = new Set([
  MsgType.text,
  MsgType.file,
  MsgType.audio,
  MsgType.video,
  MsgType.image,
  MsgType.multiImage,
  MsgType.card,
  MsgType.redPaper,
  MsgType.position,
  MsgType.zzPacket,
]);

/** What stands for a message of a kind without text of its own, when it is quoted. */
const QUOTE_LABELS: ReadonlyMap<MsgType, string> = new Map([
  [MsgType.audio, '[音频]'],
  [MsgType.blog, '[博客]'],
  [MsgType.callAudio, '[语音通话]'],
  [MsgType.callVideo, '[视频通话]'],
  [MsgType.card, '[名片]'],
  [MsgType.file, '[文件]'],
  [MsgType.image, '[图片]'],
  [MsgType.position, '[定位信息]'],
  [MsgType.zzPacket, '[转账]'],
]);

/** The bracketed label of a kind in a quote; null for kinds quoted by their text. */
export function getQuoteMsgByType(type: MsgType | null | undefined): string | null {
  return type == null ? null : (QUOTE_LABELS.get(type) ?? null);
}

/** The quote of a message the user replies to; null when it has no id or nothing to show. */
export function getQuoteMsg(msg: Pick<SessionMsg, 'mid' | 'nick' | 'type' | 'text'>): UserMsgQuote | null {
  // The label goes first, so a picture that also has a text is quoted as "[图片]". The text used
  // otherwise is the row's, in which the chat conversions have already decoded the references.
  const text = getQuoteMsgByType(msg.type) ?? msg.text;
  if (text == null || msg.mid == null) return null;
  return new UserMsgQuote(msg.mid, msg.nick ?? '', text);
}

/** The avatar of system messages without a source conversation, among the app's images. */
export const SYS_CHAT_AVATAR = 'session_sys_chat_avatar.svg';

/**
 * Anchored at the start only, so anything after the seconds is ignored. Fields need no zero
 * padding, and their ranges are not checked here.
 */
const HISTORY_TIME = /^(\d{1,9})-(\d{1,9})-(\d{1,9}) (\d{1,9}):(\d{1,9}):(\d{1,9})/;
const SERVER_OFFSET_MS = 8 * 3_600_000;

/**
 * A quoted text reads as the message itself does: the server sends message
 * texts with HTML character references. Other kinds (a picture's JSON
 * payload) are passed on as they came.
 */
function quotedText(c: string | null, type: MsgType): string | null {
  return type === MsgType.text ? HtmlUtils.unescape(c) : c;
}

function sameId(a: Id, b: Id): boolean {
  // The null checks must come before the text comparison: two missing ids would otherwise both
  // read as "null" or "undefined" and count as the same user. Number 7 and text "7" are equal.
  return a != null && b != null && String(a) === String(b);
}

/**
 * A record's time: the server's wall-clock text "yyyy-MM-dd HH:mm:ss" in
 * UTC+8, else milliseconds since the epoch; null when neither. The instant is
 * computed from the fields in UTC+8 directly, so it does not depend on the
 * device's zone or on a daylight-saving change between then and now.
 */
export function parseRecordTime(t: string | null | undefined): Date | null {
  if (t == null) return null;
  const m = HISTORY_TIME.exec(t);
  if (m !== null) {
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
    const date = new Date(0);
    // The setter takes the year as written, whereas `Date.UTC` would move years 0 to 99 into the
    // 1900s. Months count from 0, hence the minus one. A field out of range rolls over, so
    // 2024-02-30 becomes 1 March.
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, 0);
    // The fields were set as if they were UTC, so the eight hours come off afterwards: 2024-03-05
    // 03:00:00 becomes 2024-03-04T19:00:00Z.
    const ms = date.getTime() - SERVER_OFFSET_MS;
    // Nine-digit fields can exceed what a `Date` can hold. The result is then NaN, and the text
    // goes on to the millisecond reading.
    if (!Number.isNaN(ms)) return new Date(ms);
  }
  return TimeUtils.long2DateTime(t);
}

function bubbleOf(type: MsgType): BubbleType | null {
  // Null means the row is drawn without a bubble. Kinds not listed, among them text, file, audio,
  // calls, transfers, `template` and `unknown`, get the ordinary one.
  switch (type) {
    case MsgType.video:
    case MsgType.image:
    case MsgType.multiImage:
      return BubbleType.image;
    case MsgType.card:
    case MsgType.redPaper:
      return null;
    case MsgType.joinGroupApply:
    case MsgType.tip:
      return BubbleType.tip;
    case MsgType.position:
      // Read at the moment of conversion, so a change of the flag does not alter rows that already
      // exist.
      return QevConfig.hasRole99 ? null : BubbleType.normal;
    case MsgType.sys_template:
    case MsgType.sys_link:
    case MsgType.sys_business:
      return BubbleType.card;
    default:
      return BubbleType.normal;
  }
}

function layoutOf(type: MsgType, isMe: boolean): LayoutType {
  // The kind is tested before the sender, so the user's own tip is centred too.
  if (type === MsgType.joinGroupApply || type === MsgType.tip) return LayoutType.center;
  return isMe ? LayoutType.right : LayoutType.left;
}

/** The payload keys both chat records share. */
function chatPayload(record: WxFriendChatNtfEntity | WxGroupChatNtfEntity, type: MsgType): unknown {
  // Only the field that belongs to the kind is returned, whatever else the record carries.
  // Transfers and join requests end in the default case, and a caller that has a payload for them
  // must handle them before calling this.
  switch (type) {
    case MsgType.file:
      return record.fc;
    case MsgType.audio:
      return record.ac;
    case MsgType.video:
      return record.vc;
    case MsgType.image:
      return record.ic;
    case MsgType.multiImage:
      return record.icList;
    case MsgType.card:
      return record.cardc;
    case MsgType.callVideo:
    case MsgType.callAudio:
      return record.call;
    case MsgType.redPaper:
      return record.red;
    case MsgType.position:
      return record.position;
    case MsgType.template:
      return record.temp;
    default:
      return null;
  }
}

/** Converts the records of the socket and of the history pages into conversation rows. */
export class SessionMsgUtils {
  static getMsgType(ct: number | null | undefined, options: { isTipMsg?: boolean; sysType?: number | null } = {}): MsgType {
    // The order matters: tip, then system type, then content code. Content code 6 with system type
    // 1 gives `sys_template`, with system type 3 it gives `image`, and with the tip flag it gives
    // `tip` in both cases.
    if (options.isTipMsg === true) return MsgType.tip;
    const sys = options.sysType == null ? undefined : SYS_TYPES.get(options.sysType);
    if (sys !== undefined) return sys;
    return (ct == null ? undefined : CT_TYPES.get(ct)) ?? MsgType.unknown;
  }

  static getTipTemplate = getTipTemplate;

  static getMsgObj_byP2PHistoryMsg(record: WxFriendChatNtfEntity, type: MsgType): unknown {
    // A one-to-one transfer carries its data as JSON in the message text, so it is parsed from
    // there and the record's `zz` field is not read.
    if (type === MsgType.zzPacket) return record.c == null ? null : WxMsgZz.fromString(record.c);
    return chatPayload(record, type);
  }

  /** `locale` picks the language of the read label; undefined reads the app's current one. */
  static getMsg_byP2PHistoryMsg(
    locale: AppLocale | null | undefined,
    record: WxFriendChatNtfEntity,
    user: CurrUser | null,
    chatLinkId: string | null,
  ): SessionMsg {
    const msg = new SessionMsg();
    msg.mid = record.mid;
    // The system-sent flag alone makes a tip; the content code is then ignored.
    const type = SessionMsgUtils.getMsgType(record.ct, { isTipMsg: record.sendbysys === 1 });
    msg.type = type;
    const isTip = type === MsgType.tip;
    // A one-to-one tip belongs to nobody, even when the record names the user as its sender. The
    // read label and the layout below both rely on this value.
    msg.isMe = !isTip && sameId(record.uid, user?.id);
    msg.avatar = isTip ? null : record.avatar;
    msg.avatarType = AvatarType.netImage;
    msg.nick = record.nick;
    msg.showNick = false;
    msg.time = parseRecordTime(record.t);
    // Null for a key without a template, in which case the next line shows the record's own text.
    const tip = isTip ? getTipTemplate(user?.nick, record.sysmsgkey, record.opernick, record.tonicks) : null;
    msg.text = tip ?? HtmlUtils.unescape(record.c);
    msg.obj = SessionMsgUtils.getMsgObj_byP2PHistoryMsg(record, type);
    msg.uid = record.uid;
    // The conversation is the one the caller is loading, not the link id in the record.
    msg.chatLinkId = chatLinkId;
    msg.read = record.readflag === 1;
    // Needs `isMe` and `read` to be set already. Only the user's own messages have a label, except
    // red packets and tips.
    msg.readText =
      isTip || type === MsgType.redPaper || !msg.isMe ? null : msg.read ? tr('已读', 'Read', locale) : tr('未读', 'Unread', locale);
    msg.bubbleType = bubbleOf(type);
    msg.layoutType = layoutOf(type, msg.isMe);
    const quote = record.yywxfriendmsg;
    msg.quoteNick = quote?.nick ?? null;
    // Set before the quote text, which is decoded only when this kind is text. Without a quote the
    // kind is `unknown`, not null.
    msg.quoteType = SessionMsgUtils.getMsgType(quote?.ct);
    msg.quoteText = quotedText(quote?.c ?? null, msg.quoteType);
    return msg;
  }

  static getMsgs_byP2PHistoryMsgs(
    locale: AppLocale | null | undefined,
    records: readonly WxFriendChatNtfEntity[] | null | undefined,
    chatLinkId: string | null,
    user: CurrUser | null,
  ): Promise<SessionMsg[]> {
    const kept = (records ?? []).filter((r) => SessionMsgUtils.isForUser(r, user));
    // The work is done before the promise is made, so an exception in a conversion is thrown at
    // the caller directly and does not arrive as a rejection.
    return Promise.resolve(kept.map((r) => SessionMsgUtils.getMsg_byP2PHistoryMsg(locale, r, user, chatLinkId)));
  }

  static getMsg_byGroupHistoryMsg(record: WxGroupChatNtfEntity, user: CurrUser | null, chatLinkId: string | null): SessionMsg {
    const msg = new SessionMsg();
    msg.mid = record.mid;
    const type = SessionMsgUtils.getMsgType(record.ct, { isTipMsg: record.sendbysys === 1 });
    msg.type = type;
    const isTip = type === MsgType.tip;
    // Unlike in a one-to-one conversation, a tip caused by the user keeps `isMe` true here. Its
    // name line and layout do not depend on it.
    msg.isMe = sameId(record.f, user?.id);
    msg.avatar = isTip ? null : record.avatar;
    msg.avatarType = AvatarType.netImage;
    msg.nick = record.nick;
    // Group rows name their sender, except the user's own messages and the centred rows, tips and
    // join requests.
    msg.showNick = isTip || type === MsgType.joinGroupApply ? false : !msg.isMe;
    msg.time = parseRecordTime(record.t);
    const tip = isTip ? getTipTemplate(user?.nick, record.sysmsgkey, record.opernick, record.tonicks) : null;
    msg.text = tip ?? HtmlUtils.unescape(record.c);
    // Join requests exist only in group records, so their payload is not in the shared function. A
    // transfer gets null here.
    msg.obj = type === MsgType.joinGroupApply ? record.apply : chatPayload(record, type);
    msg.uid = record.f;
    msg.chatLinkId = chatLinkId;
    msg.bubbleType = bubbleOf(type);
    msg.layoutType = layoutOf(type, msg.isMe);
    const current = record.wxGroupMsg;
    const older = record.yyfrommsgcontent;
    // Nick, kind and text each fall back on their own, so a value missing from the current form is
    // filled from the older one. The older nick sits on the record itself, not in the older
    // content.
    msg.quoteNick = current?.nick ?? record.yynick;
    msg.quoteType = SessionMsgUtils.getMsgType(current?.ct ?? older?.ct);
    msg.quoteText = quotedText(current?.c ?? older?.c ?? null, msg.quoteType);
    return msg;
  }

  static getMsgs_byGroupHistoryMsgs(
    records: readonly WxGroupChatNtfEntity[] | null | undefined,
    chatLinkId: string | null,
    user: CurrUser | null,
  ): Promise<SessionMsg[]> {
    const kept = (records ?? []).filter((r) => SessionMsgUtils.isForUser(r, user));
    return Promise.resolve(kept.map((r) => SessionMsgUtils.getMsg_byGroupHistoryMsg(r, user, chatLinkId)));
  }

  static getSysMsgQuote(record: WxSysMsgNtfEntity, type: MsgType): MsgQuote | null {
    // A null result also tells the caller that the row has no source conversation and must use the
    // system avatar.
    if (!QUOTED_SYS_KINDS.has(type)) return null;
    const quote = new MsgQuote();
    quote.toavatar = record.toavatar;
    quote.toname = record.toname;
    quote.chatbizid = record.chatbizid;
    quote.chatmode = record.chatmode;
    return quote;
  }

  static getMsgObj_bySystemHistoryMsg(record: WxSysMsgNtfEntity, type: MsgType): unknown {
    switch (type) {
      case MsgType.text:
        return record.textjson;
      case MsgType.file:
        return record.filejson;
      case MsgType.audio:
        return record.audiojson;
      case MsgType.video:
        return record.videojson;
      case MsgType.image:
        return record.imgjson;
      case MsgType.card:
        return record.cardjson;
      case MsgType.redPaper:
        return record.redjson;
      case MsgType.position:
        return record.positionjson;
      // Transfers and templates in a system record are shown as links, so these three kinds share
      // one payload class.
      case MsgType.zzPacket:
      case MsgType.template:
      case MsgType.sys_link:
        return WxMsgSysLink.fromWxSysMsgNtfEntity(record);
      case MsgType.sys_template:
        return WxMsgSysTemplate.fromWxSysMsgNtfEntity(record);
      case MsgType.sys_business:
        return WxMsgSysBusiness.fromWxSysMsgNtfEntity(record);
      default:
        return null;
    }
  }

  static getMsg_bySystemHistoryMsg(record: WxSysMsgNtfEntity): SessionMsg {
    const msg = new SessionMsg();
    msg.mid = record.id;
    // The system type is passed along with the content code and wins when it has a kind of its
    // own.
    const type = SessionMsgUtils.getMsgType(record.chattype, { sysType: record.type });
    msg.type = type;
    // Must come before the avatar and name line, which are chosen by whether there is a quote.
    msg.msgQuote = SessionMsgUtils.getSysMsgQuote(record, type);
    msg.isMe = false;
    if (msg.msgQuote !== null) {
      msg.avatar = record.avatar;
      msg.avatarType = AvatarType.netImage;
      // The blank is there even when a part is missing: "Bob" and 42 give "Bob 42", and with
      // neither the line is a single blank.
      msg.nick = `${record.nick ?? ''} ${record.triggeruid == null ? '' : String(record.triggeruid)}`;
      msg.showNick = true;
    } else {
      msg.avatar = SYS_CHAT_AVATAR;
      msg.avatarType = AvatarType.assetImage;
      msg.nick = null;
      msg.showNick = false;
    }
    // Already a time in this entity, so it needs no parsing, unlike the texts in the chat records.
    msg.time = record.time;
    msg.obj = SessionMsgUtils.getMsgObj_bySystemHistoryMsg(record, type);
    msg.bubbleType = bubbleOf(type);
    msg.layoutType = layoutOf(type, false);
    return msg;
  }

  static getMsgs_bySystemHistoryMsgs(records: readonly WxSysMsgNtfEntity[] | null | undefined): Promise<SessionMsg[]> {
    // No filter by member here, since the conversion takes no user; null gives an empty list.
    return Promise.resolve((records ?? []).map((r) => SessionMsgUtils.getMsg_bySystemHistoryMsg(r)));
  }

  /** The tip row of a refused message; `toUid` is the peer of a one-to-one conversation, absent in a group. */
  static getTipMsg(refusal: WxFriendErrorNtfEntity, options: { toUid?: string | null } = {}): SessionMsg {
    const msg = new SessionMsg();
    msg.mid = refusal.mid;
    msg.type = MsgType.tip;
    msg.bubbleType = BubbleType.tip;
    // A refusal's time is read as milliseconds only; the wall-clock form of the history records is
    // not tried.
    msg.time = TimeUtils.long2DateTime(refusal.t);
    // Passed on as it came, markup and references included, so whatever displays the tip has to
    // deal with them.
    msg.text = refusal.msg;
    msg.uid = refusal.uid;
    msg.chatLinkId = refusal.chatlinkid;
    // Only this code adds a payload; for any other the peer in the options is not used. In a group
    // the payload is still made, with a null peer.
    if (refusal.code === WxFriendErrorNtfEntity.codeNotFriend) {
      const tip = new WxMsgTip();
      tip.type = 1;
      tip.toUid = options.toUid ?? null;
      msg.obj = tip;
    }
    return msg;
  }

  /** A history record meant for one member only is shown to that member alone. */
  private static isForUser(record: { sigleflag: number | null; sigleuid: Id }, user: CurrUser | null): boolean {
    // A flagged record that names nobody counts as meant for everyone.
    if (record.sigleflag !== 1 || record.sigleuid == null) return true;
    // With no signed-in user the comparison fails, so records addressed to one member are hidden.
    return sameId(record.sigleuid, user?.id);
  }
}
