import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Marks system messages read up to that message. */
export class SysMsgReadOperReq extends BaseRequest<null> {
  constructor(lastid: string | null) {
    super();
    this.addParam('lastid', lastid);
  }

  get path(): string {
    return this.getQevPath('/sysmsg/readoper');
  }

  get method(): Method {
    return Method.POST;
  }
}
