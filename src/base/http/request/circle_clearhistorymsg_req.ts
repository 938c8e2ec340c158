/*
 * Sends a GET without parameters, so the call cannot pick out single entries of the history.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Empties the moments notification history. */
export class CircleClearhistorymsgReq extends BaseRequest<null> {
  get path(): string {
    return this.getQevPath('/circle/clearhistorymsg');
  }

  get method(): Method {
    return Method.GET;
  }
}
