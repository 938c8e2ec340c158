import { PayBindCardEntity } from '../../model/http/pay_wallet_entities';
import { PayPost } from './pay_post';

/** Step 1 of binding a bank card; a debit card has no security code or expiry. */
export class PayBindCardReq extends PayPost<PayBindCardEntity> {
  constructor(availabledate: string | null, bankcardno: string, cardno: string, cvv2: string | null, mobile: string, name: string) {
    super();
    this.addParam('name', name);
    this.addParam('mobile', mobile);
    this.addParam('cardno', cardno);
    this.addParam('bankcardno', bankcardno);
    this.addParam('cvv2', cvv2);
    this.addParam('availabledate', availabledate);
  }
  get path(): string {
    return this.getQevPath('/pay/bindcard');
  }
  override data2model(data: unknown): PayBindCardEntity {
    return PayBindCardEntity.fromJson(data);
  }
}
