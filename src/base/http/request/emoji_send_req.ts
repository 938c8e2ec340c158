import type { WxEmoji } from '../../model/http/wx_emoji';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { addJsonParams } from './json_params';

/** Sends a collected sticker into a conversation; the message comes back through the socket. */
export class EmojiSendReq extends BaseRequest<null> {
  constructor(chatlinkid: string, emoji: WxEmoji) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    addJsonParams(this, emoji.toJson());
  }

  get path(): string {
    return this.getQevPath('/emoji/send');
  }

  get method(): Method {
    return Method.POST;
  }
}
