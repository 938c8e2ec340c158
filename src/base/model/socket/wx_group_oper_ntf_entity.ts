import { SynChatChatlist } from '../http/syn_chat_chatlist';
import { entity, f } from '../utils/json_entity';

/** Only a list of integers names members whose messages are cleared; nothing else is guessed at. */
function readUidList(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || !value.every((item) => Number.isSafeInteger(item))) return undefined;
  return [...(value as number[])];
}

/** An operation on a group (command 750). */
export class WxGroupOperNtfEntity extends entity('WxGroupOperNtfEntity', {
  /** The members whose messages are to be removed from the screen. */
  uidBeingClrMsg: f.list(f.int).readWith(readUidList),
  /** For 9 and 10 the mid of the message concerned. */
  bizdata: f.string,
  chatlinkid: f.string,
  chatmode: f.int,
  /** The group id. */
  g: f.string,
  oper: f.int,
  uid: f.id,
  c: f.string,
  t: f.string,
  mid: f.string,
  actavatar: f.string,
  actname: f.string,
  /** The conversation's new row. */
  chatItems: f.entity(() => SynChatChatlist),
}) {}
