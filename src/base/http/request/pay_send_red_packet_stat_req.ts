import { PaySendRedPacketStatEntity } from '../../model/http/pay_red_packet_entities';
import { PayPost } from './pay_post';

/** The sent total of one year; the sender adds "period" and sets `errorShowToast`. */
export class PaySendRedPacketStatReq extends PayPost<PaySendRedPacketStatEntity> {
  get path(): string {
    return this.getQevPath('/pay/sendredpacketstat');
  }
  override data2model(data: unknown): PaySendRedPacketStatEntity {
    return PaySendRedPacketStatEntity.fromJson(data);
  }
}
