import { WxMsgImage } from '../session_msg_obj';

/**
 * A file stored by the public upload. It has the fifteen keys of a
 * message's image payload in the same order, so both share one declaration
 * (one reader, one writer).
 */
export const UploadEntity = WxMsgImage;
export type UploadEntity = WxMsgImage;
