import { ActChatEntity } from '../../model/http/act_chat_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Opens (activates) a conversation: a one-to-one one by the peer's id, a group one by the group id. */
export class ActChatReq extends BaseRequest<ActChatEntity> {
  constructor({ touid = null, groupid = null }: { touid?: string | number | null; groupid?: string | null } = {}) {
    super();
    this.addParam('touid', touid);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/chat/actChat');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): ActChatEntity {
    return ActChatEntity.fromJson(data);
  }
}
