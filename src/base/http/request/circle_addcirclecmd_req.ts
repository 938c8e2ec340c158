import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** A comment being written: on the moment itself (no touid) or answering someone's comment. */
export interface CircleAddcirclecmdReqArg {
  /** The author of the answered comment; null for a comment on the moment. */
  touid: number | string | null;
  /** That author's nick, for the comment bar's hint; never sent. */
  tonick: string | null;
  content: string | null;
  cid: string | null;
}

/** Adds a comment to a moment. */
export class CircleAddcirclecmdReq extends BaseRequest<null> {
  /**
   * The request for a comment. An answer to one's own comment goes as a
   * plain comment, so the user never answers themself.
   */
  static arg(arg: CircleAddcirclecmdReqArg | null, currUid: number | string | null = null): CircleAddcirclecmdReq {
    const request = new CircleAddcirclecmdReq();
    if (arg === null) return request;
    const own = arg.touid !== null && currUid !== null && String(arg.touid) === String(currUid);
    request.addParam('touid', own ? null : arg.touid);
    request.addParam('content', arg.content);
    request.addParam('cid', arg.cid);
    return request;
  }

  get path(): string {
    return this.getQevPath('/circle/addcirclecmd');
  }

  get method(): Method {
    return Method.POST;
  }
}
