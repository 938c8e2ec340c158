/*
 * Posts a kind and a page number and maps the answer to that page's entity.
 */
import { PayGetWalletItemsEntity } from '../../model/http/pay_wallet_entities';
import { PayPost } from './pay_post';

/** One page of transactions of one kind (null: all kinds). */
export class PayGetWalletItemsReq extends PayPost<PayGetWalletItemsEntity> {
  /**
   * The page is fixed at construction, 1 by default, so a further page takes a new request.
   */
  constructor(mode: number | null, pageNumber = 1) {
    super();
    this.errorShowToast = true;
    this.addParam('mode', mode);
    this.addParam('pageNumber', pageNumber);
  }
  get path(): string {
    return this.getQevPath('/pay/getWalletItems');
  }
  override data2model(data: unknown): PayGetWalletItemsEntity {
    return PayGetWalletItemsEntity.fromJson(data);
  }
}
