/*
 * Grabs a red packet, adding only the endpoint to GrabReq.
 */
import { GrabReq } from './grab_req';

export class PayGrabRedPacketReq extends GrabReq {
  get path(): string {
    return this.getQevPath('/pay/grabRedpacket');
  }
}
