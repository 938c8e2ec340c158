/*
 * Posts an account and its type, with optional details taken from a trailing object.
 */
import { PayPost } from './pay_post';

export interface PayAccountExtras {
  name?: string | null;
  bankname?: string | null;
  imgurl?: string | null;
}

export class PayBindAccountReq extends PayPost<null> {
  /**
   * The outer default lets callers omit the object; the inner ones turn each missing detail into
   * null.
   */
  constructor(account: string, type: number, { name = null, bankname = null, imgurl = null }: PayAccountExtras = {}) {
    super();
    this.addParam('account', account);
    this.addParam('type', type);
    this.addParam('name', name);
    this.addParam('bankname', bankname);
    this.addParam('imgurl', imgurl);
  }
  get path(): string {
    return this.getQevPath('/pay/bindAccount');
  }
}
