import { entity, f } from '../utils/json_entity';

/** A member offered for a mention: the nick is the mention's text, the uid its target. */
export class AtGroupUserListEntity extends entity('AtGroupUserListEntity', {
  nick: f.string,
  uid: f.id,
  groupid: f.string,
  id: f.string,
  remarkname: f.string,
  avatar: f.string,
  /** 1 owner, 2 member, 3 manager. */
  grouprole: f.int,
  srcnick: f.string,
}) {}
