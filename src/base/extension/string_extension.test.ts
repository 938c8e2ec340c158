import { describe, expect, it } from 'vitest';
import { StringExtension } from './string_extension';

describe('StringExtension.parseInt', () => {
  it.each([
    [' 12 ', 12],
    ['-7', -7],
    ['+7', 7],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['', null],
    ['  ', null],
    ['12a', null],
    ['1 2', null],
    ['1.0', null],
    ['1e3', null],
    // Decimal only: a chat link id written "0x10" is not 16.
    ['0x10', null],
    // Past 2^53 a number would silently change the value.
    ['9007199254740993', null],
    [null, null],
  ])('%j', (text, value) => {
    expect(StringExtension.parseInt(text)).toBe(value);
  });

  it('reads "-0" as plain 0', () => {
    expect(Object.is(StringExtension.parseInt('-0'), 0)).toBe(true);
  });
});

describe('StringExtension.idText and idSign', () => {
  it.each<[unknown, string | null, -1 | 0 | 1 | null]>([
    [10003, '10003', 1],
    // Beyond 2^53 the digits stay as they are, to the last one.
    ['12345678901234567891', '12345678901234567891', 1],
    [' -007 ', '-7', -1],
    ['-12345678901234567891', '-12345678901234567891', -1],
    ['+0', '0', 0],
    ['-0', '0', 0],
    // A missing id is refused, never taken as 0.
    [null, null, null],
    [undefined, null, null],
    ['', null, null],
    ['g1', null, null],
    [1.5, null, null],
    [2 ** 53, null, null],
  ])('%j', (value, text, sign) => {
    expect([StringExtension.idText(value), StringExtension.idSign(value)]).toEqual([text, sign]);
  });
});

describe('StringExtension.parseDouble', () => {
  it.each([
    [' 1.5 ', 1.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-1e3', -1000],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['', null],
    ['0x10', null],
    ['1,5', null],
  ])('%j', (text, value) => {
    expect(StringExtension.parseDouble(text)).toBe(value);
  });
});
