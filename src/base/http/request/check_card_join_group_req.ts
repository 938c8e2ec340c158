import { answerInt } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Before a group card is followed: 1 already a member, 2 not a member (a join may follow); any other answer shows the server's msg. */
export class CheckCardJoinGroupReq extends BaseRequest<number> {
  constructor(groupid: string, applyuid: number | string) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('applyuid', applyuid);
  }

  get path(): string {
    return this.getQevPath('/chat/checkCardJoinGroup');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): number {
    return answerInt(data);
  }
}
