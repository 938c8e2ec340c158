import { entity, f } from '../utils/json_entity';

/** Another user's profile. */
export class UserInfoEntity extends entity('UserInfoEntity', {
  nick: f.string,
  remarkname: f.string,
  country: f.string,
  province: f.string,
  city: f.string,
  roles: f.list(f.int),
  sex: f.int,
  sign: f.string,
  id: f.id,
  avatar: f.string,
  circlebimg: f.string,
  status: f.int,
}) {}
