import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Likes a moment (oper 1) or withdraws the like (oper 2). */
export class CircleCirclelikeoperReq extends BaseRequest<null> {
  constructor(oper: number, cid: string) {
    super();
    this.addParam('oper', oper);
    this.addParam('cid', cid);
  }

  get path(): string {
    return this.getQevPath('/circle/circlelikeoper');
  }

  get method(): Method {
    return Method.POST;
  }
}
