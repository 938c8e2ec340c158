/*
 * A POST to /chat/delGroup, built with the group id alone. request() awaits addCurrUid before the
 * inherited send, so the signed-in user is looked up per send and follows groupid.
 */
import type { BaseResponse } from '../core/base_response';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { addCurrUid } from './leave_group_req';

/** The owner disbands the group. */
export class DelGroupReq extends BaseRequest<null> {
  constructor(groupid: string) {
    super();
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/chat/delGroup');
  }

  get method(): Method {
    return Method.POST;
  }

  override async request(): Promise<BaseResponse<null>> {
    await addCurrUid(this);
    return super.request();
  }
}
