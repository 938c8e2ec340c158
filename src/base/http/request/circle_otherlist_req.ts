import { CircleListEntity } from '../../model/http/circle_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** One page of another user's moments, as far as the server lets the viewer see them. */
export class CircleOtherlistReq extends BaseRequest<CircleListEntity> {
  constructor(pageNumber: number, uid: number | string) {
    super();
    this.addParam('pageNumber', pageNumber);
    this.addParam('uid', uid);
  }

  get path(): string {
    return this.getQevPath('/circle/otherlist');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): CircleListEntity {
    return CircleListEntity.fromJson(data);
  }
}
