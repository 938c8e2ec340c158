/*
 * Checks both halves of amount entry: checkAmount, which turns finished text into fen or an error,
 * and formatAmountInput, which filters edits while typing. The error texts are also checked in
 * English.
 */
import { describe, expect, it } from 'vitest';
import { UpdateLocaleAction } from '../../base/redux/app_state';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { checkAmount, formatAmountInput } from './wallet_amount';

describe('amount fields', () => {
  it.each([
    ['12.34', { fen: '1234' }],
    ['￥10.99', { fen: '1099' }],
    ['0.01', { fen: '1' }],
    ['100', { fen: '10000' }],
  ])('%s is sent as %j', (text, result) => {
    expect(checkAmount(text)).toEqual(result);
  });

  // "0" and "0.00" match the number pattern and fail the later zero check, while "0.001" already
  // fails on its third decimal. The space inside " 1 2" survives trimming and is refused.
  it.each(['', '￥', '0', '0.00', '0.001', '12.345', '-5', '1e3', 'abc', '１２', '12.', '.5', '00.5', ' 1 2'])('%j is refused with a message', (text) => {
    const result = checkAmount(text);
    expect('error' in result && result.error.length > 0).toBe(true);
  });

  // Null means the edit is refused; accepted text comes back with one "￥" in front.
  it('keeps "￥" in front and refuses letters, a second point and full-width digits as typed', () => {
    expect(formatAmountInput('')).toBe('￥');
    expect(formatAmountInput('￥12.3')).toBe('￥12.3');
    expect([formatAmountInput('￥12.3.'), formatAmountInput('￥1a'), formatAmountInput('￥１'), formatAmountInput('￥-5'), formatAmountInput('￥1e3')]).toEqual([null, null, null, null, null]);
  });

  it('tells what is wrong in the app\'s language', () => {
    defaultAppStore().dispatch(UpdateLocaleAction({ languageCode: 'en', countryCode: 'US' }));
    try {
      expect([checkAmount('12.345'), checkAmount('0')]).toEqual([{ error: 'Enter a valid amount, at most two decimals' }, { error: 'The amount must be more than 0' }]);
    } finally {
      // The store is shared, so the language is put back even when an expectation throws; later
      // tests would otherwise run in English.
      defaultAppStore().dispatch(UpdateLocaleAction({ languageCode: 'zh', countryCode: 'CH' }));
    }
  });
});
