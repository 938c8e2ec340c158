import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Whether the group may be sent as a card; ok decides, msg gives the reason. */
export class CheckSendCardReq extends BaseRequest<null> {
  constructor(groupid: string) {
    super();
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/chat/checkSendCard');
  }

  get method(): Method {
    return Method.GET;
  }
}
