/*
 * Checks the MD5 text helper against fixed digests and against Node's own hash for longer and
 * non-ASCII input.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5Utils } from './md5_utils';

describe('Md5Utils.encode', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j', (text, hex) => {
    expect(Md5Utils.encode(text)).toBe(hex);
  });

  // The single-quoted '${' stays literal text, and the emoji takes four UTF-8 bytes.
  it.each([['${13800138000}abc123'], ['密码😀'], ['x'.repeat(1000)]])('hashes the UTF-8 bytes of %j', (text) => {
    expect(Md5Utils.encode(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
