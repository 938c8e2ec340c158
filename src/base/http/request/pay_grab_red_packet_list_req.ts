/*
 * Adds only the endpoint and the entity to RecordPageReq, whose constructor takes the page number
 * and the period.
 */
import { PayGrabRedPacketListEntity } from '../../model/http/pay_red_packet_entities';
import { RecordPageReq } from './record_page_req';

/** One page of the year's received packets, from 1. */
export class PayGrabRedPacketListReq extends RecordPageReq<PayGrabRedPacketListEntity> {
  get path(): string {
    return this.getQevPath('/pay/grabRedpacketlist');
  }
  override data2model(data: unknown): PayGrabRedPacketListEntity {
    return PayGrabRedPacketListEntity.fromJson(data);
  }
}
