import { PayRedStatusEntity } from '../../model/http/pay_red_packet_entities';
import { PayGet } from './pay_get';

/** One packet's state for the current user; the sender adds "rid". Asked before a tap opens anything, so it waits 5 s at most. */
export class PayRedStatusReq extends PayGet<PayRedStatusEntity> {
  override get timeout(): number {
    return this.customTimeout ?? 5;
  }
  get path(): string {
    return this.getQevPath('/pay/redStatus');
  }
  override data2model(data: unknown): PayRedStatusEntity {
    return PayRedStatusEntity.fromJson(data);
  }
}
