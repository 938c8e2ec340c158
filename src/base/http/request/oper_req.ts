/*
 * Posts a conversation id and an operation code to one shared endpoint. The constructor is
 * private, so callers go through the static factories, each of which fixes its own code.
 */
import { answerText } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** An operation on a whole conversation, its code sent as text. */
export class OperReq extends BaseRequest<string> {
  /**
   * A new operation needs a factory of its own, since outside code cannot pass a code here.
   */
  private constructor(chatlinkid: string, oper: string) {
    super();
    this.addParam('chatlinkid', chatlinkid);
    this.addParam('oper', oper);
  }

  static report(chatlinkid: string): OperReq {
    return new OperReq(chatlinkid, '99');
  }

  /** With the history ("1") or the conversation only ("11"). */
  static deleteChat(chatlinkid: string, withHistory: boolean): OperReq {
    return new OperReq(chatlinkid, withHistory ? '1' : '11');
  }

  /** Pin ("21") or unpin ("22"). */
  static pinChat(chatlinkid: string, pin: boolean): OperReq {
    return new OperReq(chatlinkid, pin ? '21' : '22');
  }

  static emptyChatHistory(chatlinkid: string): OperReq {
    return new OperReq(chatlinkid, '8');
  }

  get path(): string {
    return this.getQevPath('/chat/oper');
  }

  get method(): Method {
    return Method.POST;
  }

  /**
   * Reduces the answer to text, so the sender receives a string and not a model.
   */
  override data2model(data: unknown): string {
    return answerText(data);
  }
}
