/*
 * Fetches a numbered page of moments without naming a user, and reads it into the same page entity
 * as the friends' feed and another user's page.
 */
import { CircleListEntity } from '../../model/http/circle_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** One page of the current user's own moments. */
export class CircleMylistReq extends BaseRequest<CircleListEntity> {
  constructor(pageNumber: number) {
    super();
    this.addParam('pageNumber', pageNumber);
  }

  get path(): string {
    return this.getQevPath('/circle/mylist');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): CircleListEntity {
    return CircleListEntity.fromJson(data);
  }
}
