import { SynChatChatlist } from '../http/syn_chat_chatlist';
import { entity, f } from '../utils/json_entity';

/** A friend-related system notice (command 738); codes 30 to 33 change the friends list. */
export class WxUserSysNtfEntity extends entity('WxUserSysNtfEntity', {
  bizdata: f.string,
  c: f.string,
  /** The conversation's new row. */
  chatItems: f.entity(() => SynChatChatlist),
  code: f.int,
  mid: f.string,
  t: f.string,
  uid: f.id,
}) {}
