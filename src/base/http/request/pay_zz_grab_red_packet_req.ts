import { GrabReq } from './grab_req';

/** Receives a transfer: "rid" is the decimal text of the transfer's "info"."id". */
export class PayZzGrabRedPacketReq extends GrabReq {
  get path(): string {
    return this.getQevPath('/payzz/grabRedpacket');
  }
}
