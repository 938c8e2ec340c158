import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Changes the sex (1 male, 2 female, 3 undisclosed); the caller adds "sex". */
export class UpdateSexReq extends BaseRequest<null> {
  get path(): string {
    return this.getQevPath('/user/updatSex');
  }

  get method(): Method {
    return Method.POST;
  }
}
