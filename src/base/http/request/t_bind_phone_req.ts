import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { addCodePhoneParams } from './reset_pwd_before_req';

/** Binds a phone number to an account registered through an outside service (biztype "8"). */
export class TBindPhoneReq extends BaseRequest<null> {
  constructor(code: string, phone: string) {
    super();
    addCodePhoneParams(this, code, phone);
  }

  get path(): string {
    return this.getQevPath('/user/thirdbindphone');
  }

  get method(): Method {
    return Method.POST;
  }
}
