import { entity, f } from '../utils/json_entity';
import { WxGroupChatNtfEntity } from './wx_group_chat_ntf_entity';

/** One page of group history (command 621). A list that cannot be read is an empty page. */
export class WxGroupMsgRespEntity extends entity('WxGroupMsgRespEntity', {
  chatlinkid: f.string,
  data: f.list(f.entity(() => WxGroupChatNtfEntity)),
  lastPage: f.bool,
}) {}
