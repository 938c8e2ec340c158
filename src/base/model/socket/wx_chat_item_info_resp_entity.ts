import type { JsonObject } from '../utils/json_entity';
import { convertWith, entity, f, fieldTypes } from '../utils/json_entity';
import { WxChatItemInfoRespData } from './wx_chat_item_info_resp_data';

/** The peer's online state travels beside the record; it is kept in the record, when there is one. */
function foldOnline(target: object, json: JsonObject): void {
  const answer = target as WxChatItemInfoRespEntity;
  if (answer.data !== null) answer.data.online = convertWith(fieldTypes.bool, json['online']);
}

/** A conversation's current record (command 709). */
export class WxChatItemInfoRespEntity extends entity(
  'WxChatItemInfoRespEntity',
  {
    chatlinkid: f.string,
    data: f.entity(() => WxChatItemInfoRespData),
  },
  { afterRead: foldOnline },
) {}
