import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The logged-in user. The response handler saves its id, caches it and announces it before the caller sees the answer. */
export class UserCurrReq extends BaseRequest<UserCurrEntity> {
  get path(): string {
    return this.getQevPath('/user/curr');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): UserCurrEntity {
    return UserCurrEntity.fromJson(data);
  }
}
