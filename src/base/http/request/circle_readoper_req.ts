/*
 * Posts a fixed type, so callers pass nothing and cannot choose another kind of notification.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Marks the unread moments notifications read. */
export class CircleReadoperReq extends BaseRequest<null> {
  constructor() {
    super();
    this.addParam('type', 3);
  }

  get path(): string {
    return this.getQevPath('/circle/readoper');
  }

  get method(): Method {
    return Method.POST;
  }
}
