import { GroupUsersEntity } from '../../model/http/group_users_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { addMemberPageParams } from './group_users_req';

/** One page of a group's muted members; its total is the count of the mute list. */
export class ForbiddenUserListReq extends BaseRequest<GroupUsersEntity> {
  constructor(groupid: string, pageNumber: number, searchkey: string | null = null) {
    super();
    addMemberPageParams(this, groupid, pageNumber, searchkey);
  }

  get path(): string {
    return this.getQevPath('/chat/forbiddenUserList');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): GroupUsersEntity {
    return GroupUsersEntity.fromJson(data);
  }
}
