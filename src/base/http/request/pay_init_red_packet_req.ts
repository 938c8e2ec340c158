import { PrepareReq } from './prepare_req';

/** Prepares a red packet; "singlecny" only for the kinds with a per-packet amount, "touid" only for an exclusive one. */
export class PayInitRedPacketReq extends PrepareReq {
  constructor(
    chatlinkid: string,
    cny: string,
    mode: number,
    num: number,
    remark: string,
    singlecny: string | null,
    { touid = null }: { touid?: string | null } = {},
  ) {
    super();
    this.addParam('mode', mode);
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('num', num);
    this.addParam('remark', remark);
    this.addParam('singlecny', singlecny);
    this.addParam('cny', cny);
    this.addParam('touid', touid);
  }
  get path(): string {
    return this.getQevPath('/pay/initredpacket');
  }
}
