/*
 * Builds a POST to /group/modifyReview with the group id and then the boolean as a mode, so off is
 * sent as 2, not left out.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Whether plain members' invitations need approval: on 1, off 2. */
export class GroupModifyReviewReq extends BaseRequest<null> {
  constructor(groupid: string, on: boolean) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('mode', on ? 1 : 2);
  }

  get path(): string {
    return this.getQevPath('/group/modifyReview');
  }

  get method(): Method {
    return Method.POST;
  }
}
