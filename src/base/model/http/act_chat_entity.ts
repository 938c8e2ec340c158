import { entity, f } from '../utils/json_entity';
import { chatRecordFields } from '../socket/wx_chat_item_info_resp_data';

/** The conversation record of an activation; its id is the chat link id to enter. */
export class ActChatChat extends entity('ActChatChat', chatRecordFields) {}

/** The answer of opening a conversation. */
export class ActChatEntity extends entity('ActChatEntity', {
  actflag: f.int,
  chatlinkid: f.string,
  chat: f.entity(() => ActChatChat),
  state: f.string,
}) {}
