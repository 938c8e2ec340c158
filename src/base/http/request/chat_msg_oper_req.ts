/*
 * Posts an operation code together with the conversation and message it applies to, and reads the
 * answer as text.
 */
import { answerText } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** An operation on one message: 1 delete, 9 recall, 99 report. */
export class ChatMsgOperReq extends BaseRequest<string> {
  constructor(chatlinkid: string, mids: string, oper: number) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('mids', mids);
    // The code goes out unchecked; passing 9 where 1 was meant recalls the message instead of
    // deleting it.
    this.addParam('oper', oper);
  }

  get path(): string {
    return this.getQevPath('/chat/msgOper');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): string {
    return answerText(data);
  }
}
