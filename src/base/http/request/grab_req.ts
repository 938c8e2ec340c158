import { PayGrabRedPacketEntity } from '../../model/http/pay_red_packet_entities';
import { PayPost } from './pay_post';

/** "rid" before "chatlinkid", for grabbing a packet and for receiving or refunding a transfer alike. */
export abstract class GrabReq extends PayPost<PayGrabRedPacketEntity> {
  constructor(chatlinkid: string, rid: string) {
    super();
    this.addParam('rid', rid);
    this.addParam('chatlinkid', chatlinkid);
  }
  override data2model(data: unknown): PayGrabRedPacketEntity {
    return PayGrabRedPacketEntity.fromJson(data);
  }
}
