import { PayRedInfoEntity } from '../../model/http/pay_red_packet_entities';
import { PayGet } from './pay_get';

/** A transfer with its state; the sender adds "rid". */
export class PayZzInfoReq extends PayGet<PayRedInfoEntity> {
  get path(): string {
    return this.getQevPath('/payzz/redInfo');
  }
  override data2model(data: unknown): PayRedInfoEntity {
    return PayRedInfoEntity.fromJson(data);
  }
}
