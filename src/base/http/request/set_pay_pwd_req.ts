/*
 * Posts the result of hashPayPwd over login name and payment password; the typed text itself is
 * not added as a parameter.
 */
import { PayPost } from './pay_post';
import { hashPayPwd } from './pay_pwd_hash';

export class SetPayPwdReq extends PayPost<null> {
  constructor(loginname: string | null, paypwd: string) {
    super();
    this.errorShowToast = true;
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
  }
  get path(): string {
    return this.getQevPath('/user/setpaypwd');
  }
}
