/*
 * Exercises both directions of the JSON codec on integers too long for a number. The encoding
 * cases compare exact text, since a rounded or quoted id would still be valid JSON. The decoding
 * cases check which numbers become a LosslessNumber, and the last group checks the scan that picks
 * the parser. There the text is decoded and encoded again, so a wrong choice shows up as changed
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, decodeJson, encodeJson, holdsLongInteger } from './json_codec';

/**
 * Twenty-four digits, far past 2^53: held as a plain number it would lose its last digits.
 */
const BIG = '123456789012345678901234';

/** `depth` nested one-key objects around `leaf`. */
function nested(depth: number, leaf: unknown): unknown {
  // Builds from the inside out, so depth 2 around x gives { a: { a: x } }.
  let value = leaf;
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

describe('encodeJson', () => {
  it.each<[string, unknown, string]>([
    ['a plain object, nulls kept, undefined left out', { a: 1, b: null, c: undefined, d: 'x' }, '{"a":1,"b":null,"d":"x"}'],
    ['a top-level big number', new LosslessNumber(BIG), BIG],
    ['big numbers in a list and an object', { ids: [1, new LosslessNumber(BIG)], o: { id: new LosslessNumber(BIG) } }, `{"ids":[1,${BIG}],"o":{"id":${BIG}}}`],
    ['a big number given by a toJSON', { v: { toJSON: () => new LosslessNumber(BIG) } }, `{"v":${BIG}}`],
    ['a date beside a big number', { at: new Date(Date.UTC(2024, 0, 2)), id: new LosslessNumber(BIG) }, `{"at":"2024-01-02T00:00:00.000Z","id":${BIG}}`],
    ['a big number deeper than the quick look goes', nested(80, new LosslessNumber(BIG)), `${'{"a":'.repeat(80)}${BIG}${'}'.repeat(80)}`],
    ['a text of the marker form beside a big number', { s: '\u0000#0', id: new LosslessNumber(BIG) }, `{"s":"\\u0000#0","id":${BIG}}`],
    ['a text of the marker form alone', { s: '\u0000#0' }, '{"s":"\\u0000#0"}'],
    ['undefined', undefined, 'null'],
  ])('%s', (_name, value, text) => {
    // The 80-level case passes the look-ahead's limit of 64, which then answers "may hold one"
    // without reaching the leaf; the replacer finds the number. The marker-like text beside a big
    // number forces the lossless writer, as replacing markers afterwards would turn that text into
    // an id.
    expect(encodeJson(value)).toBe(text);
  });

  it('refuses a cycle, as JSON.stringify does', () => {
    const loop: Record<string, unknown> = {};
    loop['self'] = { back: loop };
    // The look-ahead must stop by depth here, or it would recurse until the stack overflowed; a
    // RangeError would not pass as a TypeError.
    expect(() => encodeJson(loop)).toThrow(TypeError);
  });
});

describe('decodeJson', () => {
  it.each<[string, string, unknown]>([
    ['fifteen digits stay a number', '{"id":123456789012345}', { id: 123456789012345 }],
    ['beyond 2^53 becomes a lossless number', '{"id":9007199254740993}', { id: new LosslessNumber('9007199254740993') }],
    ['sixteen safe digits stay a number', '{"id":1234567890123456}', { id: 1234567890123456 }],
    ['a long digit run inside a text leaves the numbers alone', '{"s":"12345678901234567890","n":1.5}', { s: '12345678901234567890', n: 1.5 }],
  ])('%s', (_name, text, value) => {
    // 1234567890123456 has sixteen digits, so it does go through the lossless parser, but it is
    // below 2^53 and comes back as a plain number.
    expect(decodeJson(text)).toEqual(value);
  });

  it('round-trips big ids as the same digits', () => {
    const text = `{"list":[{"id":${BIG}},{"id":-${BIG}}]}`;
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('which texts take the lossless parser', () => {
  const ID = '12345678901234567890';

  // Each text and the same JSON written compactly: only a lossless read gives its digits back.
  it.each<[string, string, string]>([
    ['a top-level integer', ID, ID],
    ['a negative value with whitespace around', `{"id" : -${ID} \n}`, `{"id":-${ID}}`],
    ['a value in a list, after a comma', `[1,\t${ID}]`, `[1,${ID}]`],
    ['a value nested in lists and objects', `{"a":[{"b":[0,{"id":${ID}}]}]}`, `{"a":[{"b":[0,{"id":${ID}}]}]}`],
    ['a value after a string ending in an escaped backslash', `{"s":"a\\\\","id":${ID}}`, `{"s":"a\\\\","id":${ID}}`],
    ['a value after a string holding the same digits', `{"s":"card ${ID}","id":${ID}}`, `{"s":"card ${ID}","id":${ID}}`],
    ['sixteen digits beyond 2^53', '{"id":9007199254740993}', '{"id":9007199254740993}'],
  ])('a value: %s', (_name, text, compact) => {
    expect(holdsLongInteger(text)).toBe(true);
    // JSON.parse would read 9007199254740993 as 9007199254740992, so equal text proves the
    // lossless path.
    expect(encodeJson(decodeJson(text))).toBe(compact);
  });

  it.each<[string, string]>([
    ['a card number in a message text', '{"c":"卡号 6222021234567890，请核对","ct":1}'],
    ['digits that look like a value inside a text', `{"c":"id:${ID},","n":[1]}`],
    ['digits after an escaped quote, still inside the text', `{"c":"say \\":${ID}]\\" twice"}`],
    ['digits after escaped backslashes and an escaped quote', `{"c":"\\\\\\":${ID},"}`],
    ['digits inside texts nested in lists and objects', `{"a":[{"b":["x", "[${ID}]"]}],"k":{"c":" ,${ID}}"}}`],
    ['a fraction and an exponent with long digit runs', '{"f":0.12345678901234567890,"e":1e1234567890123456,"g":12345678901234567.5}'],
    ['digits in a key', `{"${ID}":1}`],
  ])('not a value: %s keeps its text exactly on the fast path', (_name, text) => {
    // This line pins the path; the next one alone would also pass if the slower parser gave equal
    // values.
    expect(holdsLongInteger(text)).toBe(false);
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it('a text that is not JSON fails the same way on either path', () => {
    // The digits run to the end of the text and count as a value, so the lossless parser reports
    // this one; in the next, a quote precedes them and JSON.parse does.
    expect(() => decodeJson(`{"id":${ID}`)).toThrow(SyntaxError);
    expect(() => decodeJson(`{"c":"${ID}"`)).toThrow(SyntaxError);
  });
});
