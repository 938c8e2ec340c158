import { PayPost } from './pay_post';
import { hashPayPwd } from './pay_pwd_hash';

/** Pays a prepared red packet or transfer with the payment password. */
export abstract class PayPacketReq extends PayPost<null> {
  constructor(loginname: string | null, paypwd: string, rid: string) {
    super();
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
    this.addParam('rid', rid);
    this.addParam('paytype', 1);
  }
}
