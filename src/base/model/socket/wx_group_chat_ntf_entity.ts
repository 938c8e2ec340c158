import { WxMsgJoinGroupApply } from '../session_msg_obj';
import { entity, f, isJsonObject } from '../utils/json_entity';
import { imageListField, payloadFieldsAfterList, payloadFieldsBeforeList, payloadFieldsLast } from './chat_payload_fields';
import { chatPreview } from './chat_preview';
import { WxGroupMsg } from './wx_group_msg';

/** A quoted message is always there: an empty one when the record quotes nothing. */
const quoteField = f
  .entity(() => WxGroupMsg)
  .default(() => new WxGroupMsg())
  .readWith((value) => (isJsonObject(value) ? WxGroupMsg.fromJson(value) : undefined));

/** One group message (command 607, and each record of a group history page). */
export class WxGroupChatNtfEntity extends entity('WxGroupChatNtfEntity', {
  avatar: f.string,
  bc: f.string,
  /** The content type. */
  ct: f.int,
  d: f.int,
  /** The sender. */
  f: f.id,
  /** The group id. */
  g: f.string,
  mid: f.string,
  nick: f.string,
  opernick: f.string,
  /** 1: a group event tip the system sent. */
  sendbysys: f.int,
  sigleflag: f.int,
  sigleuid: f.id,
  /** The group event ("create", "join", ..., "addnotice…", "delnotice…"). */
  sysmsgkey: f.string,
  t: f.string,
  /** Whom the event concerns; for removed notices, the comma-separated ids of the messages to remove. */
  tonicks: f.string,
  whereflag: f.int,
  whereuid: f.string,
  actflag: f.int,
  chatlinkid: f.string,
  redflag: f.int,
  actavatar: f.string,
  actname: f.string,
  /** The mentions: comma-separated uids, "all" for everyone. */
  at: f.string,
  msgfreeflag: f.int,
  /** The message text, HTML-escaped. */
  c: f.string,
  ...payloadFieldsBeforeList,
  icList: imageListField,
  ...payloadFieldsAfterList,
  ...payloadFieldsLast,
  /** A request to join the group. */
  apply: f.entity(() => WxMsgJoinGroupApply),
  yyfrommsgid: f.string,
  /** The quoted message's sender (older form). */
  yynick: f.string,
  /** The quoted message (older form). */
  yyfrommsgcontent: quoteField,
  /** The quoted message (current form, preferred). */
  wxGroupMsg: quoteField,
}) {
  getShowContent(): string {
    return chatPreview(this.ct, this.c);
  }
}
