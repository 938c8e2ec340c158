import { ConfigUtils } from '../http/utils/config_utils';
import { decodeJson } from './utils/json_codec';
import { entity, f, isJsonObject } from './utils/json_entity';

/**
 * The content objects of messages, nested in chat and system records, and
 * the few payloads the client builds itself. Readers are lenient: a key that
 * is missing or cannot be converted leaves its field null.
 */

/** The bubble of an image or a video cover: 1.3 times the picture, at most 160 wide, its aspect kept. */
function bubbleSize(width: number | null, height: number | null): { width: number; height: number } {
  const w = (width ?? 0) * 1.3;
  const h = (height ?? 0) * 1.3;
  if (w > 160) return { width: 160, height: (h / w) * 160 };
  return { width: w, height: h };
}

export class WxMsgFile extends entity('WxMsgFile', {
  ext: f.string,
  /** Chooses the file-type icon. */
  fileicontype: f.int,
  filename: f.string,
  id: f.id,
  session: f.string,
  size: f.string,
  uid: f.id,
  url: f.string,
}) {}

export class WxMsgVideo extends entity('WxMsgVideo', {
  comefrom: f.int,
  coverheight: f.int,
  coversize: f.int,
  coverurl: f.string,
  coverwidth: f.int,
  filename: f.string,
  /** The duration as shown. */
  formatedseconds: f.string,
  fps: f.string,
  framecount: f.int,
  height: f.int,
  id: f.id,
  seconds: f.int,
  session: f.string,
  size: f.string,
  status: f.int,
  title: f.string,
  uid: f.id,
  url: f.string,
  width: f.int,
}) {
  getImageSize(): { width: number; height: number } {
    return bubbleSize(this.width, this.height);
  }
}

export class WxMsgAudio extends entity('WxMsgAudio', {
  filename: f.string,
  id: f.id,
  /** The duration. */
  seconds: f.int,
  uid: f.id,
  url: f.string,
}) {}

export class WxMsgImage extends entity('WxMsgImage', {
  comefrom: f.int,
  coverheight: f.int,
  coversize: f.int,
  coverurl: f.string,
  coverwidth: f.int,
  filename: f.string,
  height: f.int,
  id: f.id,
  session: f.string,
  size: f.string,
  status: f.int,
  title: f.string,
  uid: f.id,
  url: f.string,
  width: f.int,
}) {
  getImageSize(): { width: number; height: number } {
    return bubbleSize(this.width, this.height);
  }
}

export class WxMsgCard extends entity('WxMsgCard', {
  bizavatar: f.string,
  /** The user id or group id of the card. */
  bizid: f.string,
  bizname: f.string,
  /** 1 user card, 2 group card. */
  cardtype: f.int,
  shareFromUid: f.id,
  shareToBizid: f.string,
}) {}

export class WxMsgCall extends entity('WxMsgCall', {
  /** 10 video call, 11 voice call. */
  calltype: f.int,
  /** The call's length in milliseconds. */
  duration: f.string,
  hanguptype: f.int,
  hangupuid: f.id,
}) {}

/** The display status of a red packet message. */
export enum RedPaperStatus {
  /** Grabbed by the current user. */
  grabbed = 1,
  allTaken = 2,
  expired = 3,
  canOpen = 4,
}

/**
 * A red packet. The exclusive receiver's three keys lead the wire form;
 * `zu_isGetRedPaper` is the client's own mark, kept with the message.
 */
export class WxMsgRed extends entity('WxMsgRed', {
  touid: f.string,
  tonick: f.string,
  toavatar: f.string,
  serialnumber: f.string,
  /** The greeting. */
  text: f.string,
  mode: f.int,
  /** "1" can be opened, "5" all taken, "6" expired. */
  status: f.string,
  zu_isGetRedPaper: f.bool,
  rid: f.string,
}) {
  get zu_status(): RedPaperStatus {
    if (this.zu_isGetRedPaper === true) return RedPaperStatus.grabbed;
    switch (this.status) {
      case '5':
        return RedPaperStatus.allTaken;
      case '6':
        return RedPaperStatus.expired;
      default:
        return RedPaperStatus.canOpen;
    }
  }
}

