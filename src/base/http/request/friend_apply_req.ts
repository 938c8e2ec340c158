/*
 * Builds a POST to /chat/friendApply with the target's id ahead of the greeting, which is passed
 * on without a check for blanks, and reads the answer's data into a FriendApplyEntity.
 */
import { FriendApplyEntity } from '../../model/http/friend_apply_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Sends a friend request with a greeting. */
export class FriendApplyReq extends BaseRequest<FriendApplyEntity> {
  constructor(touid: string, greet: string) {
    super();
    this.addParam('touid', touid);
    this.addParam('greet', greet);
  }

  get path(): string {
    return this.getQevPath('/chat/friendApply');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): FriendApplyEntity {
    return FriendApplyEntity.fromJson(data);
  }
}
