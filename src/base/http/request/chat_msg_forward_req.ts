/*
 * Turns a forward entity into a POST: the source half names the conversation and message, the
 * target half the recipients, and the answer is read as text.
 */
import type { MsgForwardEntity } from '../../model/http/msg_forward_entity';
import { answerText } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Forwards one message to a user or a group. */
export class ChatMsgForwardReq extends BaseRequest<string> {
  constructor(entity: MsgForwardEntity) {
    super();
    this.addParam('chatlinkid', entity.from.chatlinkid);
    // Neither recipient field is checked here, so the caller has to fill uids or groupids
    // beforehand.
    this.addParam('uids', entity.to.uids);
    this.addParam('groupids', entity.to.groupids);
    this.addParam('mids', entity.from.mids);
  }

  get path(): string {
    return this.getQevPath('/chat/msgForward');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): string {
    return answerText(data);
  }
}
