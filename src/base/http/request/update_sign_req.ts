import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Changes the signature; the caller adds "sign". */
export class UpdateSignReq extends BaseRequest<null> {
  get path(): string {
    return this.getQevPath('/user/updatSign');
  }

  get method(): Method {
    return Method.POST;
  }
}
