/*
 * Posts the peer's id as "touid"; `data2model` is not overridden, so reading the answer is left to
 * `BaseRequest`.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Adds a friend directly. */
export class AddFriendReq extends BaseRequest<null> {
  constructor(touid: string) {
    super();
    this.addParam('touid', touid);
  }

  get path(): string {
    return this.getQevPath('/chat/addFriend');
  }

  get method(): Method {
    return Method.POST;
  }
}
