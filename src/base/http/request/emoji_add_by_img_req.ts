import type { WxMsgImage } from '../../model/session_msg_obj';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { addJsonParams } from './json_params';

/** Adds the picture of an image message to the collection, without a new upload. */
export class EmojiAddByImgReq extends BaseRequest<null> {
  constructor(image: WxMsgImage) {
    super();
    addJsonParams(this, image.toJson());
  }

  get path(): string {
    return this.getQevPath('/emoji/addbyimg');
  }

  get method(): Method {
    return Method.POST;
  }
}
