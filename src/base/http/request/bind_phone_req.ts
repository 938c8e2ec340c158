import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPassword } from '../utils/password_hash';

/** Binds a phone number. "emailpwd" goes only for a non-empty e-mail: a hash over an empty one belongs to no sign-in name. */
export class BindPhoneReq extends BaseRequest<null> {
  constructor(code: string, email: string | null, phone: string, password: string) {
    super();
    this.addParam('code', code);
    this.addParam('phone', phone);
    this.addParam('phonepwd', hashPassword(phone, password));
    if (email !== null && email !== '') this.addParam('emailpwd', hashPassword(email, password));
  }

  get path(): string {
    return this.getQevPath('/user/bindphone');
  }

  get method(): Method {
    return Method.POST;
  }
}
