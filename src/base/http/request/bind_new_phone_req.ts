import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { addPhonePasswordParams } from './reset_pwd_req';

/** Step 2 of changing the phone number: the new number with its SMS code (biztype "7"). */
export class BindNewPhoneReq extends BaseRequest<null> {
  constructor(code: string, email: string | null, phone: string, password: string) {
    super();
    addPhonePasswordParams(this, code, email, phone, password);
  }

  get path(): string {
    return this.getQevPath('/user/bindnewphone');
  }

  get method(): Method {
    return Method.POST;
  }
}
