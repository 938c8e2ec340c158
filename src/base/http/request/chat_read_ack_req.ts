import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Tells the peer that every message of the conversation was read; the answer is not used. */
export class ChatReadAckReq extends BaseRequest<null> {
  constructor(chatlinkid: string) {
    super();
    this.addParam('chatlinkid', chatlinkid);
  }

  get path(): string {
    return this.getQevPath('/chat/readAck');
  }

  get method(): Method {
    return Method.GET;
  }
}
