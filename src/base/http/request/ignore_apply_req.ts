/*
 * Posts one application's id. The data of the answer is not converted here, so callers go by the
 * response's own success state.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Ignores a friend request. */
export class IgnoreApplyReq extends BaseRequest<null> {
  constructor(applyid: number | string | null) {
    super();
    this.addParam('applyid', applyid);
  }

  get path(): string {
    return this.getQevPath('/friend/ignoreApply');
  }

  get method(): Method {
    return Method.POST;
  }
}
