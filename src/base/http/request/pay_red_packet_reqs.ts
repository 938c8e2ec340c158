import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { hashPayPwd } from './pay_wallet_reqs';

abstract class PayPacketReq extends BaseRequest<null> {
  constructor(loginname: string | null, paypwd: string, rid: string) {
    super();
    this.addParam('paypwd', hashPayPwd(loginname, paypwd));
    this.addParam('rid', rid);
    this.addParam('paytype', 1);
  }
  get method(): Method {
    return Method.POST;
  }
}

/** Pays a red packet the server has already created. */
export class PayRedPacketReq extends PayPacketReq {
  get path(): string {
    return this.getQevPath('/pay/payredpacket');
  }
}

/** Pays a transfer the server has already created. */
export class PayZzRedPacketReq extends PayPacketReq {
  get path(): string {
    return this.getQevPath('/payzz/payredpacket');
  }
}
