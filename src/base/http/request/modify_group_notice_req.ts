import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Replaces the group's notice text; notices are otherwise published and deleted one by one. */
export class ModifyGroupNoticeReq extends BaseRequest<null> {
  constructor(groupid: string, notice: string) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('notice', notice);
  }

  get path(): string {
    return this.getQevPath('/group/modifyNotice');
  }

  get method(): Method {
    return Method.POST;
  }
}
