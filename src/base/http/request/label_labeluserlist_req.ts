/*
 * Sends one label's id by GET and reads its members as a list of entities.
 */
import { LabelLabeluserlistEntity } from '../../model/http/label_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readEntityList } from '../utils/answer_list';

/** The members of one label; the response handler toasts a failure. */
export class LabelLabeluserlistReq extends BaseRequest<LabelLabeluserlistEntity[]> {
  constructor(lid: string) {
    super();
    // With this set, a caller that shows its own message for a failure would report the same
    // failure twice.
    this.errorShowToast = true;
    this.addParam('lid', lid);
  }

  get path(): string {
    return this.getQevPath('/label/labeluserlist');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): LabelLabeluserlistEntity[] {
    return readEntityList(data, LabelLabeluserlistEntity);
  }
}
