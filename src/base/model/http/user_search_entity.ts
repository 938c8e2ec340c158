import { entity, f } from '../utils/json_entity';

/** One hit of the user search. */
export class UserSearchList extends entity('UserSearchList', {
  nick: f.string,
  country: f.string,
  province: f.string,
  city: f.string,
  roles: f.list(f.int),
  id: f.id,
  avatar: f.string,
  osc_url: f.string,
}) {}

/** One page of user-search hits. */
export class UserSearchEntity extends entity('UserSearchEntity', {
  firstPage: f.bool,
  lastPage: f.bool,
  list: f.list(f.entity(() => UserSearchList)),
  pageNumber: f.int,
  pageSize: f.int,
  totalPage: f.int,
  totalRow: f.int,
}) {}
