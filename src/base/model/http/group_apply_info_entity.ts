import { entity, f } from '../utils/json_entity';

/** An invitation into a group that waits for the owner's or a manager's approval. */
export class GroupApplyInfoApply extends entity('GroupApplyInfoApply', {
  /** The inviting member's picture in the group (the key is spelt so). */
  groupavator: f.string,
  createtime: f.string,
  operuid: f.id,
  /** The inviting member's name in the group. */
  groupnick: f.string,
  /** The reason given with the invitation. */
  applymsg: f.string,
  groupid: f.string,
  id: f.id,
  updatetime: f.string,
  srcnick: f.string,
  grouprole: f.int,
  /** 1 approved, 2 waiting. */
  status: f.int,
}) {}

/** One user invited by the application. */
export class GroupApplyInfoItems extends entity('GroupApplyInfoItems', {
  nick: f.string,
  uid: f.id,
  createtime: f.string,
  groupid: f.string,
  id: f.id,
  avatar: f.string,
  updatetime: f.string,
  /** The application id. */
  aid: f.id,
  email: f.string,
  status: f.int,
}) {}

/** The answer of the invitation lookup: the invitation and the users it would bring in. */
export class GroupApplyInfoEntity extends entity('GroupApplyInfoEntity', {
  apply: f.entity(() => GroupApplyInfoApply),
  items: f.list(f.entity(() => GroupApplyInfoItems)),
}) {}
