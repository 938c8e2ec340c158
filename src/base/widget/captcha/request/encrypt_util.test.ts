/*
 * Checks the captcha answer's text and its encryption. The point text is compared with literal
 * strings and then parsed back, while the cipher is compared with Node's own implementation, so an
 * error in the tested code cannot hide in the expected value. The last cases cover the visible
 * pattern of repeated blocks and the keys that must throw.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { captchaPointText, EncryptUtil } from './encrypt_util';

/** The reference: the same cipher from Node's own OpenSSL. */
function nodeEcb(text: string, key: string): string {
  // Each character counts as one byte, so 16 characters name aes-128-ecb and 32 name aes-256-ecb.
  // The IV is null because ECB takes none, and Node adds PKCS#7 padding by default.
  const cipher = createCipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'latin1'), null);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

describe('captchaPointText', () => {
  // Whole numbers must gain ".0", and fractions must keep every digit: 0.1 + 0.2 is written as
  // 0.30000000000000004, not rounded to 0.3.
  it.each([
    [135, '{"x":135.0,"y":5}'],
    [0, '{"x":0.0,"y":5}'],
    [87.33333333333333, '{"x":87.33333333333333,"y":5}'],
    [0.1 + 0.2, '{"x":0.30000000000000004,"y":5}'],
    [262.5, '{"x":262.5,"y":5}'],
  ])('x %s gives %s', (x, text) => {
    expect(captchaPointText(x)).toBe(text);
    // The x written reads back as the very same number.
    expect((JSON.parse(text) as { x: number }).x).toBe(x);
  });
});

describe('EncryptUtil.aesEncode', () => {
  it('gives the AES-128-ECB PKCS#7 base64 of a point for a known key, exactly', () => {
    const key = 'XwKsGlMcdPMEhR1B';
    const point = '{"x":135.0,"y":5}';
    const out = EncryptUtil.aesEncode(point, key);
    expect(out).toBe(nodeEcb(point, key));
    // 17 bytes of text pad to two blocks.
    expect(Buffer.from(out, 'base64')).toHaveLength(32);
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'latin1'), null);
    expect(Buffer.concat([decipher.update(Buffer.from(out, 'base64')), decipher.final()]).toString('utf8')).toBe(point);
  });

  // Padding is added even to text that already fills its blocks: 16 bytes encipher to 32, and the
  // empty text to 16.
  it.each([
    ['a 16-byte text gets a whole block of padding', '0123456789abcdef', 'XwKsGlMcdPMEhR1B'],
    ['an AES-192 key', 'cap123---{"x":87.33333333333333,"y":5}', 'abcdefghijklmnopqrstuvwx'],
    ['an AES-256 key', 'cap123---{"x":0.0,"y":5}', 'abcdefghijklmnopqrstuvwxyz012345'],
    ['UTF-8 text', '验证---{"x":1.0,"y":5}', 'XwKsGlMcdPMEhR1B'],
    ['the empty text', '', 'XwKsGlMcdPMEhR1B'],
  ])('%s', (_name, text, key) => {
    expect(EncryptUtil.aesEncode(text, key)).toBe(nodeEcb(text, key));
  });

  it('the same block twice enciphers to the same bytes twice: ECB, no IV', () => {
    // Two equal plaintext blocks are followed by a block of padding, so 48 bytes come out and only
    // the first 32 are compared.
    const bytes = Buffer.from(EncryptUtil.aesEncode('A'.repeat(32), 'XwKsGlMcdPMEhR1B'), 'base64');
    expect(bytes.subarray(0, 16).equals(bytes.subarray(16, 32))).toBe(true);
  });

  // The first two keys fail on length, 5 and 17 characters. The Cyrillic one has 16 characters and
  // passes that test, so it reaches the ASCII check.
  it.each([['short'], ['0123456789abcdef0'], ['ключключключключ']])('refuses the key %j', (key) => {
    expect(() => EncryptUtil.aesEncode('{"x":1.0,"y":5}', key)).toThrow();
  });
});
