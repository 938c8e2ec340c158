/*
 * Posts new details for an account that already exists, picked by its id.
 */
import type { PayAccountExtras } from './pay_bind_account_req';
import { PayPost } from './pay_post';

export class PayEditAccountReq extends PayPost<null> {
  /**
   * Here id stands between account and type; both are numbers, so swapping them still compiles.
   */
  constructor(account: string, id: number, type: number, { name = null, bankname = null, imgurl = null }: PayAccountExtras = {}) {
    super();
    this.addParam('account', account);
    this.addParam('type', type);
    this.addParam('name', name);
    this.addParam('bankname', bankname);
    this.addParam('id', id);
    // Fixed: callers cannot choose the status.
    this.addParam('status', 1);
    this.addParam('imgurl', imgurl);
  }
  get path(): string {
    return this.getQevPath('/pay/editAccount');
  }
}
