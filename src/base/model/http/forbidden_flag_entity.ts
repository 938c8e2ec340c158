import { entity, f } from '../utils/json_entity';

/** The signed-in user's rights over one member of a group, and that member's mute state and role. */
export class ForbiddenFlagEntity extends entity('ForbiddenFlagEntity', {
  /** 1: may remove the member. */
  kickgrant: f.int,
  /** 1: may make the member a manager or take the role back. */
  rolegrant: f.int,
  /** The member's mute state: 1 timed, 3 long-term; lifting the mute sends it back as the mode. */
  flag: f.int,
  /** 2: nothing may be done to this member. */
  userstatus: f.int,
  /** 1: may mute the member or lift the mute. */
  grant: f.int,
  /** The member's role: 1 owner, 2 member, 3 manager. */
  grouprole: f.int,
}) {}
