/**
 * An item of an A-Z list. The list only reads the two flags and the tag:
 * the caller decides the order and the tags.
 */
export interface ISuspensionBean {
  /** This item opens a section: its header is drawn above it. */
  isShowSuspension: boolean;
  /** The next item belongs to another section (rows use it to drop their divider). */
  isLastOfSuspension: boolean;
  /** The section tag; "" for an item without one. */
  getSuspensionTag(): string;
}

/** Section marks and bar letters of an A-Z list, in the order the items are given. */
export class SuspensionUtil {
  /**
   * Marks the first item of each run of equal tags as a section start and
   * the item before it as the end of its section. The last item of the list
   * never carries the end mark.
   */
  static setShowSuspensionStatus(items: readonly ISuspensionBean[]): void {
    let previous: string | null = null;
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      item.isLastOfSuspension = false;
      const tag = item.getSuspensionTag();
      if (previous !== null && tag === previous) {
        item.isShowSuspension = false;
      } else {
        item.isShowSuspension = true;
        if (i > 0) items[i - 1]!.isLastOfSuspension = true;
      }
      previous = tag;
    }
  }

  /**
   * The letters for the bar: the tag of each run, in list order. Nothing is
   * sorted and a tag that comes back after another section is listed again.
   */
  static getTagIndexList(items: readonly ISuspensionBean[]): string[] {
    const tags: string[] = [];
    let last: string | null = null;
    for (const item of items) {
      const tag = item.getSuspensionTag();
      if (last === null || tag !== last) {
        tags.push(tag);
        last = tag;
      }
    }
    return tags;
  }

  /** The first index whose tag is that letter, or -1. */
  static firstIndexOf(items: readonly ISuspensionBean[], tag: string): number {
    for (let i = 0; i < items.length; i++) if (items[i]!.getSuspensionTag() === tag) return i;
    return -1;
  }
}
