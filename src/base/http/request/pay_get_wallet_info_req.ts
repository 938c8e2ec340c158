/*
 * Sends a GET without parameters and maps the answer to an entity; it extends BaseRequest
 * directly, as PayPost would make it a POST.
 */
import { PayGetWalletInfoEntity } from '../../model/http/pay_wallet_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The balance. */
export class PayGetWalletInfoReq extends BaseRequest<PayGetWalletInfoEntity> {
  get path(): string {
    return this.getQevPath('/pay/getWalletInfo');
  }
  get method(): Method {
    return Method.GET;
  }
  override data2model(data: unknown): PayGetWalletInfoEntity {
    return PayGetWalletInfoEntity.fromJson(data);
  }
}
