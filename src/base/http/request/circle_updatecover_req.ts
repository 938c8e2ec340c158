import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Sets the personal page's cover to an image already sent through the public upload. */
export class CircleUpdatecoverReq extends BaseRequest<null> {
  constructor(url: string) {
    super();
    this.addParam('url', url);
  }

  get path(): string {
    return this.getQevPath('/circle/updatecover');
  }

  get method(): Method {
    return Method.POST;
  }
}
