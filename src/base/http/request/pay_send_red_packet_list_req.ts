/*
 * Asks for one page of sent packets; the inherited constructor sets the page number and the
 * four-digit year, and the answer becomes a list entity.
 */
import { PaySendRedPacketListEntity } from '../../model/http/pay_red_packet_entities';
import { RecordPageReq } from './record_page_req';

/** One page of the year's sent packets, from 1. */
export class PaySendRedPacketListReq extends RecordPageReq<PaySendRedPacketListEntity> {
  get path(): string {
    return this.getQevPath('/pay/sendRedpacketlist');
  }
  override data2model(data: unknown): PaySendRedPacketListEntity {
    return PaySendRedPacketListEntity.fromJson(data);
  }
}