export class WxMsgZz extends entity('WxMsgZz', {
  mode: f.int,
  /** The amount in fen. */
  money: f.string,
  rid: f.string,
  status: f.string,
  text: f.string,
}) {
  /** A transfer given as JSON text; null when the text holds no JSON object. */
  static fromString(text: string): WxMsgZz | null {
    let parsed: unknown;
    try {
      parsed = decodeJson(text);
    } catch {
      return null;
    }
    return isJsonObject(parsed) ? WxMsgZz.fromJson(parsed) : null;
  }
}

export class WxMsgTemplate extends entity('WxMsgTemplate', {
  title: f.string,
  subtitle: f.string,
  url: f.string,
  img: f.string,
  imgalt: f.string,
  content: f.string,
  resume: f.string,
  time: f.string,
  author: f.string,
}) {}

export class WxMsgPosition extends entity('WxMsgPosition', {
  address: f.string,
  name: f.string,
  mapSnapshot: f.string,
  latitude: f.double,
  longitude: f.double,
}) {}

export class WxMsgJoinGroupApply extends entity('WxMsgJoinGroupApply', {
  applymsg: f.string,
  groupid: f.string,
  /** The application id. */
  id: f.id,
  operuid: f.id,
  /** 1 confirmed, 2 waiting for confirmation. */
  status: f.int,
}) {}

/** A tip row the client builds itself. */
export class WxMsgTip {
  /** 1: the peer refused the message because the two are not friends. */
  type: number | null = null;
  /** Whom a friend request would go to. */
  toUid: string | null = null;
}

/** The keys of a system record the local payloads are built from. */
export interface SysMsgSource {
  title: string | null;
  subtitle: string | null;
  textjson: string | null;
  avatar: string | null;
  nick: string | null;
  triggeruid: number | string | null;
  url: string | null;
}

export class WxMsgSysLink {
  title: string | null = null;
  textjson: string | null = null;
  /** The full resource URL. */
  url: string | null = null;

  static fromWxSysMsgNtfEntity(record: SysMsgSource): WxMsgSysLink {
    const link = new WxMsgSysLink();
    link.title = record.title;
    link.textjson = record.textjson;
    link.url = ConfigUtils.getResUrl(record.url);
    return link;
  }
}

export class WxMsgSysTemplate {
  title: string | null = null;
  subtitle: string | null = null;
  textjson: string | null = null;
  url: string | null = null;

  static fromWxSysMsgNtfEntity(record: SysMsgSource): WxMsgSysTemplate {
    const template = new WxMsgSysTemplate();
    template.title = record.title;
    template.subtitle = record.subtitle;
    template.textjson = record.textjson;
    template.url = ConfigUtils.getResUrl(record.url);
    return template;
  }
}

export class WxMsgSysBusiness {
  title: string | null = null;
  subtitle: string | null = null;
  textjson: string | null = null;
  avatar: string | null = null;
  nick: string | null = null;
  triggeruid: number | string | null = null;
  url: string | null = null;

  static fromWxSysMsgNtfEntity(record: SysMsgSource): WxMsgSysBusiness {
    const business = new WxMsgSysBusiness();
    business.title = record.title;
    business.subtitle = record.subtitle;
    business.textjson = record.textjson;
    business.avatar = record.avatar;
    business.nick = record.nick;
    business.triggeruid = record.triggeruid;
    business.url = ConfigUtils.getResUrl(record.url);
    return business;
  }
}

/** The box under a system message naming the conversation it came from. */
export class MsgQuote {
  toavatar: string | null = null;
  toname: string | null = null;
  chatbizid: string | null = null;
  /** 1 one-to-one, 2 group. */
  chatmode: number | null = null;
}
