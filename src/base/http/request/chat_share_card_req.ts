import type { ShareCardEntity } from '../../model/http/share_card_entity';
import { answerText } from '../core/answer_data';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Shares a user card (chatmode 1) or a group card (chatmode 2) with a user or a group. */
export class ChatShareCardReq extends BaseRequest<string> {
  constructor(chatmode: number, entity: ShareCardEntity) {
    super();
    this.addParam('chatmode', chatmode);
    this.addParam('uids', entity.to.uids);
    this.addParam('groupids', entity.to.groupids);
    this.addParam('cardid', entity.from.cardid);
  }

  get path(): string {
    return this.getQevPath('/chat/shareCard');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): string {
    return answerText(data);
  }
}
