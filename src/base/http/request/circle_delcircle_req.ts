/*
 * Posts the cid of the moment to delete; no answer data is converted, so callers get just the
 * outcome.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Deletes one of the user's own moments. */
export class CircleDelcircleReq extends BaseRequest<null> {
  constructor(cid: string) {
    super();
    this.addParam('cid', cid);
  }

  get path(): string {
    return this.getQevPath('/circle/delcircle');
  }

  get method(): Method {
    return Method.POST;
  }
}
