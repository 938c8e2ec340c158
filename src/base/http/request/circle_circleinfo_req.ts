import { CircleListList } from '../../model/http/circle_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Re-reads one moment; the author is left out (null) when it is the current user. */
export class CircleCircleinfoReq extends BaseRequest<CircleListList> {
  constructor(uid: number | string | null, cid: string) {
    super();
    this.addParam('uid', uid);
    this.addParam('cid', cid);
  }

  get path(): string {
    return this.getQevPath('/circle/circleinfo');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): CircleListList {
    return CircleListList.fromJson(data);
  }
}
