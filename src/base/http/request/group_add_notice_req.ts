/*
 * Builds a POST to /group/addNotice with the notice text first and the group id second; the text
 * is added untrimmed.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Publishes a notice in the group. */
export class GroupAddNoticeReq extends BaseRequest<null> {
  constructor(notice: string, groupid: string) {
    super();
    this.addParam('notice', notice);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/group/addNotice');
  }

  get method(): Method {
    return Method.POST;
  }
}
