/*
 * Pins down which character references HtmlUtils.unescape decodes and which it leaves exactly as
 * written. One table covers names, legacy prefixes and numeric forms, and a second holds numbers
 * that are no usable character. Text that fails to decode must come back unchanged, not dropped or
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { HtmlUtils } from './html_utils';

describe('HtmlUtils.unescape', () => {
  it('decodes names, legacy names and numeric references, and keeps unknown names', () => {
    expect(HtmlUtils.unescape('&lt;b&gt; &amp x &#65; &#x4e2d; &nosuch;')).toBe('<b> & x A 中 &nosuch;');
  });

  it.each([
    ['no reference', 'plain text', 'plain text'],
    ['an "&" alone', 'AT&T & co', 'AT&T & co'],
    ['a trailing "&"', 'a&', 'a&'],
    ['one pass only', '&amp;lt;', '&lt;'],
    ['"&" before a reference', '&&lt;', '&<'],
    ['the longest name wins', '&notin;', '\u2209'],
    ['a legacy prefix of a longer text', '&notit;', '\u00ACit;'],
    ['a name with two characters', '&NotEqualTilde;', '\u2242\u0338'],
    ['the longest name', '&CounterClockwiseContourIntegral;', '\u2233'],
    ['a name outside the BMP stays', '&Afr; &Bopf;', '&Afr; &Bopf;'],
    ['legacy names at the end', 'a&lt', 'a<'],
    ['a legacy prefix at the end', '&notin', '\u00ACin'],
    ['a name that needs its ";"', '&hellip &hellip;', '&hellip \u2026'],
    ['names are case-sensitive', '&AMP; &Amp;', '& &Amp;'],
    // The start of a longer name followed by other text is no reference.
    ['part of a name', '&Gdot &Ocy &bepsix &YUcy1', '&Gdot &Ocy &bepsix &YUcy1'],
    ['a decimal reference beyond the BMP', '&#128512;', '😀'],
    ['a one-digit reference at the end', 'tab&#9;', 'tab\t'],
    ['leading zeros', '&#0000065;', 'A'],
    ['no ";"', '&#65 and &#x41', '&#65 and &#x41'],
    ['no digits', '&#; &#x;', '&#; &#x;'],
    ['";" too far away', `&#${'0'.repeat(40)}65;`, `&#${'0'.repeat(40)}65;`],
    ['a sign is no digit', '&#+65;', '&#+65;'],
  ])('%s', (_name, text, out) => {
    // Decoded output is not scanned again, so "&amp;lt;" stops at "&lt;". With 40 zeros the ";"
    // sits 44 characters after the "&", past the 33-character window, so the reference stays.
    expect(HtmlUtils.unescape(text)).toBe(out);
  });

  // These are not characters: building them would fail or produce a broken string.
  it.each([['&#99999999;'], ['&#x110000;'], ['&#xD800;'], ['&#55296;'], ['&#0;'], ['&#x0;']])('keeps %s as written', (text) => {
    // 0x110000 is one past the last code point, 55296 is 0xD800 in decimal, a lone surrogate, and
    // 99999999 already fails the seven-digit limit.
    expect(HtmlUtils.unescape(text)).toBe(text);
  });

  it('keeps null', () => {
    expect(HtmlUtils.unescape(null)).toBeNull();
  });
});
