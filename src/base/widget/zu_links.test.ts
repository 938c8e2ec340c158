/*
 * Checks how splitLinks cuts text into plain pieces and links, comparing whole results for
 * ordinary text and the href alone for other schemes.
 */
import { describe, expect, it } from 'vitest';
import { splitLinks } from './zu_links';

describe('splitLinks', () => {
  // In the first row the address pattern also takes the comma after y=1; splitLinks cuts it off,
  // and it opens the next plain piece, ", thanks".
  it.each([
    ['see https://a.example/x?y=1, thanks', [{ text: 'see ' }, { text: 'https://a.example/x?y=1', href: 'https://a.example/x?y=1' }, { text: ', thanks' }]],
    ['mail bob@example.org.', [{ text: 'mail ' }, { text: 'bob@example.org', href: 'mailto:bob@example.org' }, { text: '.' }]],
    ['打开www.example.com看看', [{ text: '打开' }, { text: 'www.example.com', href: 'http://www.example.com' }, { text: '看看' }]],
    ['访问 http://x.cn，好的', [{ text: '访问 ' }, { text: 'http://x.cn', href: 'http://x.cn' }, { text: '，好的' }]],
    ['no links here', [{ text: 'no links here' }]],
    ['', [{ text: '' }]],
  ])('%j', (text, pieces) => {
    expect(splitLinks(text)).toEqual(pieces);
  });

  it('never turns other schemes into links', () => {
    for (const text of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd']) {
      expect(splitLinks(text).every((p) => p.href === undefined)).toBe(true);
    }
  });
});
