import { entity, f } from '../utils/json_entity';

/** A group just created; the creator goes on with its id and name. */
export class CreateGroupEntity extends entity('CreateGroupEntity', {
  autoflag: f.int,
  avatar: f.string,
  createtime: f.string,
  id: f.string,
  joinnum: f.int,
  maximum: f.int,
  name: f.string,
  uid: f.id,
}) {}
