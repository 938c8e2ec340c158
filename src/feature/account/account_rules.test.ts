import { describe, expect, it } from 'vitest';
import { hiddenPhone, phoneToVerify } from './modify_phone_pages';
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

describe('the phone the first step of the phone change checks its code against', () => {
  // The code field sends to this phone, so the check uses the same one, also when the
  // real-name phone differs from the account's cached phone.
  it.each<[string | null | undefined, string | null, string | null]>([
    ['13800002222', '13900003333', '13800002222'],
    [undefined, '13900003333', '13900003333'],
    ['', '13900003333', '13900003333'],
    [null, null, null],
  ])('page phone %j, cached %j: %j', (page, cached, checked) => {
    expect(phoneToVerify(page, cached)).toBe(checked);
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
