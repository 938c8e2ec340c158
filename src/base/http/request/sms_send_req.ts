import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Sends the SMS code once the captcha was solved; the answer text is not read. */
export class SmsSendReq extends BaseRequest<null> {
  constructor(biztype: string, captchaVerification: string, mobile: string) {
    super();
    this.addParam('biztype', biztype);
    this.addParam('mobile', mobile);
    this.addParam('captchaVerification', captchaVerification);
  }

  get path(): string {
    return this.getQevPath('/sms/send');
  }

  get method(): Method {
    return Method.POST;
  }
}
