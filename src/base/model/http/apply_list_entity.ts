import { entity, f } from '../utils/json_entity';

/** One received friend request. */
export class ApplyListEntity extends entity('ApplyListEntity', {
  nick: f.string,
  uid: f.id,
  autoflag: f.double,
  replytime: f.string,
  greet: f.string,
  /** The request's id: the applyid of accepting and ignoring it. */
  id: f.id,
  avatar: f.string,
  /** 1 accepted, 2 pending, 3 ignored. */
  status: f.int,
}) {}
