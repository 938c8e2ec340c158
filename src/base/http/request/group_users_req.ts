import { GroupUsersEntity } from '../../model/http/group_users_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The parameters of a member page, shared with the mute list: page (from 1), group, then the search key when there is one. */
export function addMemberPageParams(request: BaseRequest<unknown>, groupid: string, pageNumber: number, searchkey: string | null): void {
  request.addParam('pageNumber', pageNumber);
  request.addParam('groupid', groupid);
  request.addParam('searchkey', searchkey);
}

/** One page of a group's members, optionally filtered by a search key. */
export class GroupUsersReq extends BaseRequest<GroupUsersEntity> {
  constructor(groupid: string, pageNumber: number, searchkey: string | null = null) {
    super();
    addMemberPageParams(this, groupid, pageNumber, searchkey);
  }

  get path(): string {
    return this.getQevPath('/chat/groupUserList');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): GroupUsersEntity {
    return GroupUsersEntity.fromJson(data);
  }
}
