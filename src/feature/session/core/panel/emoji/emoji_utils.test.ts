/*
 * Checks the built-in emoji pages and the text edits as plain function calls, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { EmojiUtils } from './emoji_utils';

describe('the built-in emoji', () => {
  it('has three pages of 27, 27 and 17 emoji, each ending with the delete cell', () => {
    const pages = EmojiUtils.pages.map((p) => [...p.entries()]);
    // Each length counts the delete cell: 27 + 1, 27 + 1 and 17 + 1.
    expect(pages.map((p) => p.length)).toEqual([28, 28, 18]);
    for (const p of pages) expect(p.at(-1)).toEqual([0, 0]);
    expect(pages[0]![0]).toEqual([1, 0x1f600]);
    expect(pages[1]![0]).toEqual([28, 0x1f624]);
    // The third page starts at 55, so its 17th emoji sits at 55 + 16 = 71, just before the delete
    // cell.
    expect(pages[2]!.at(-2)).toEqual([71, 0x1f64f]);
  });

  it('appends at the end and deletes one character per tap, a whole emoji at once', () => {
    let text = 'a';
    text = EmojiUtils.apply(text, 0x1f600);
    text = EmojiUtils.apply(text, 0x1f64f);
    expect(text).toBe('a😀🙏');
    const steps: string[] = [];
    // Three characters take three taps; the fourth meets an empty text and returns it unchanged.
    for (let i = 0; i < 4; i++) steps.push((text = EmojiUtils.apply(text, 0)));
    expect(steps).toEqual(['a😀', 'a', '', '']);
  });

  it.each([
    ['a family joined by zero-width joiners', 'x👨‍👩‍👧‍👦', 'x'],
    ['a flag', 'x🇨🇳', 'x'],
    ['a skin tone', 'x👍🏽', 'x'],
    ['a combining accent', 'xé', 'x'],
  ])('deletes %s in one tap', (_name, text, left) => {
    expect(EmojiUtils.deleteLast(text)).toBe(left);
  });
});
