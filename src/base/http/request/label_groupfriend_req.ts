/*
 * Sends a group id by GET and has readEntityList turn the answer's data into entities. The label
 * lists share that reader, so a change to it affects them as well.
 */
import { LabelGroupfriendEntity } from '../../model/http/label_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readEntityList } from '../utils/answer_list';

/** The user's friends inside one group. */
export class LabelGroupfriendReq extends BaseRequest<LabelGroupfriendEntity[]> {
  constructor(groupid: string) {
    super();
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/label/groupfriend');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): LabelGroupfriendEntity[] {
    return readEntityList(data, LabelGroupfriendEntity);
  }
}
