import { ecb } from '@noble/ciphers/aes.js';
import { toBase64 } from '../../../utils/base64_utils';

/** The cipher of captcha answers: AES-ECB with PKCS#7 padding, keyed by the puzzle's own key. */
export class EncryptUtil {
  /**
   * The text's UTF-8 bytes enciphered with the key and written as base64.
   * The key's characters are its bytes, one each, so its length picks
   * AES-128, -192 or -256; any other key cannot be used and throws.
   */
  static aesEncode(text: string, key: string): string {
    if (![16, 24, 32].includes(key.length)) throw new Error(`a captcha key has 16, 24 or 32 characters, not ${key.length}`);
    const keyBytes = new Uint8Array(key.length);
    for (let i = 0; i < key.length; i++) {
      const c = key.charCodeAt(i);
      if (c > 0x7f) throw new Error('a captcha key is ASCII text');
      keyBytes[i] = c;
    }
    return toBase64(ecb(keyBytes).encrypt(new TextEncoder().encode(text)));
  }
}

/**
 * The point of a drag as the captcha server reads it: {"x":135.0,"y":5}.
 * x is the shortest decimal that reads back as the same number, always with
 * a fraction part; y is always 5.
 */
export function captchaPointText(x: number): string {
  const text = Number.isInteger(x) ? x.toFixed(1) : String(x);
  return `{"x":${text},"y":5}`;
}
