/*
 * Checks how a text is cut into highlighted and plain spans: matching is case-sensitive, hits are
 * taken from left to right without overlap, and an empty or null keyword gives one plain span.
 */
import { describe, expect, it } from 'vitest';
import { richTextSpans } from './zu_rich_text';

const h = (text: string) => ({ text, highlighted: true });
const p = (text: string) => ({ text, highlighted: false });

describe('richTextSpans', () => {
  it.each([
    ['aba', 'a', [h('a'), p('b'), h('a')]],
    ['张三和张三丰', '张三', [h('张三'), p('和'), h('张三'), p('丰')]],
    ['Apple apple', 'apple', [p('Apple '), h('apple')]],
    ['APPLE', 'apple', [p('APPLE')]],
    ['text', '', [p('text')]],
    ['text', null, [p('text')]],
    ['aaa', 'aa', [h('aa'), p('a')]],
  ])('%s with %s', (text, keyword, spans) => {
    expect(richTextSpans(text, keyword)).toEqual(spans);
  });
});
