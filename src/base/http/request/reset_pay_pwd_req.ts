import { PayPost } from './pay_post';
import { hashPayPwd } from './pay_pwd_hash';

/** Resets a forgotten payment password with the SMS code of business type "10". */
export class ResetPayPwdReq extends PayPost<null> {
  constructor(code: string, loginname: string | null, paypwd: string) {
    super();
    this.addParam('code', code);
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
  }
  get path(): string {
    return this.getQevPath('/user/resetpaypwd');
  }
}
