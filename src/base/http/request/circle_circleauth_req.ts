import { CircleCircleauthEntity } from '../../model/http/circle_entities';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Who may see one of the user's moments, with the labels and friends it names. */
export class CircleCircleauthReq extends BaseRequest<CircleCircleauthEntity> {
  constructor(cid: string) {
    super();
    this.addParam('cid', cid);
  }

  get path(): string {
    return this.getQevPath('/circle/circleauth');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): CircleCircleauthEntity {
    return CircleCircleauthEntity.fromJson(data);
  }
}
