/*
 * Builds a POST to /group/delNotice. The notice id comes before the group id, and as both are
 * strings the compiler accepts them swapped.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Deletes one notice of the group. */
export class GroupDelNotice extends BaseRequest<null> {
  constructor(noticeid: string, groupid: string) {
    super();
    this.addParam('noticeid', noticeid);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/group/delNotice');
  }

  get method(): Method {
    return Method.POST;
  }
}
