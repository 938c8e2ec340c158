/*
 * Pins down the heights `placeToast` picks, using plain boxes and no document. The first group
 * runs a 200 by 36 toast on a 390 by 844 screen, where the centred top is (844 - 36) / 2 = 404.
 */
import { describe, expect, it } from 'vitest';
import { placeToast, type Box } from './toast_placement';

const screen: Box = { left: 0, top: 0, right: 390, bottom: 844 };
/**
 * Spans the full width unless told otherwise, so most cases vary only in height.
 */
const box = (top: number, bottom: number, left = 0, right = 390): Box => ({ left, top, right, bottom });

describe('where a toast goes', () => {
  it.each<[string, Box[], number]>([
    ['nothing there: the centre', [], 404],
    ['something beside it only: still the centre', [box(380, 460, 0, 40)], 404],
    ['a button across the centre: just below it, with some air', [box(372, 420)], 428],
    ['a button just under the centre: just above it', [box(430, 480)], 384],
    ['the nearest height with room to spare wins', [box(300, 520), box(560, 600)], 256],
    ['a tight gap when there is nothing roomier', [box(0, 520), box(560, 844)], 520],
    ['room only at the bottom edge', [box(0, 800)], 808],
    ['no room anywhere: the centre', [box(0, 820), box(830, 844)], 404],
  ])('%s', (_name, obstacles, top) => {
    expect(placeToast(screen, 200, 36, obstacles)).toBe(top);
  });

  it('stays within the area, which a wide window offsets', () => {
    const column: Box = { left: 425, top: 0, right: 855, bottom: 100 };
    // Centred at 32, the toast must end by 40; 8 px of clearance cannot fit above, so the second
    // pass without clearance gives 4.
    expect(placeToast(column, 300, 36, [box(40, 100, 425, 855)])).toBe(4);
    expect(placeToast(column, 300, 36, [box(0, 100, 0, 420)])).toBe(32);
  });
});
