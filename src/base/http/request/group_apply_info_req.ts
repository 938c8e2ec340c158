/*
 * Builds a POST to /chat/groupApplyInfo from the application id, which may be a number or text,
 * and reads the answer's data into a GroupApplyInfoEntity; nothing in the request names the group.
 */
import { GroupApplyInfoEntity } from '../../model/http/group_apply_info_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** An invitation awaiting approval, by its application id. */
export class GroupApplyInfoReq extends BaseRequest<GroupApplyInfoEntity> {
  constructor(aid: number | string) {
    super();
    this.addParam('aid', aid);
  }

  get path(): string {
    return this.getQevPath('/chat/groupApplyInfo');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): GroupApplyInfoEntity {
    return GroupApplyInfoEntity.fromJson(data);
  }
}
