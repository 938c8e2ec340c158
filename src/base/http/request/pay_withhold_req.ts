/*
 * Places a withdrawal by POST: the constructor gathers the amount, the hashed password and the
 * account details, and the answer becomes an order entity.
 */
import { PayWithholdEntity } from '../../model/http/pay_order_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPayPwd } from './pay_pwd_hash';

/** A withdrawal order to one payout account, paid with the payment password. */
export class PayWithholdReq extends BaseRequest<PayWithholdEntity> {
  constructor(accounttype: number | null, amountFen: string, bankcardnumber: string | null, bankname: string | null, loginname: string | null, paypwd: string) {
    super();
    // Already whole fen as text, so 12.50 yuan must arrive here as "1250".
    this.addParam('amount', amountFen);
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
    this.addParam('bankname', bankname);
    this.addParam('bankcardnumber', bankcardnumber);
    // Sent as text, 2 as "2"; null is kept, so it never becomes the word "null".
    this.addParam('accounttype', accounttype === null ? null : String(accounttype));
  }
  get path(): string {
    return this.getQevPath('/pay/withhold');
  }
  get method(): Method {
    return Method.POST;
  }
  override data2model(data: unknown): PayWithholdEntity {
    return PayWithholdEntity.fromJson(data) as PayWithholdEntity;
  }
}
