import { answerText } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Changes the remark of a friend; the answer text, if any, is toasted. */
export class ModifyFriendRemarkReq extends BaseRequest<string> {
  constructor(remarkname: string, frienduid: number | string) {
    super();
    this.addParam('remarkname', remarkname);
    this.addParam('frienduid', frienduid);
  }

  get path(): string {
    return this.getQevPath('/friend/modifyRemarkname');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): string {
    return answerText(data);
  }
}
