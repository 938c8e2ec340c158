import { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readEntityList } from '../utils/answer_list';

/** The whole conversation list; the response handler replaces the local conversation table with it. */
export class ChatListReq extends BaseRequest<SynChatChatlist[]> {
  get path(): string {
    return this.getQevPath('/chat/list');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): SynChatChatlist[] {
    return readEntityList(data, SynChatChatlist);
  }
}
