import { PayGrabRedPacketStatEntity } from '../../model/http/pay_red_packet_entities';
import { PayPost } from './pay_post';

/** The received total of one year; the sender adds "period" and sets `errorShowToast`. */
export class PayGrabRedPacketStatReq extends PayPost<PayGrabRedPacketStatEntity> {
  get path(): string {
    return this.getQevPath('/pay/grabredpacketstat');
  }
  override data2model(data: unknown): PayGrabRedPacketStatEntity {
    return PayGrabRedPacketStatEntity.fromJson(data);
  }
}
