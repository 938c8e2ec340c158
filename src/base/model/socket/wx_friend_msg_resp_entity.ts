import { entity, f } from '../utils/json_entity';
import { WxFriendChatNtfEntity } from './wx_friend_chat_ntf_entity';

/** One page of one-to-one history (command 605). A list that cannot be read is an empty page. */
export class WxFriendMsgRespEntity extends entity('WxFriendMsgRespEntity', {
  chatlinkid: f.string,
  data: f.list(f.entity(() => WxFriendChatNtfEntity)),
  /** True when no further page exists; missing counts as false. */
  lastPage: f.bool,
}) {}
