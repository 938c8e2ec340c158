import { entity, f } from '../utils/json_entity';

/** The conversation record of an activation; its id is the chat link id to enter. */
export class ActChatChat extends entity('ActChatChat', {
  avatar: f.string,
  bizid: f.string,
  bizrole: f.int,
  chatlinkid: f.string,
  chatmode: f.int,
  createtime: f.string,
  fidkey: f.string,
  id: f.string,
  joinnum: f.int,
  linkflag: f.int,
  linkid: f.string,
  msgfreeflag: f.int,
  name: f.string,
  status: f.int,
  topflag: f.int,
  uid: f.id,
  updatetime: f.string,
}) {}

/** The answer of opening a conversation. */
export class ActChatEntity extends entity('ActChatEntity', {
  actflag: f.int,
  chatlinkid: f.string,
  chat: f.entity(() => ActChatChat),
  state: f.string,
}) {}
