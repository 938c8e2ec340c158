import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Deletes stickers of the collection: one id, or several joined by "," in the order given. */
export class EmojiDelReq extends BaseRequest<null> {
  constructor(ids: readonly (number | string)[]) {
    super();
    this.addParam('eid', ids.map(String).join(','));
  }

  get path(): string {
    return this.getQevPath('/emoji/del');
  }

  get method(): Method {
    return Method.POST;
  }
}
