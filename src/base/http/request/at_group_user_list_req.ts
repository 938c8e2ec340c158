import { AtGroupUserListEntity } from '../../model/http/at_group_user_list_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { readEntityList } from '../utils/answer_list';

/** The parameters of a group's pick list, shared with the invite list: the group, then the search key when there is one. */
export function addGroupSearchParams(request: BaseRequest<unknown>, groupid: string, searchkey: string | null): void {
  request.addParam('groupid', groupid);
  request.addParam('searchkey', searchkey);
}

/** The members that may be mentioned in a group message, in server order (the signed-in user among them). */
export class AtGroupUserListReq extends BaseRequest<AtGroupUserListEntity[]> {
  constructor(groupid: string, searchkey: string | null = null) {
    super();
    addGroupSearchParams(this, groupid, searchkey);
  }

  get path(): string {
    return this.getQevPath('/chat/atGroupUserList');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): AtGroupUserListEntity[] {
    return readEntityList(data, AtGroupUserListEntity);
  }
}
