/*
 * Fetches a moment's likes by its cid and turns the answer array into typed entities through the
 * shared list reader.
 */
import { CircleCirclelikelistList } from '../../model/http/circle_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readCircleItems } from './circle_answers';

/** The likes of one moment. */
export class CircleCirclelikesReq extends BaseRequest<CircleCirclelikelistList[]> {
  constructor(cid: string) {
    super();
    this.addParam('cid', cid);
  }

  get path(): string {
    return this.getQevPath('/circle/circlelikes');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): CircleCirclelikelistList[] {
    // The class name passed here serves the error text; the conversion itself is done by the
    // callback.
    return readCircleItems(data, CircleCirclelikelistList.name, (json) => CircleCirclelikelistList.fromJson(json));
  }
}
