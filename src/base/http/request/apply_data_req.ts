import { answerInt } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The number of pending friend requests; the response handler announces it as the friend-request badge. */
export class ApplyDataReq extends BaseRequest<number> {
  get path(): string {
    return this.getQevPath('/chat/applyData');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): number {
    return answerInt(data);
  }
}
