/*
 * Posts the captcha type, its token and the point text, and turns the answer's data into an
 * `AnjicaptchaCheck`.
 */
import { AnjicaptchaCheck } from '../../model/http/anjicaptcha_check';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Checks one captcha answer: the enciphered point text against the captcha's token. */
export class AnjicaptchaCheckReq extends BaseRequest<AnjicaptchaCheck> {
  constructor(pointJson: string, token: string) {
    super();
    this.addParam('captchaType', 'blockPuzzle');
    this.addParam('token', token);
    // Handed over as given, so the caller has to encipher the point text before building the
    // request.
    this.addParam('pointJson', pointJson);
  }

  get path(): string {
    return this.getQevPath('/anjiCaptcha/check');
  }

  get method(): Method {
    return Method.POST;
  }

  override data2model(data: unknown): AnjicaptchaCheck {
    return AnjicaptchaCheck.fromJson(data);
  }
}
