/*
 * Builds a POST to /chat/friendCXB that carries the friend's uid alone, with no field for the
 * wanted state.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Toggles the star mark of a friend. */
export class FriendXbReq extends BaseRequest<null> {
  constructor(uid: number | string) {
    super();
    this.addParam('uid', uid);
  }

  get path(): string {
    return this.getQevPath('/chat/friendCXB');
  }

  get method(): Method {
    return Method.POST;
  }
}
