import { describe, expect, it } from 'vitest';
import { hiddenPhone } from './modify_phone_pages';
import { registerBackText } from './register_pages';

describe('the masked phone', () => {
  it.each<[string | null, string | null]>([
    ['13812345678', '138****5678'],
    ['1381234567', null],
    ['138123456789', null],
    ['', null],
    [null, null],
  ])('%s shows as %s', (phone, masked) => {
    expect(hiddenPhone(phone)).toBe(masked);
  });
});

describe('the registration screens\' back text', () => {
  it.each<[unknown, string | null]>([
    [{ backText: '返回登录' }, '返回登录'],
    ['返回', '返回'],
    [undefined, null],
    [{ backText: 3 }, null],
  ])('from %j: %s', (arg, text) => {
    expect(registerBackText(arg)).toBe(text);
  });
});
