import { entity, f } from '../utils/json_entity';

/** Asks for a conversation's current record (command 708). */
export class WxChatItemInfoReqEntity extends entity('WxChatItemInfoReqEntity', {
  chatlinkid: f.string,
}) {}
