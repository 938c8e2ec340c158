import { entity, f } from '../utils/json_entity';

/** Sends a group message (command 606). */
export class WxGroupChatReqEntity extends entity('WxGroupChatReqEntity', {
  c: f.string,
  /** The mentions: comma-separated member uids and "all"; null when none. */
  atStr: f.string.key('at'),
  chatlinkid: f.string,
  cardid: f.id,
  cardtype: f.int,
  mapjson: f.string,
  yyfrommsgid: f.string,
}) {}
