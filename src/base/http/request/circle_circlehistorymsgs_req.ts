/*
 * Asks for a history page by number and converts the answer into a page entity.
 */
import { CircleCirclehistorymsgsEntity } from '../../model/http/circle_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** One page of the moments notification history. */
export class CircleCirclehistorymsgsReq extends BaseRequest<CircleCirclehistorymsgsEntity> {
  /**
   * The number is passed on as given, without a range check, so the caller keeps count of the page
   * it wants next.
   */
  constructor(pageNumber: number) {
    super();
    this.addParam('pageNumber', pageNumber);
  }

  get path(): string {
    return this.getQevPath('/circle/circlehistorymsgs');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): CircleCirclehistorymsgsEntity {
    return CircleCirclehistorymsgsEntity.fromJson(data);
  }
}
