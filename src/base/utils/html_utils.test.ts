import { describe, expect, it } from 'vitest';
import { HTML_ENTITIES } from '../../generated/html_entities';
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
    ['a decimal reference beyond the BMP', '&#128512;', '😀'],
    ['a one-digit reference at the end', 'tab&#9;', 'tab\t'],
    ['leading zeros', '&#0000065;', 'A'],
    ['no ";"', '&#65 and &#x41', '&#65 and &#x41'],
    ['no digits', '&#; &#x;', '&#; &#x;'],
    ['";" too far away', `&#${'0'.repeat(40)}65;`, `&#${'0'.repeat(40)}65;`],
    ['a sign is no digit', '&#+65;', '&#+65;'],
  ])('%s', (_name, text, out) => {
    expect(HtmlUtils.unescape(text)).toBe(out);
  });

  // These are not characters: building them would fail or produce a broken string.
  it.each([['&#99999999;'], ['&#x110000;'], ['&#xD800;'], ['&#55296;'], ['&#0;'], ['&#x0;']])('keeps %s as written', (text) => {
    expect(HtmlUtils.unescape(text)).toBe(text);
  });

  it('keeps null', () => {
    expect(HtmlUtils.unescape(null)).toBeNull();
  });

  it('has the 2,098 BMP names, 106 of them without ";"', () => {
    expect(HTML_ENTITIES).toHaveLength(2098);
    expect(HTML_ENTITIES.filter(([name]) => !name.endsWith(';'))).toHaveLength(106);
    expect(HTML_ENTITIES.every(([, value]) => !/[\uD800-\uDFFF]/.test(value))).toBe(true);
  });
});
