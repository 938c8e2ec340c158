import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/**
 * Do not disturb for a conversation: 1 on, 2 off; one-to-one by the peer's
 * uid, group by the group id. The answer's data is not read, so whatever
 * comes with an ok is not turned into a failure.
 */
export class MsgFreeflagReq extends BaseRequest<null> {
  private constructor(key: 'touid' | 'groupid', id: string, on: boolean) {
    super();
    this.addParam(key, id);
    this.addParam('freeflag', on ? 1 : 2);
  }

  static p2p(touid: string, on: boolean): MsgFreeflagReq {
    return new MsgFreeflagReq('touid', touid, on);
  }

  static group(groupid: string, on: boolean): MsgFreeflagReq {
    return new MsgFreeflagReq('groupid', groupid, on);
  }

  get path(): string {
    return this.getQevPath('/chat/msgfreeflag');
  }

  get method(): Method {
    return Method.POST;
  }
}
