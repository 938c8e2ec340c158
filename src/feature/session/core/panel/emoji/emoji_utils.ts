/** One page of the built-in emoji: cell position to code point, in display order; position 0 (code point 0) is the delete cell. */
export type EmojiPage = ReadonlyMap<number, number>;

function page(first: number, codePoints: readonly number[]): EmojiPage {
  const map = new Map<number, number>();
  codePoints.forEach((code, i) => map.set(first + i, code));
  map.set(0, 0);
  return map;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

let pages: [EmojiPage, EmojiPage, EmojiPage] | null = null;

function allPages(): [EmojiPage, EmojiPage, EmojiPage] {
  pages ??= [
    page(1, [
      0x1f600, 0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f606, 0x1f609, 0x1f60a, 0x1f60b, 0x1f60c, 0x1f60d, 0x1f60f, 0x1f612,
      0x1f613, 0x1f614, 0x1f616, 0x1f618, 0x1f61a, 0x1f61c, 0x1f61d, 0x1f61e, 0x1f61f, 0x1f620, 0x1f621, 0x1f622, 0x1f623,
    ]),
    page(28, range(0x1f624, 0x1f63e)),
    page(55, range(0x1f63f, 0x1f64f)),
  ];
  return pages;
}

let segmenter: Intl.Segmenter | null = null;

/** The built-in emoji pages and the two edits their cells make to a text. */
export class EmojiUtils {
  static get emojiPage1(): EmojiPage {
    return allPages()[0];
  }

  static get emojiPage2(): EmojiPage {
    return allPages()[1];
  }

  static get emojiPage3(): EmojiPage {
    return allPages()[2];
  }

  static get pages(): readonly EmojiPage[] {
    return allPages();
  }

  /** The text after a cell's tap: the emoji appended at the end, or for the delete cell (0) the last character removed. */
  static apply(text: string, codePoint: number): string {
    return codePoint === 0 ? EmojiUtils.deleteLast(text) : text + String.fromCodePoint(codePoint);
  }

  /** The text without its last user-perceived character, so a whole emoji (a family or a flag included) goes at once. */
  static deleteLast(text: string): string {
    if (text === '') return text;
    segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    let last = 0;
    for (const s of segmenter.segment(text)) last = s.index;
    return text.slice(0, last);
  }
}
