import { SpUtils } from '../../storage/sp_utils';
import type { BaseResponse } from '../core/base_response';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/**
 * Puts the signed-in user's id last, as "uid", just before sending: the id
 * is the one stored at that moment, and none is sent when none is stored (or
 * the stored value cannot be read), since sending must not throw.
 */
export async function addCurrUid(request: BaseRequest<unknown>): Promise<void> {
  request.params.delete('uid');
  let uid: number | null = null;
  try {
    uid = await SpUtils.getCurrUid();
  } catch {
    uid = null;
  }
  request.addParam('uid', uid);
}

/** The signed-in user leaves the group. The answer's text is not read. */
export class LeaveGroupReq extends BaseRequest<null> {
  constructor(groupid: string) {
    super();
    this.addParam('groupid', groupid);
  }

  get path(): string {
    return this.getQevPath('/chat/leaveGroup');
  }

  get method(): Method {
    return Method.POST;
  }

  override async request(): Promise<BaseResponse<null>> {
    await addCurrUid(this);
    return super.request();
  }
}
