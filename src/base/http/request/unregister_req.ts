import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Deletes the account, confirmed by the SMS code of biztype "11"; the uid goes as its own digits, however long. */
export class UnregisterReq extends BaseRequest<null> {
  constructor(code: string, uid: number | string) {
    super();
    this.addParam('uid', uid);
    this.addParam('code', code);
  }

  get path(): string {
    return this.getQevPath('/user/logout');
  }

  get method(): Method {
    return Method.POST;
  }
}
