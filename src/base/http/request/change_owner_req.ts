/*
 * Sends a POST with the new owner's uid and the group id; no answer data is converted, so callers
 * get just the outcome.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Hands the group to another member. */
export class ChangeOwnerReq extends BaseRequest<null> {
  constructor(otheruid: number | string, groupid: string) {
    super();
    this.addParam('otheruid', otheruid);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/chat/changeOwner');
  }

  get method(): Method {
    return Method.POST;
  }
}
