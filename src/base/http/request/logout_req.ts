import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Ends the session on the server; the logout flow sends it unless the user was kicked out. */
export class LogoutReq extends BaseRequest<null> {
  get path(): string {
    return this.getQevPath('/logout');
  }

  get method(): Method {
    return Method.GET;
  }
}
