import { PayPost } from './pay_post';
import { hashPayPwd } from './pay_pwd_hash';

/** The current password goes as typed, as the server compares it; the new one hashed. */
export class UpdatePayPwdReq extends PayPost<null> {
  constructor(initPwd: string, loginname: string | null, newPwd: string) {
    super();
    this.addParam('initPwd', initPwd);
    this.addParam('newPwd', hashPayPwd(loginname, newPwd));
  }
  get path(): string {
    return this.getQevPath('/user/updatepaypwd');
  }
}
