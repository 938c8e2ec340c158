import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPassword } from '../utils/password_hash';

/**
 * The parameters the password reset and the new phone number share: the SMS
 * code, the phone, the password hashed over the phone, and over the e-mail
 * only when the account has a non-empty one.
 */
export function addPhonePasswordParams(request: BaseRequest<unknown>, code: string, email: string | null, phone: string, password: string): void {
  request.addParam('code', code);
  request.addParam('phone', phone);
  request.addParam('phonepwd', hashPassword(phone, password));
  if (email !== null && email !== '') request.addParam('emailpwd', hashPassword(email, password));
}

/** Sets a new login password after the recovery SMS code (biztype "6"). */
export class ResetPwdReq extends BaseRequest<null> {
  constructor(code: string, email: string | null, phone: string, password: string) {
    super();
    addPhonePasswordParams(this, code, email, phone, password);
  }

  get path(): string {
    return this.getQevPath('/user/resetPwd');
  }

  get method(): Method {
    return Method.POST;
  }
}
