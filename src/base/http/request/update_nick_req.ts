import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Changes the nick; the caller adds "nick". */
export class UpdateNickReq extends BaseRequest<null> {
  get path(): string {
    return this.getQevPath('/user/updateNick');
  }

  get method(): Method {
    return Method.POST;
  }
}
