/*
 * Checks how joined Set-Cookie text is cut back into single cookies.
 */
import { describe, expect, it } from 'vitest';
import { splitSetCookie } from './capacitor_http_transport';

describe('Set-Cookie headers joined by the native layer', () => {
  it('split where the next cookie starts, not inside an Expires date', () => {
    // After "Wed," comes "21" and a space, not "=", so that comma stays; "lang=" causes a cut.
    expect(splitSetCookie('qev_session=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT, lang=zh; Path=/, x=1')).toEqual([
      'qev_session=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
      'lang=zh; Path=/',
      'x=1',
    ]);
    expect(splitSetCookie('')).toEqual([]);
  });
});
