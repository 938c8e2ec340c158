/*
 * Posts a fixed page request and maps the answer to an entity; the constructor sets page and size,
 * so the sender passes nothing.
 */
import { PayAccountEntity } from '../../model/http/pay_wallet_entities';
import { PayPost } from './pay_post';

/** The payout accounts, one page of at most 20. */
export class PayGetAccountReq extends PayPost<PayAccountEntity> {
  constructor() {
    super();
    this.addParam('pageNumber', 1);
    this.addParam('pageSize', 20);
  }
  get path(): string {
    return this.getQevPath('/pay/getAccount');
  }
  override data2model(data: unknown): PayAccountEntity {
    return PayAccountEntity.fromJson(data);
  }
}
