/*
 * Reads the like state that toggleCircleLike needs before it can choose between liking and
 * withdrawing.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readCircleInt } from './circle_answers';

/** Whether the current user likes the moment: 1 yes, 2 no. */
export class CircleCirclelikeflagReq extends BaseRequest<number> {
  constructor(cid: string) {
    super();
    this.addParam('cid', cid);
  }

  get path(): string {
    return this.getQevPath('/circle/circlelikeflag');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): number {
    // A text such as "1" throws here, since likeOperFor compares the flag with strict equality.
    return readCircleInt(data);
  }
}
