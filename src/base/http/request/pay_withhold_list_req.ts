/*
 * Posts for one page of withdrawals and parses the answer into a list entity. The page number is
 * the only parameter and goes out as the caller gave it.
 */
import { PayWithholdListEntity } from '../../model/http/pay_order_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** One page of the withdrawal history. */
export class PayWithholdListReq extends BaseRequest<PayWithholdListEntity> {
  constructor(pageNumber: number) {
    super();
    this.errorShowToast = true;
    this.addParam('pageNumber', pageNumber);
  }
  get path(): string {
    return this.getQevPath('/pay/withholdlist');
  }
  get method(): Method {
    return Method.POST;
  }
  override data2model(data: unknown): PayWithholdListEntity {
    return PayWithholdListEntity.fromJson(data);
  }
}
