/*
 * Posts the holder's data and maps the answer to an entity.
 */
import { PayOpenEntity } from '../../model/http/pay_wallet_entities';
import { PayPost } from './pay_post';

/** Opens the wallet with the real-name data; the photos only when given. */
export class PayOpenReq extends PayPost<PayOpenEntity> {
  /**
   * The arguments are not in sending order, and mobile and name are both plain strings, so a swap
   * compiles and sends each under the other's key.
   */
  constructor(backimg: string | null, frontimg: string | null, mobile: string, name: string) {
    super();
    this.addParam('name', name);
    this.addParam('mobile', mobile);
    this.addParam('frontimg', frontimg);
    this.addParam('backimg', backimg);
  }
  get path(): string {
    return this.getQevPath('/pay/open');
  }
  override data2model(data: unknown): PayOpenEntity {
    return PayOpenEntity.fromJson(data);
  }
}
