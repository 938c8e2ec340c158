/*
 * Sends a GET with no parameters of its own and turns the answer's data into `ApplyListEntity`
 * items; the bare number of pending requests comes from `ApplyDataReq`.
 */
import { ApplyListEntity } from '../../model/http/apply_list_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readEntityList } from '../utils/answer_list';

/** The received friend requests, in server order. */
export class ApplyListReq extends BaseRequest<ApplyListEntity[]> {
  get path(): string {
    return this.getQevPath('/chat/applyList');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): ApplyListEntity[] {
    return readEntityList(data, ApplyListEntity);
  }
}
