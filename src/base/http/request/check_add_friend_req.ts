import { answerInt } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** 1 when the user must be sent a friend request; anything else: add directly. */
export class CheckAddFriendReq extends BaseRequest<number> {
  constructor(touid: string) {
    super();
    this.addParam('touid', touid);
  }

  get path(): string {
    return this.getQevPath('/chat/checkAddFriend');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): number {
    return answerInt(data);
  }
}
