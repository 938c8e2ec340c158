import { LosslessNumber, isLosslessNumber, parse as losslessParse, stringify as losslessStringify } from 'lossless-json';

/**
 * JSON text to values and back, keeping integers beyond 2^53 exact.
 *
 * The server's ids are 64-bit integers. `JSON.parse` would round an id such
 * as 1234567890123456789 silently, and the wrong record would be acted on.
 * A text that holds an integer literal of 16 or more digits as a JSON value
 * is therefore parsed with a lossless parser, which hands every integer
 * literal beyond the safe range over as a `LosslessNumber` (its digits as
 * text); every other text, a long digit run inside a string (a card number
 * in a message) included, takes the fast `JSON.parse` path. Entity readers
 * turn a `LosslessNumber` into decimal text for id fields, and `encodeJson`
 * writes it back as the same bare digits.
 */

/**
 * A run of digits long enough to be an integer beyond 2^53 (9007199254740992
 * has 16). Spelled out rather than as \d{16,}: the engine scans a fixed run
 * of sixteen by skipping ahead, several times faster on a long answer.
 */
const LONG_DIGITS = /\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d\d/g;
const INTEGER_LITERAL = /^-?\d+$/;

export { LosslessNumber, isLosslessNumber };

function parseNumber(text: string): number | LosslessNumber {
  if (INTEGER_LITERAL.test(text)) {
    const n = Number(text);
    if (!Number.isSafeInteger(n)) return new LosslessNumber(text);
    return n;
  }
  return Number(text);
}

const BACKSLASH = 0x5c;
const MINUS = 0x2d;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** JSON's whitespace: space, tab, line feed, carriage return. */
function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * Whether the digits from `start` to `end` stand where an integer value
 * would: after a colon, a comma, an opening bracket or nothing (a minus and
 * whitespace between), and before a comma, a closing brace or bracket or
 * the end. A fraction or an exponent makes it no integer literal; such a
 * number reads the same on either path. The same characters around digits
 * inside a string pass too: `insideString` tells those apart.
 */
function standsAsInteger(text: string, start: number, end: number): boolean {
  let at = start - 1;
  if (at >= 0 && text.charCodeAt(at) === MINUS) at--;
  while (at >= 0 && isSpace(text.charCodeAt(at))) at--;
  if (at >= 0) {
    const before = text.charCodeAt(at);
    if (before !== 0x3a && before !== 0x2c && before !== 0x5b) return false; // : , [
  }
  at = end;
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  if (at === text.length) return true;
  const after = text.charCodeAt(at);
  return after === 0x2c || after === 0x7d || after === 0x5d; // , } ]
}

/**
 * Where a scan of the text for strings stands: `at` is just past the last
 * quote it counted, `inside` whether that quote opened a string.
 */
interface StringScan {
  at: number;
  inside: boolean;
}

/**
 * Whether `position` lies inside a string, counting quotes from where the
 * scan stood. A quote inside a string closes it unless an odd number of
 * backslashes stands right before it; outside strings valid JSON holds no
 * backslash.
 */
function insideString(text: string, scan: StringScan, position: number): boolean {
  for (;;) {
    const quote = text.indexOf('"', scan.at);
    if (quote === -1 || quote >= position) return scan.inside;
    if (scan.inside) {
      let slashes = 0;
      for (let k = quote - 1; k >= scan.at && text.charCodeAt(k) === BACKSLASH; k--) slashes++;
      scan.at = quote + 1;
      if (slashes % 2 === 1) continue;
    } else {
      scan.at = quote + 1;
    }
    scan.inside = !scan.inside;
  }
}

/** Whether the JSON text holds an integer literal of 16 or more digits as a value, not inside a string. */
export function holdsLongInteger(text: string): boolean {
  LONG_DIGITS.lastIndex = 0;
  let scan: StringScan | null = null;
  for (let match = LONG_DIGITS.exec(text); match !== null; match = LONG_DIGITS.exec(text)) {
    const start = match.index;
    let end = start + 16;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    if (standsAsInteger(text, start, end)) {
      scan ??= { at: 0, inside: false };
      if (!insideString(text, scan, start)) return true;
    }
    // The rest of this run is part of the same digits: look past it.
    LONG_DIGITS.lastIndex = end;
  }
  return false;
}

/** Parses JSON text; throws a SyntaxError when it is not JSON. */
export function decodeJson(text: string): unknown {
  if (!holdsLongInteger(text)) return JSON.parse(text) as unknown;
  return losslessParse(text, null, parseNumber);
}

/** True for a decimal integer literal that a number cannot hold exactly. */
export function isBigIntegerText(text: string): boolean {
  return INTEGER_LITERAL.test(text) && !Number.isSafeInteger(Number(text));
}

/** Deeper than any answer: a value nested further (or a cycle) takes the replacer path, which reports a cycle as before. */
const MAX_DEPTH = 64;

/**
 * Whether `JSON.stringify` could meet a LosslessNumber in `value`. It looks
 * at every enumerable member; a value with a `toJSON` of its own (other than
 * a Date's) could turn into anything, so it counts as one that may.
 */
function mayHoldLossless(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth > MAX_DEPTH || isLosslessNumber(value)) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null && mayHoldLossless(item, depth + 1)) return true;
    }
    return false;
  }
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (toJSON !== undefined) return !(value instanceof Date && toJSON === Date.prototype.toJSON);
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const member = record[key];
    if (typeof member === 'object' && member !== null && mayHoldLossless(member, depth + 1)) return true;
  }
  return false;
}

/** Marks the places where a `LosslessNumber` stood, so its digits can be put back bare. */
const MARK = '\u0000#';
const MARKED = /"\\u0000#(\d+)"/g;

/**
 * Encodes a value as JSON text. A `LosslessNumber` is written as its bare
 * digits; undefined members are left out as `JSON.stringify` does (entity
 * writers never produce them: they write null).
 */
export function encodeJson(value: unknown): string {
  // Nearly every value holds no LosslessNumber: `JSON.stringify` without a
  // replacer is then the same text, several times faster than calling back
  // into the replacer for every member.
  if (!mayHoldLossless(value, 0)) return (JSON.stringify(value) as string | undefined) ?? 'null';
  const big: string[] = [];
  let unsafe = false;
  const text = JSON.stringify(value, function (this: unknown, _key: string, v: unknown) {
    if (isLosslessNumber(v)) {
      big.push(v.value);
      return `${MARK}${big.length - 1}`;
    }
    // A text of our own marker form would be mistaken for one: take the slow path instead.
    if (typeof v === 'string' && v.startsWith(MARK)) unsafe = true;
    return v;
  }) as string | undefined;
  if (text === undefined) return 'null';
  if (big.length === 0) return text;
  if (unsafe) return losslessStringify(value) ?? 'null';
  return text.replace(MARKED, (_m, index: string) => big[Number(index)] ?? 'null');
}
