import { PayPost } from './pay_post';

/** Step 2: the SMS code for the order of step 1; without a first step the two ids are left out and the server decides. */
export class PayBindCardConfirmReq extends PayPost<null> {
  constructor(bankcardid: number | null, merorderid: string | null, smscode: string) {
    super();
    this.addParam('bankcardid', bankcardid === null ? null : String(bankcardid));
    this.addParam('smscode', smscode);
    this.addParam('merorderid', merorderid);
  }
  get path(): string {
    return this.getQevPath('/pay/bindcardconfirm');
  }
}
