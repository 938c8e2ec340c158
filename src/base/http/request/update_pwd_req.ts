import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPassword } from '../utils/password_hash';

/** Changes the login password. The current password goes as typed (the server checks it); the new one hashed over the login name, and over the e-mail when the account has one. */
export class UpdatePwdReq extends BaseRequest<null> {
  constructor(email: string | null, initPwd: string, loginname: string, newPwd: string) {
    super();
    this.addParam('initPwd', initPwd);
    this.addParam('newPwd', hashPassword(loginname, newPwd));
    if (email !== null && email !== '') this.addParam('emailpwd', hashPassword(email, newPwd));
  }

  get path(): string {
    return this.getQevPath('/user/updatePwd');
  }

  get method(): Method {
    return Method.POST;
  }
}
