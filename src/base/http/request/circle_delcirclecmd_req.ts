/*
 * Posts a comment id together with the id of its moment; both are required, and no answer data is
 * converted.
 */
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Deletes one comment of a moment. */
export class CircleDelcirclecmdReq extends BaseRequest<null> {
  constructor(cmtid: string, cid: string) {
    super();
    this.addParam('cmtid', cmtid);
    this.addParam('cid', cid);
  }

  get path(): string {
    return this.getQevPath('/circle/delcirclecmd');
  }

  get method(): Method {
    return Method.POST;
  }
}
