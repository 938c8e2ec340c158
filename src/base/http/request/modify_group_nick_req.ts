import { answerText } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The signed-in user's own nickname in the group; the answer's text, when there is one, is shown to the user. */
export class ModifyGroupNickReq extends BaseRequest<string> {
  constructor(groupid: string, nick: string) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('nick', nick);
  }

  get path(): string {
    return this.getQevPath('/chat/modifyGroupNick');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): string {
    return answerText(data);
  }
}
