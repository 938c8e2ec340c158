/*
 * Builds a GET to /chat/delFriend that carries just the friend's id, and hands the answer's data
 * to answerText to get the string result.
 */
import { answerText } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Removes a friend. */
export class DelFriendReq extends BaseRequest<string> {
  constructor(touid: string) {
    super();
    this.addParam('touid', touid);
  }

  get path(): string {
    return this.getQevPath('/chat/delFriend');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): string {
    return answerText(data);
  }
}
