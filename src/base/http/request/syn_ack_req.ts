import type { SynChatEntity } from '../../model/http/syn_chat_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Acknowledges a stored sync answer by its cursor; without a cursor no "synid" is sent. */
export class SynAckReq extends BaseRequest<null> {
  constructor(sync: SynChatEntity | null) {
    super();
    this.addParam('synid', sync?.synitem?.id ?? null);
  }

  get path(): string {
    return this.getQevPath('/syn/ack');
  }

  get method(): Method {
    return Method.GET;
  }
}
