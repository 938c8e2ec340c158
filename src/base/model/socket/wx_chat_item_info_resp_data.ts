import { entity, f } from '../utils/json_entity';

/** The keys of a conversation's record as the server keeps it; the activation answer carries the same record. */
export const chatRecordFields = {
  avatar: f.string,
  /** The peer's uid (one-to-one) or the group id. */
  bizid: f.string,
  /** 1 owner, 2 member, 3 manager. */
  bizrole: f.int,
  chatlinkid: f.string,
  /** 1 one-to-one, 2 group. */
  chatmode: f.int,
  createtime: f.string,
  fidkey: f.string,
  id: f.string,
  joinnum: f.int,
  /** 1 while still friends or still a member. */
  linkflag: f.int,
  linkid: f.string,
  /** 1 do not disturb, 2 off. */
  msgfreeflag: f.int,
  name: f.string,
  status: f.int,
  /** 1 pinned, 2 not pinned. */
  topflag: f.int,
  uid: f.id,
  updatetime: f.string,
} as const;

/** A conversation's record as the server keeps it. */
export class WxChatItemInfoRespData extends entity('WxChatItemInfoRespData', {
  ...chatRecordFields,
  /** Whether the peer is online: set from the answer around it, never a key of its own. */
  online: f.bool.dropOnRead().omitOnWrite(),
}) {}
