import { entity, f } from '../utils/json_entity';

/** One block-puzzle captcha: the two images, and the token and key of this attempt. */
export class AnjicaptchaGet extends entity('AnjicaptchaGet', {
  jigsawImageBase64: f.string,
  originalImageBase64: f.string,
  result: f.bool,
  /** The key that enciphers the answer; may be empty. */
  secretKey: f.string,
  token: f.string,
}) {}
