import { CircleListEntity } from '../../model/http/circle_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** One page of the friends' feed, in the order the server gives. */
export class CircleListReq extends BaseRequest<CircleListEntity> {
  constructor(pageNumber: number) {
    super();
    this.addParam('pageNumber', pageNumber);
  }

  get path(): string {
    return this.getQevPath('/circle/list');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): CircleListEntity {
    return CircleListEntity.fromJson(data);
  }
}
