import { DecodingMode, HtmlEntityDecoder } from 'entities/decode';

/** The UTF-16 units of the name the decoder matched last. */
const units: number[] = [];
const decoder = new HtmlEntityDecoder((unit) => units.push(unit));

function isSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdfff;
}

/**
 * The HTML5 name at `amp` (an "&" followed by a letter), longest match
 * first, the legacy forms without ";" included: its replacement and the
 * length from the "&" to the end of the name; null when no name matches or
 * the character lies outside the Basic Multilingual Plane (the decoder
 * hands those out as surrogate pairs), which are left as written.
 */
function namedReference(text: string, amp: number): { replacement: string; length: number } | null {
  units.length = 0;
  decoder.startEntity(DecodingMode.Legacy);
  let length = decoder.write(text, amp + 1);
  // The text ended inside a name that could go on: the longest name matched so far, if any.
  if (length < 0) length = decoder.end();
  if (length <= 0 || units.some(isSurrogate)) return null;
  return { replacement: String.fromCharCode(...units), length };
}

const HASH = 0x23;
const LOWER_X = 0x78;
const DECIMAL_DIGITS = /^[0-9]+$/;
const HEX_DIGITS = /^[0-9A-Fa-f]+$/;

function isLetter(code: number): boolean {
  return (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
}

/** The character of a numeric reference; null for text that is no code point or one a string cannot hold alone. */
function numericReference(digits: string, hex: boolean): string | null {
  if (!(hex ? HEX_DIGITS : DECIMAL_DIGITS).test(digits)) return null;
  // Leading zeros aside, more than 7 digits is past the last code point either way.
  const significant = digits.replace(/^0+(?=.)/, '');
  if (significant.length > 7) return null;
  const code = Number.parseInt(significant, hex ? 16 : 10);
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
  return String.fromCodePoint(code);
}

export class HtmlUtils {
  /**
   * Decodes HTML character references: numeric ones ("&#65;", "&#x41;") and
   * the HTML5 names of characters in the Basic Multilingual Plane, with the
   * legacy forms that need no ";" ("&amp"). Anything else, an "&" alone
   * included, stays as written.
   */
  static unescape(text: string): string;
  static unescape(text: string | null | undefined): string | null;
  static unescape(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    let amp = text.indexOf('&');
    if (amp < 0) return text;
    let out = '';
    let copied = 0;
    while (amp >= 0) {
      out += text.slice(copied, amp);
      let next = amp + 1;
      let replacement: string | null = null;
      if (text.charCodeAt(amp + 1) === HASH) {
        const semi = text.indexOf(';', amp + 2);
        // The reference must end within the 33 characters that start at "&".
        if (semi >= 0 && semi < amp + 33) {
          const hex = text.charCodeAt(amp + 2) === LOWER_X;
          replacement = numericReference(text.slice(amp + (hex ? 3 : 2), semi), hex);
          if (replacement !== null) next = semi + 1;
        }
      } else if (isLetter(text.charCodeAt(amp + 1))) {
        // Every name starts with a letter.
        const named = namedReference(text, amp);
        if (named !== null) {
          replacement = named.replacement;
          next = amp + named.length;
        }
      }
      out += replacement ?? '&';
      copied = next;
      amp = text.indexOf('&', next);
    }
    return out + text.slice(copied);
  }
}
