/*
 * Posts an amount and a channel number and maps the answer to the recharge entity.
 */
import { PayRechargeEntity } from '../../model/http/pay_order_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** A recharge order of whole fen through one channel. */
export class PayRechargeReq extends BaseRequest<PayRechargeEntity> {
  /**
   * The amount is sent unchanged: 12.50 yuan has to come in as "1250".
   */
  constructor(amountFen: string, coinsyn: number) {
    super();
    this.addParam('amount', amountFen);
    this.addParam('coinsyn', coinsyn);
  }
  get path(): string {
    return this.getQevPath('/pay/recharge');
  }
  get method(): Method {
    return Method.POST;
  }
  override data2model(data: unknown): PayRechargeEntity {
    // The cast is for the compiler only; no check runs.
    return PayRechargeEntity.fromJson(data) as PayRechargeEntity;
  }
}
