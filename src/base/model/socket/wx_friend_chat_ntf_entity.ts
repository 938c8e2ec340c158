import { WxMsgZz } from '../session_msg_obj';
import type { JsonObject } from '../utils/json_entity';
import { entity, f, isJsonObject } from '../utils/json_entity';
import { imageListField, payloadFieldsAfterList, payloadFieldsBeforeList, payloadFieldsLast } from './chat_payload_fields';
import { chatPreview } from './chat_preview';

/** Quotes nest: the quoted record is read by this same reader. */
function readQuote(value: unknown): unknown {
  return isJsonObject(value) ? WxFriendChatNtfEntity.fromJson(value) : undefined;
}

function writeQuote(value: unknown): unknown {
  return value instanceof WxFriendChatNtfEntity ? value.toJson() : null;
}

/**
 * One one-to-one message (command 603, and each record of a history page).
 * The transfer object and the image list are read but not written back: the
 * stored form of a transfer is its JSON text in "c".
 */
export class WxFriendChatNtfEntity extends entity('WxFriendChatNtfEntity', {
  avatar: f.string,
  bc: f.string,
  /** The content type. */
  ct: f.int,
  mid: f.string,
  msgtype: f.int,
  nick: f.string,
  /** 1 read by the receiver, 2 unread. */
  readflag: f.int,
  readtime: f.string,
  /** 1: a record the system sent (a tip), never counted as unread. */
  sendbysys: f.int,
  /** 1: meant only for the member `sigleuid`. */
  sigleflag: f.int,
  sigleuid: f.id,
  /** Milliseconds since the epoch as text; history records may hold the server's wall-clock text. */
  t: f.string,
  touid: f.id,
  /** The sender. */
  uid: f.id,
  sysmsgkey: f.string,
  opernick: f.string,
  tonicks: f.string,
  /** 1: `actavatar` and `actname` carry the conversation's current avatar and name. */
  actflag: f.int,
  chatlinkid: f.string,
  redflag: f.int,
  actavatar: f.string,
  actname: f.string,
  msgfreeflag: f.int,
  /** The message text, HTML-escaped; for a transfer, its JSON text. */
  c: f.string,
  ...payloadFieldsBeforeList,
  icList: imageListField,
  ...payloadFieldsAfterList,
  zz: f.entity(() => WxMsgZz).omitOnWrite(),
  ...payloadFieldsLast,
  /** 9: the record reports a recall. */
  oper: f.int,
  /** The quoted message's id. */
  yyfrommsgid: f.string,
  /** The quoted message, a record of this same shape. */
  yywxfriendmsg: f.json.readWith(readQuote).writeWith(writeQuote),
}) {
  declare yywxfriendmsg: WxFriendChatNtfEntity | null;

  getShowContent(): string {
    return chatPreview(this.ct, this.c);
  }

  /** The JSON object the test server sends, the transfer object and the image list included. */
  static wireJson(entity: WxFriendChatNtfEntity): JsonObject {
    const json = entity.toJson();
    json['icList'] = entity.icList?.map((image) => image.toJson()) ?? null;
    json['zz'] = entity.zz?.toJson() ?? null;
    return json;
  }
}
