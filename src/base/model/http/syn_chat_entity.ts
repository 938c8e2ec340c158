import { entity, f } from '../utils/json_entity';
import { SynChatChatlist } from './syn_chat_chatlist';

/** The sync cursor; its id is acknowledged as "synid". */
export class SynChatSynitem extends entity('SynChatSynitem', {
  devicetype: f.int,
  id: f.id,
  syntype: f.int,
  uid: f.id,
}) {}

/** The answer of the conversation sync. */
export class SynChatEntity extends entity('SynChatEntity', {
  /** 1: chatlist is the whole conversation list; else it holds changed rows. */
  all: f.int,
  synitem: f.entity(() => SynChatSynitem),
  chatlist: f.list(f.entity(() => SynChatChatlist)),
  dellist: f.list(f.entity(() => SynChatChatlist)),
}) {}
