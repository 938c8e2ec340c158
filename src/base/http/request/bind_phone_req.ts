import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPassword } from '../utils/password_hash';

/**
 * Binds a phone number. "emailpwd" goes whenever the user record has an
 * e-mail at all, an empty one included (the hash over an empty account
 * text); only a record without one sends none.
 */
export class BindPhoneReq extends BaseRequest<null> {
  constructor(code: string, email: string | null, phone: string, password: string) {
    super();
    this.addParam('code', code);
    this.addParam('phone', phone);
    this.addParam('phonepwd', hashPassword(phone, password));
    if (email !== null) this.addParam('emailpwd', hashPassword(email, password));
  }

  get path(): string {
    return this.getQevPath('/user/bindphone');
  }

  get method(): Method {
    return Method.POST;
  }
}
