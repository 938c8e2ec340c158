import { entity, f } from '../utils/json_entity';

/** The verdict on one captcha answer: result true when the piece was placed right. */
export class AnjicaptchaCheck extends entity('AnjicaptchaCheck', {
  captchaType: f.string,
  pointJson: f.string,
  result: f.bool,
  token: f.string,
}) {}
