/*
 * Gets a profile and reads the answer's data into a UserInfoEntity; no constructor here takes the
 * uid, so it must be added before the request is sent.
 */
import { UserInfoEntity } from '../../model/http/user_info_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Another user's profile; the caller adds "uid". */
export class UserInfoReq extends BaseRequest<UserInfoEntity> {
  get path(): string {
    return this.getQevPath('/user/info');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): UserInfoEntity {
    return UserInfoEntity.fromJson(data);
  }
}
