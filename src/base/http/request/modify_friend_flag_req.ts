import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Whether group members may add each other as friends: on 1, off 2. Its failure is toasted by the response handler. */
export class ModifyFriendFlagReq extends BaseRequest<null> {
  constructor(groupid: string, on: boolean) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('friendflag', on ? 1 : 2);
    this.errorShowToast = true;
  }

  get path(): string {
    return this.getQevPath('/group/modifyFriendFlag');
  }

  get method(): Method {
    return Method.POST;
  }
}
