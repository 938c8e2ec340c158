import type { BaseResponse } from '../../../http/core/base_response';
import { AnjicaptchaCheckReq } from '../../../http/request/anjicaptcha_check_req';
import { AnjicaptchaGetReq } from '../../../http/request/anjicaptcha_get_req';
import { SmsBeforeCheckReq } from '../../../http/request/sms_before_check_req';
import { SmsSendReq } from '../../../http/request/sms_send_req';
import type { AnjicaptchaCheck } from '../../../model/http/anjicaptcha_check';
import type { AnjicaptchaGet } from '../../../model/http/anjicaptcha_get';

/** The captcha's type on the wire: the block puzzle is the only one the app shows. */
export const CAPTCHA_TYPE = 'blockPuzzle';

/** The four requests of the SMS flow, in one place so tests can answer them. */
export const captchaApi = {
  beforeCheck(biztype: string, mobile: string): Promise<BaseResponse<null>> {
    return new SmsBeforeCheckReq(biztype, mobile).request();
  },
  get(): Promise<BaseResponse<AnjicaptchaGet>> {
    const req = new AnjicaptchaGetReq();
    req.addParam('captchaType', CAPTCHA_TYPE);
    return req.request();
  },
  check(pointJson: string, token: string): Promise<BaseResponse<AnjicaptchaCheck>> {
    return new AnjicaptchaCheckReq(pointJson, token).request();
  },
  send(biztype: string, captchaVerification: string, mobile: string): Promise<BaseResponse<null>> {
    return new SmsSendReq(biztype, captchaVerification, mobile).request();
  },
};
