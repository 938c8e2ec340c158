import { PrepareReq } from './prepare_req';

/** Prepares a transfer: one piece, no greeting, both amounts the transfer in fen. */
export class InitRedPacketReq extends PrepareReq {
  constructor(chatlinkid: string, cny: string, singlecny: string) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('remark', '');
    this.addParam('singlecny', singlecny);
    this.addParam('cny', cny);
    this.addParam('mode', 1);
    this.addParam('num', 1);
  }
  get path(): string {
    return this.getQevPath('/payzz/initredpacket');
  }
}
