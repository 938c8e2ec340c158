/*
 * Checks `sessionValue` on whole headers; an empty value gives an empty text, a missing cookie
 * null.
 */
import { describe, expect, it } from 'vitest';
import { sessionValue } from './cookie_interceptor';

describe('the session value of a cookie header', () => {
  // In the last row the first match follows "x", so the search moves on to "yes".
  it.each([
    ['qev_session=abc', 'abc'],
    ['a=1; qev_session=abc; b=2', 'abc'],
    ['a=1; qev_session=abc', 'abc'],
    ['qev_session=', ''],
    ['a=1; b=2', null],
    ['xqev_session=abc', null],
    ['xqev_session=no; qev_session=yes', 'yes'],
  ])('%j gives %j', (header, want) => {
    expect(sessionValue(header)).toBe(want);
  });
});
