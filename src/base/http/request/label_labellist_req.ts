/*
 * Fetches the labels without parameters. Nothing is sorted by index here: rows that arrive with
 * index 5 and then 1 stay in that order.
 */
import { LabelLabellistEntity } from '../../model/http/label_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readEntityList } from '../utils/answer_list';

/** The user's labels in the server's order. */
export class LabelLabellistReq extends BaseRequest<LabelLabellistEntity[]> {
  get path(): string {
    return this.getQevPath('/label/labellist');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): LabelLabellistEntity[] {
    return readEntityList(data, LabelLabellistEntity);
  }
}
