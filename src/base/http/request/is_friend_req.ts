/*
 * Asks about one user id by GET and passes the answer's data through answerInt, so callers get a
 * number to compare with 1, not a boolean.
 */
import { answerInt } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** 1 when the user is a friend. */
export class IsFriendReq extends BaseRequest<number> {
  constructor(touid: string) {
    super();
    this.addParam('touid', touid);
  }

  get path(): string {
    return this.getQevPath('/chat/isFriend');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): number {
    return answerInt(data);
  }
}
