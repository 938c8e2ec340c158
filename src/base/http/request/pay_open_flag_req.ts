/*
 * Asks for the wallet's state with a parameterless GET and a short default timeout.
 */
import { PayOpenFlagEntity } from '../../model/http/pay_wallet_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The wallet gate: opened, and a payment password set. */
export class PayOpenFlagReq extends BaseRequest<PayOpenFlagEntity> {
  /**
   * A customTimeout wins over the 5; the ?? operator replaces only null or undefined, so an
   * explicit 0 stays 0.
   */
  override get timeout(): number {
    return this.customTimeout ?? 5;
  }
  get path(): string {
    return this.getQevPath('/pay/openflag');
  }
  get method(): Method {
    return Method.GET;
  }
  override data2model(data: unknown): PayOpenFlagEntity {
    return PayOpenFlagEntity.fromJson(data);
  }
}
