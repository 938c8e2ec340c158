import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** A plain member's invitation while review is on; a reason that is blank after trimming is not sent, any other goes as typed. */
export class JoinGroupApplyReq extends BaseRequest<null> {
  constructor(uids: readonly (number | string)[], groupid: string, applymsg: string | null = null) {
    super();
    this.addParam('uids', uids.join(','));
    this.addParam('groupid', groupid);
    if (applymsg !== null && applymsg.trim() !== '') this.addParam('applymsg', applymsg);
  }

  get path(): string {
    return this.getQevPath('/chat/joinGroupApply');
  }

  get method(): Method {
    return Method.POST;
  }
}
