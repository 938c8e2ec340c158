import { entity, f } from '../utils/json_entity';

/** The answer of accepting a friend request: the new friend's entry. */
export class DealApplyEntity extends entity('DealApplyEntity', {
  chatindex: f.string,
  frienduid: f.id,
  id: f.string,
  remarkname: f.string,
  uid: f.id,
}) {}
