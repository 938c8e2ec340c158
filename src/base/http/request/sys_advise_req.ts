import { answerText } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The user's advice to the operator; the answer text, if any, is toasted. */
export class SysAdviseReq extends BaseRequest<string> {
  constructor(reason: string) {
    super();
    this.addParam('reason', reason);
  }

  get path(): string {
    return this.getQevPath('/sys/advise');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): string {
    return answerText(data);
  }
}
