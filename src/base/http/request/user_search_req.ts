/*
 * Sends a nick and a page number with GET, and data2model reads the answer's data into a
 * UserSearchEntity.
 */
import { UserSearchEntity } from '../../model/http/user_search_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** One page (from 1) of users whose nick matches. */
export class UserSearchReq extends BaseRequest<UserSearchEntity> {
  constructor(nick: string, pageNumber: number) {
    super();
    // No range check happens here: a caller wanting the third page passes 3, and 0 would be handed
    // on unchanged.
    this.addParam('pageNumber', pageNumber);
    this.addParam('nick', nick);
  }

  get path(): string {
    return this.getQevPath('/user/search');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): UserSearchEntity {
    return UserSearchEntity.fromJson(data);
  }
}
