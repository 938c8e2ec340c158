import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Removes members from a group. The answer's text is not read. */
export class KickGroupReq extends BaseRequest<null> {
  constructor(uids: readonly (number | string)[], groupid: string) {
    super();
    this.addParam('uids', uids.join(','));
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/chat/kickGroup');
  }

  get method(): Method {
    return Method.POST;
  }
}
