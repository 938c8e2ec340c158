/*
 * Pins the exact text results of the money helpers: conversion between yuan and fen, two-decimal
 * display, multiplication, subtraction and masking. Amounts go in and come out as strings, so the
 * tables concentrate on inputs where doubles, rounding or odd spellings would change a digit.
 * Unreadable input must give the agreed fallback text, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { MoneyUtils } from './money_utils';

describe('MoneyUtils.yuan2fen', () => {
  // Fractions of a fen are cut, not rounded: 0.019 yuan is 1.9 fen and gives 1. '-0' passes
  // because zero is not treated as negative, and 1e-9999 underflows to zero.
  it.each([
    ['12.345', '1234'],
    ['0.5', '50'],
    ['3', '300'],
    ['0.019', '1'],
    ['-0', '0'],
    ['+1.5', '150'],
    ['1.5e1', '1500'],
    ['2E-2', '2'],
    // Each of these is one fen short when multiplied as doubles.
    ['0.29', '29'],
    ['1.15', '115'],
    ['4.35', '435'],
    // More digits than a double holds.
    ['12345678901234567890.129', '1234567890123456789012'],
    ['1e-9999', '0'],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(MoneyUtils.yuan2fen(yuan)).toBe(fen);
  });

  // Blanks, bare dots, hex and words fail the pattern; '-1' and '-0.01' match it but are rejected
  // as negative, and '1e99999' overflows to infinity.
  it.each([['3 '], [' 3'], [''], ['-1'], ['-0.01'], ['abc'], ['.5'], ['5.'], ['0x10'], ['NaN'], ['Infinity'], ['1e99999'], [null], [undefined]])(
    '%j is not a yuan amount',
    (text) => {
      expect(MoneyUtils.yuan2fen(text)).toBe('');
    },
  );
});

describe('MoneyUtils.fen2yuan', () => {
  // Unlike yuan2fen, this direction rounds half up: 12.5 fen is 0.125 yuan and prints 0.13.
  // Surrounding blanks are accepted here too.
  it.each([
    ['1234', '12.34'],
    ['5', '0.05'],
    ['0', '0.00'],
    ['-0', '0.00'],
    [' 100 ', '1.00'],
    ['12.5', '0.13'],
    // Beyond 2^53: still exact to the fen.
    ['9007199254740993', '90071992547409.93'],
  ])('%j fen is %s yuan', (fen, yuan) => {
    expect(MoneyUtils.fen2yuan(fen)).toBe(yuan);
  });

  it.each([['-5'], ['abc'], [''], [null], ['NaN'], ['Infinity'], ['-Infinity'], ['1e400']])('%j gives errorReturn', (text) => {
    expect(MoneyUtils.fen2yuan(text, { errorReturn: '0.00' })).toBe('0.00');
    expect(MoneyUtils.fen2yuan(text)).toBe('');
  });
});

describe('MoneyUtils.formatYuan', () => {
  it.each([
    ['12.5', '12.50'],
    ['3', '3.00'],
    ['0.125', '0.13'],
    // 1.005 as a double is 1.00499999..., which would print 1.00.
    ['1.005', '1.01'],
    ['-1', '0.00'],
    ['Infinity', '0.00'],
    ['x', '0.00'],
    [null, '0.00'],
  ])('%j', (text, out) => {
    expect(MoneyUtils.formatYuan(text)).toBe(out);
  });
});

describe('MoneyUtils.multiply and subtract', () => {
  // Whole results gain ".0", but 1e20 times 100 is printed with an exponent and stays "1e+22".
  it.each([
    ['150', '2', '300.0'],
    ['0.1', '3', '0.3'],
    ['1.5', '1.5', '2.25'],
    ['0', '5', '0.0'],
    ['1e20', '100', '1e+22'],
  ])('%s times %s', (a, b, out) => {
    expect(MoneyUtils.multiply(a, b)).toBe(out);
  });

  it.each([
    ['-1', '2'],
    ['2', 'x'],
    [null, '2'],
    ['NaN', '2'],
  ])('multiply(%j, %j) gives errorReturn', (a, b) => {
    expect(MoneyUtils.multiply(a, b, { errorReturn: 'null' })).toBe('null');
  });

  // Only the operands must be non-negative; the difference may fall below zero.
  it.each([
    ['10', '2.5', '7.5'],
    ['1', '2.5', '-1.5'],
    ['0.3', '0.1', '0.2'],
    ['5', '5', '0.0'],
  ])('%s minus %s', (a, b, out) => {
    expect(MoneyUtils.subtract(a, b)).toBe(out);
  });

  it.each([
    ['-1', '1'],
    ['1', '-1'],
    ['', '1'],
    ['1', undefined],
  ])('subtract(%j, %j) is ""', (a, b) => {
    expect(MoneyUtils.subtract(a, b)).toBe('');
  });
});

describe('MoneyUtils masks', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', 'err'],
    ['138123456789', 'err'],
    [null, 'err'],
  ])('getHiddenPhone(%j)', (text, out) => {
    expect(MoneyUtils.getHiddenPhone(text, { errorReturn: 'err' })).toBe(out);
  });

  it.each([
    ['6222020200112233', '2233'],
    ['1234', '1234'],
    ['123', '123'],
    ['', ''],
    [null, ''],
  ])('getBankCardLast4No(%j)', (text, out) => {
    expect(MoneyUtils.getBankCardLast4No(text)).toBe(out);
  });
});
