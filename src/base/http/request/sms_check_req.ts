import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Checks a received SMS code; the answer text is not read. */
export class SmsCheckReq extends BaseRequest<null> {
  constructor(biztype: string, code: string, mobile: string) {
    super();
    this.addParam('biztype', biztype);
    this.addParam('mobile', mobile);
    this.addParam('code', code);
  }

  get path(): string {
    return this.getQevPath('/sms/check');
  }

  get method(): Method {
    return Method.POST;
  }
}
