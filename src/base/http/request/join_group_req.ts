import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/**
 * Brings users into a group: friends picked on the invite screen, or the
 * signed-in user from a group card together with the card's sharer. The
 * answer's text is not read, so whatever data comes with an ok is not
 * turned into a failure.
 */
export class JoinGroupReq extends BaseRequest<null> {
  constructor(uids: readonly (number | string)[], groupid: string, applyuid: number | string | null = null) {
    super();
    this.addParam('uids', uids.join(','));
    this.addParam('groupid', groupid);
    this.addParam('applyuid', applyuid);
  }

  get path(): string {
    return this.getQevPath('/chat/joinGroup');
  }

  get method(): Method {
    return Method.GET;
  }
}
