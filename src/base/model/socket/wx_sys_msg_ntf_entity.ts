import { WxMsgAudio, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgPosition, WxMsgRed, WxMsgVideo } from '../session_msg_obj';
import { entity, f } from '../utils/json_entity';

/**
 * One message of the system conversation (command 788, and each item of the
 * system message history). The "...json" payload keys hold objects.
 */
export class WxSysMsgNtfEntity extends entity('WxSysMsgNtfEntity', {
  /** The content type of an ordinary message. */
  chattype: f.int,
  linkflag: f.int,
  status: f.int,
  /** 1 template, 2 link, 3 ordinary content, 4 business. */
  type: f.int,
  uid: f.id,
  /** The conversation referred to: 1 one-to-one, 2 group. */
  chatmode: f.int,
  triggeruid: f.id,
  id: f.string,
  img: f.string,
  subtitle: f.string,
  /** Also the text of the local notification and of the conversation summary. */
  title: f.string,
  url: f.string,
  chatbizid: f.string,
  nick: f.string,
  avatar: f.string,
  toname: f.string,
  toavatar: f.string,
  textjson: f.string,
  callaudiojson: f.string,
  callvideojson: f.string,
  videojson: f.entity(() => WxMsgVideo),
  imgjson: f.entity(() => WxMsgImage),
  cardjson: f.entity(() => WxMsgCard),
  filejson: f.entity(() => WxMsgFile),
  audiojson: f.entity(() => WxMsgAudio),
  redjson: f.entity(() => WxMsgRed),
  positionjson: f.entity(() => WxMsgPosition),
  /** Read from ISO-8601 text, written as UTC ISO-8601. */
  time: f.dateTime,
}) {}
