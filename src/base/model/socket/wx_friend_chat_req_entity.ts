import { entity, f } from '../utils/json_entity';

/** Sends a one-to-one message (command 602): a text, or a card with "c" left null. */
export class WxFriendChatReqEntity extends entity('WxFriendChatReqEntity', {
  c: f.string,
  chatlinkid: f.string,
  /** The user's uid or the group's id of a shared card. */
  cardid: f.id,
  /** 1 user card, 2 group card. */
  cardtype: f.int,
  /** Never set by the client. */
  mapjson: f.string,
  /** The quoted message's id. */
  yyfrommsgid: f.string,
}) {}
