/*
 * Fetches a moment's comments by its cid and turns the answer array into typed entities through
 * the shared list reader.
 */
import { CircleCirclecmdlistList } from '../../model/http/circle_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readCircleItems } from './circle_answers';

/** The comments of one moment. */
export class CircleCirclecmdsReq extends BaseRequest<CircleCirclecmdlistList[]> {
  constructor(cid: string) {
    super();
    this.addParam('cid', cid);
  }

  get path(): string {
    return this.getQevPath('/circle/circlecmds');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): CircleCirclecmdlistList[] {
    // A single element that is not an object fails the whole list; an empty array gives an empty
    // list.
    return readCircleItems(data, CircleCirclecmdlistList.name, (json) => CircleCirclecmdlistList.fromJson(json));
  }
}
