import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Asks whether the account may be deleted; the sender adds "uid". */
export class UnregisterCheckReq extends BaseRequest<null> {
  get path(): string {
    return this.getQevPath('/user/logoutcheck');
  }

  get method(): Method {
    return Method.POST;
  }
}
