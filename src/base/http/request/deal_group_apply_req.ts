import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Approves an invitation: the application and the message that announced it. */
export class DealGroupApplyReq extends BaseRequest<null> {
  constructor(aid: number | string, mid: number | string) {
    super();
    this.addParam('aid', aid);
    this.addParam('mid', mid);
  }

  get path(): string {
    return this.getQevPath('/chat/dealGroupApply');
  }

  get method(): Method {
    return Method.POST;
  }
}
