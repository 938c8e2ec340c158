import { SynChatChatlist } from '../http/syn_chat_chatlist';
import { entity, f } from '../utils/json_entity';

/** An operation on a one-to-one conversation (command 700). */
export class WxUserOperNtfEntity extends entity('WxUserOperNtfEntity', {
  actflag: f.int,
  c: f.string,
  chatlinkid: f.string,
  joinnum: f.int,
  mid: f.string,
  /** 1, 2, 11 and 5 delete the row, 6 the friendship ended, 7 the peer read, 8 reload, 9 and 10 a message removed, 21 pin, 22 unpin. */
  oper: f.int,
  t: f.string,
  uid: f.id,
  /** For 9 and 10 the mid of the message concerned. */
  operbizdata: f.string,
  actavatar: f.string,
  actname: f.string,
  chatmode: f.int,
  /** The conversation's new row. */
  chatItems: f.entity(() => SynChatChatlist),
}) {}
