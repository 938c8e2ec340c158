/*
 * Posts the group's id with the new text; data2model is not overridden here, so this class adds no
 * reading of the answer's data.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Changes the group's introduction. */
export class ModifyGroupIntroReq extends BaseRequest<null> {
  constructor(groupid: string, intro: string) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('intro', intro);
  }

  get path(): string {
    return this.getQevPath('/group/modifyIntro');
  }

  get method(): Method {
    return Method.POST;
  }
}
