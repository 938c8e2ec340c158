/*
 * Checks how buildSearchRows turns friend and group lists into result rows. Rows are flattened to
 * short strings so a whole list can be compared at once, order included, and a second test taps
 * the section heads to see which tab index they report.
 */
import { describe, expect, it, vi } from 'vitest';
import { MailListFd, MailListGroup } from '../../base/model/http/mail_list_entity';
import { buildSearchRows, RowType, type ListModel } from './search_result_bloc';

/**
 * Numbering starts at 1, so fds(2) yields the nicks f1 and f2, and the expected rows show the
 * server order.
 */
const fds = (n: number) => Array.from({ length: n }, (_, i) => MailListFd.fromJson({ uid: i + 1, nick: `f${i + 1}` }));
const groups = (n: number) => Array.from({ length: n }, (_, i) => MailListGroup.fromJson({ groupid: String(i + 1), name: `g${i + 1}` }));
/** A row as a short text: "s" spacer, "h:<title>[+more]", "f:<nick>[.]" / "g:<name>[.]" with "." for the last of a section. */
const text = (r: ListModel) =>
  r.type === RowType.spacer ? 's' : r.type === RowType.head ? `h:${r.headData!.title}${r.headData!.noMore ? '' : '+more'}` : r.type === RowType.friend ? `f:${r.fd!.nick}${r.isLast ? '.' : ''}` : `g:${r.group!.name}${r.isLast ? '.' : ''}`;

describe('search result rows', () => {
  it.each([
    ['four friends on All: three rows and More', fds(4), groups(0), 3, true, ['s', 'h:好友+more', 'f:f1', 'f:f2', 'f:f3.']],
    ['exactly three: no More', fds(3), groups(0), 3, true, ['s', 'h:好友', 'f:f1', 'f:f2', 'f:f3.']],
    ['friends and groups', fds(1), groups(2), 3, true, ['s', 'h:好友', 'f:f1.', 's', 'h:群聊', 'g:g1', 'g:g2.']],
    ['the Friends tab: no heads, every row', fds(4), groups(0), null, false, ['s', 'f:f1', 'f:f2', 'f:f3', 'f:f4.']],
    ['nothing found', fds(0), groups(0), 3, true, []],
  ])('%s', (_name, f, g, max, isAll, rows) => {
    expect(buildSearchRows(f, g, max, isAll, null).map(text)).toEqual(rows);
  });

  // Both lists exceed the limit of 3 (4 friends, 5 groups). Heads come friends first, so the taps
  // must report 1, then 2.
  it('More switches to the tab of its section', () => {
    const onMore = vi.fn();
    const heads = buildSearchRows(fds(4), groups(5), 3, true, onMore).filter((r) => r.type === RowType.head);
    heads.forEach((h) => h.headData!.onTap());
    expect(onMore.mock.calls).toEqual([[1], [2]]);
  });
});
