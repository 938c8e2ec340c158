import { ForbiddenFlagEntity } from '../../model/http/forbidden_flag_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** What the signed-in user may do to one member, and that member's mute state; the member menu is built from it. */
export class ForbiddenFlagReq extends BaseRequest<ForbiddenFlagEntity> {
  constructor(uid: number | string, groupid: string) {
    super();
    this.addParam('uid', uid);
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/chat/forbiddenFlag');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): ForbiddenFlagEntity {
    return ForbiddenFlagEntity.fromJson(data);
  }
}
