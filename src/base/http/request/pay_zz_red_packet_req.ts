import { PayPacketReq } from './pay_packet_req';

/** Pays a transfer the server has already created. */
export class PayZzRedPacketReq extends PayPacketReq {
  get path(): string {
    return this.getQevPath('/payzz/payredpacket');
  }
}
