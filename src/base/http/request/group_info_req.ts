import { GroupInfoEntity } from '../../model/http/group_info_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** A group's settings and the signed-in user's membership; `userflag` 1 from the conversation and member screens, 2 from management. */
export class GroupInfoReq extends BaseRequest<GroupInfoEntity> {
  constructor(groupid: string, userflag: number) {
    super();
    this.addParam('userflag', userflag);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/chat/group');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): GroupInfoEntity {
    return GroupInfoEntity.read(data);
  }
}
