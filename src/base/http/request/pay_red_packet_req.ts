import { PayPacketReq } from './pay_packet_req';

/** Pays a red packet the server has already created. */
export class PayRedPacketReq extends PayPacketReq {
  get path(): string {
    return this.getQevPath('/pay/payredpacket');
  }
}
