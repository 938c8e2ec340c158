import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Makes a member a manager (role 3) or a manager a plain member again (role 2). */
export class GroupManagerReq extends BaseRequest<null> {
  constructor(uid: number | string, groupid: string, manager: boolean) {
    super();
    this.addParam('uid', uid);
    this.addParam('groupid', groupid);
    this.addParam('grouprole', manager ? 3 : 2);
  }

  get path(): string {
    return this.getQevPath('/group/manager');
  }

  get method(): Method {
    return Method.POST;
  }
}
