import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Asked before the captcha is shown; only an ok answer lets the SMS control go on. The answer text is not read. */
export class SmsBeforeCheckReq extends BaseRequest<null> {
  constructor(biztype: string, mobile: string) {
    super();
    this.addParam('biztype', biztype);
    this.addParam('mobile', mobile);
  }

  get path(): string {
    return this.getQevPath('/sms/beforeCheck');
  }

  get method(): Method {
    return Method.POST;
  }
}
