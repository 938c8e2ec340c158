/*
 * Posts a new visibility rule for a moment, with the label and friend lists worked out by
 * visibilityParams.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { visibilityParams } from './circle_visibility';
import type { CircleVisibility } from './circle_visibility';

/** Changes who may see an existing moment. This endpoint names the moment "id", not "cid". */
export class CircleEditcircleReq extends BaseRequest<null> {
  constructor(id: string, visibility: CircleVisibility) {
    super();
    this.addParam('authflag', visibility.authflag);
    this.addParam('id', id);
    // Lists that do not fit the authflag come back null and are left out: authflag 1 with labels
    // sends just authflag and id, while authflag 3 with user 5 adds visibleusers "5".
    const lists = visibilityParams(visibility);
    this.addParam('visiblegroups', lists.visiblegroups);
    this.addParam('visibleusers', lists.visibleusers);
    this.addParam('invisiblegroups', lists.invisiblegroups);
    this.addParam('invisibleusers', lists.invisibleusers);
  }

  get path(): string {
    return this.getQevPath('/circle/editcircle');
  }

  get method(): Method {
    return Method.POST;
  }
}
