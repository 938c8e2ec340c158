import { PayRedInfoEntity } from '../../model/http/pay_red_packet_entities';
import { PayGet } from './pay_get';

/** A packet with every grab; the sender adds "rid". */
export class PayRedInfoReq extends PayGet<PayRedInfoEntity> {
  get path(): string {
    return this.getQevPath('/pay/redInfo');
  }
  override data2model(data: unknown): PayRedInfoEntity {
    return PayRedInfoEntity.fromJson(data);
  }
}
