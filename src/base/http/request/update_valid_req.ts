import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Whether adding the user as a friend needs a request: on 1, off 2. */
export class UpdateValidReq extends BaseRequest<null> {
  constructor(on: boolean) {
    super();
    this.addParam('fdvalidtype', on ? 1 : 2);
  }

  get path(): string {
    return this.getQevPath('/user/updatValid');
  }

  get method(): Method {
    return Method.POST;
  }
}
