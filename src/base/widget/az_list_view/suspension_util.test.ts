/*
 * Checks the section marks and tag lookup of SuspensionUtil, then the arithmetic behind the letter
 * bar and the floating header. Nothing is mounted: plain Item rows serve as list data, and the
 * header cases pass in hand-written row boxes. Those cases mark their rows first, because
 * setShowSuspensionStatus writes the flags into the items themselves.
 */
import { describe, expect, it } from 'vitest';
import { stickyHeaderOf } from './az_list_view';
import { letterIndexAt } from './index_bar';
import { SuspensionUtil, type ISuspensionBean } from './suspension_util';

class Item implements ISuspensionBean {
  /**
   * Both flags start true, so an expected false proves that the marking pass cleared it.
   */
  isShowSuspension = true;
  isLastOfSuspension = true;
  constructor(readonly tag: string) {}
  getSuspensionTag(): string {
    return this.tag;
  }
}
const items = (...tags: string[]) => tags.map((t) => new Item(t));

describe('SuspensionUtil', () => {
  it.each([
    { tags: ['A', 'A', 'B', 'A'], letters: ['A', 'B', 'A'], heads: [true, false, true, true], lasts: [false, true, true, false] },
    { tags: ['B', 'A', 'B'], letters: ['B', 'A', 'B'], heads: [true, true, true], lasts: [true, true, false] },
    { tags: ['', '', 'C'], letters: ['', 'C'], heads: [true, false, true], lasts: [false, true, false] },
    { tags: ['Z'], letters: ['Z'], heads: [true], lasts: [false] },
  ])('tags $tags give letters $letters, unsorted and with repeats', ({ tags, letters, heads, lasts }) => {
    // For A, A, B, A the second A loses its head mark, B marks row 1 as a section's last and the
    // returning A marks row 2; the final row stays false because nothing follows it.
    const list = items(...tags);
    SuspensionUtil.setShowSuspensionStatus(list);
    expect(SuspensionUtil.getTagIndexList(list)).toEqual(letters);
    expect(list.map((i) => i.isShowSuspension)).toEqual(heads);
    expect(list.map((i) => i.isLastOfSuspension)).toEqual(lasts);
  });

  it('an empty list gives no letters and marks nothing', () => {
    SuspensionUtil.setShowSuspensionStatus([]);
    expect(SuspensionUtil.getTagIndexList([])).toEqual([]);
  });

  it('the first row of a letter is found, a letter nobody bears is -1', () => {
    const list = items('*', '*', 'B', 'A', 'B');
    expect([SuspensionUtil.firstIndexOf(list, 'B'), SuspensionUtil.firstIndexOf(list, '*'), SuspensionUtil.firstIndexOf(list, 'Q')]).toEqual([2, 0, -1]);
  });
});

describe('letter bar and floating header', () => {
  it.each([
    [0, 0],
    [15.9, 0],
    [16, 1],
    [47, 2],
    [500, 3],
    [-20, -1],
  ])('y %d picks letter %d of four, never past the last; above the bar is none', (y, index) => {
    // The division truncates toward zero: 47 / 16 = 2.94 gives 2, 500 / 16 = 31.25 is capped at 3,
    // and -20 / 16 = -1.25 gives -1, which the bar's handlers ignore.
    expect(letterIndexAt(y, 16, 4)).toBe(index);
  });

  it('the header floats only once the top row is scrolled into, and the next section pushes it up', () => {
    const list = items('A', 'A', 'B');
    SuspensionUtil.setShowSuspensionStatus(list);
    expect(stickyHeaderOf([], list, 3, 40)).toBeNull();
    // With zero items there is no header, even though a box for row 0 is still passed in.
    expect(stickyHeaderOf([{ index: 0, top: 0, bottom: 90 }], items(), 0, 40)).toBeNull();
    // Not scrolled: the first row starts at the top edge's inside.
    expect(stickyHeaderOf([{ index: 0, top: 5, bottom: 95 }, { index: 1, top: 95, bottom: 150 }], list, 3, 40)).toBeNull();
    // Scrolled into row 0, the next row is of the same section.
    expect(stickyHeaderOf([{ index: 0, top: -10, bottom: 80 }, { index: 1, top: 80, bottom: 140 }], list, 3, 40)).toEqual({ index: 0, top: 0 });
    // Row 1 is at the top and row 2 opens section B: A's header slides up with row 1's bottom.
    expect(stickyHeaderOf([{ index: 1, top: -30, bottom: 25 }, { index: 2, top: 25, bottom: 120 }], list, 3, 40)).toEqual({ index: 1, top: -15 });
    // Row 1 ends at 53, below the 40 high header, so the top stays 0; in the case before, 25 - 40
    // gave -15.
    expect(stickyHeaderOf([{ index: 1, top: -2, bottom: 53 }, { index: 2, top: 53, bottom: 150 }], list, 3, 40)).toEqual({ index: 1, top: 0 });
  });
});
