/*
 * Fetches the sync with a GET to which this class adds no parameters, and reads the answer's data
 * into the SynChatEntity whose synitem id SynAckReq can send back.
 */
import { SynChatEntity } from '../../model/http/syn_chat_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The conversation sync after each socket handshake. */
export class SynChatReq extends BaseRequest<SynChatEntity> {
  get path(): string {
    return this.getQevPath('/syn/chat');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): SynChatEntity {
    return SynChatEntity.fromJson(data);
  }
}
