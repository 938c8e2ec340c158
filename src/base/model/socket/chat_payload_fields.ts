import { WxMsgAudio, WxMsgCall, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgPosition, WxMsgRed, WxMsgTemplate, WxMsgVideo } from '../session_msg_obj';
import { f, isJsonObject } from '../utils/json_entity';

/**
 * The images of a multi-image message: taken only as a list of objects; any
 * other value leaves the list empty (null), so a broken list is not shown
 * as a message without pictures.
 */
export const imageListField = f
  .list(f.entity(() => WxMsgImage))
  .readWith((value) => (Array.isArray(value) && value.every(isJsonObject) ? value.map((item) => WxMsgImage.fromJson(item)) : undefined))
  .omitOnWrite();

/** The payload keys both chat records share, in their wire order around the image list. */
export const payloadFieldsBeforeList = {
  fc: f.entity(() => WxMsgFile),
  vc: f.entity(() => WxMsgVideo),
  ac: f.entity(() => WxMsgAudio),
  ic: f.entity(() => WxMsgImage),
};

export const payloadFieldsAfterList = {
  cardc: f.entity(() => WxMsgCard),
  call: f.entity(() => WxMsgCall),
  red: f.entity(() => WxMsgRed),
};

export const payloadFieldsLast = {
  temp: f.entity(() => WxMsgTemplate),
  position: f.entity(() => WxMsgPosition),
};
