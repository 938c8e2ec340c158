import { GrabReq } from './grab_req';

/** Returns a transfer to its sender. */
export class PayZzRebackReq extends GrabReq {
  get path(): string {
    return this.getQevPath('/payzz/rebackzz');
  }
}
