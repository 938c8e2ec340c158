/*
 * Sends a GET and reads its data as an `AnjicaptchaGet`; with no constructor here, the captcha
 * type must be added to the instance before sending.
 */
import { AnjicaptchaGet } from '../../model/http/anjicaptcha_get';
import { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';

/** Loads a block-puzzle captcha; the sender adds "captchaType" "blockPuzzle". */
export class AnjicaptchaGetReq extends BaseRequest<AnjicaptchaGet> {
  get path(): string {
    return this.getQevPath('/anjiCaptcha/get');
  }

  get method(): Method {
    return Method.GET;
  }

  override data2model(data: unknown): AnjicaptchaGet {
    return AnjicaptchaGet.fromJson(data);
  }
}
