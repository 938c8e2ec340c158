import { CircleNoreadEntity } from '../../model/http/circle_noread_entity';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** The moments activity the user has not seen; the response handler announces its count as the moments badge. */
export class CircleNoreadReq extends BaseRequest<CircleNoreadEntity> {
  get path(): string {
    return this.getQevPath('/circle/noread');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): CircleNoreadEntity {
    return CircleNoreadEntity.fromJson(data);
  }
}
