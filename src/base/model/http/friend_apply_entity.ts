import { entity, f } from '../utils/json_entity';

/** The answer of sending a friend request. */
export class FriendApplyEntity extends entity('FriendApplyEntity', {
  autoflag: f.int,
  fromuid: f.id,
  greet: f.string,
  id: f.id,
  replytime: f.string,
  status: f.int,
  touid: f.id,
}) {}
