import { CircleListList } from '../../model/http/circle_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** What a new moment carries; every value null is left out. */
export interface CircleAddcircleArg {
  /** Uploaded image addresses joined with ",", in the order picked. */
  imgs?: string | null;
  authflag?: number | null;
  videoname?: string | null;
  video?: string | null;
  videocover?: string | null;
  content?: string | null;
  visiblegroups?: string | null;
  visibleusers?: string | null;
  invisiblegroups?: string | null;
  invisibleusers?: string | null;
}

const KEYS = ['imgs', 'authflag', 'videoname', 'video', 'videocover', 'content', 'visiblegroups', 'visibleusers', 'invisiblegroups', 'invisibleusers'] as const;

/** Publishes a moment; the answer is the new moment. */
export class CircleAddcircleReq extends BaseRequest<CircleListList> {
  static arg(arg: CircleAddcircleArg): CircleAddcircleReq {
    const request = new CircleAddcircleReq();
    for (const key of KEYS) request.addParam(key, arg[key] ?? null);
    return request;
  }

  get path(): string {
    return this.getQevPath('/circle/addcircle');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): CircleListList {
    return CircleListList.fromJson(data);
  }
}
