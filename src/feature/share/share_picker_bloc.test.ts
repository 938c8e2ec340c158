/*
 * Checks how a result list is cut into sections and which target a tapped row becomes. Lists are
 * filled by hand and built with buildRows, so no request is sent, and the rows are compared as
 * short strings in which each row is one token.
 */
import { describe, expect, it } from 'vitest';
import { MailListEntity, MailListFd, MailListGroup } from '../../base/model/http/mail_list_entity';
import { SynChatChatlist } from '../../base/model/http/syn_chat_chatlist';
import { ResultListBloc, RowType, targetOf, type ListModel } from './share_picker_bloc';

/**
 * Only the first friend has a remark name, so the target test can show that the nick is the one
 * used.
 */
const fds = (n: number) => Array.from({ length: n }, (_, i) => MailListFd.fromJson({ uid: 100 + i, id: String(i), nick: `nick${i}`, remarkname: i === 0 ? 'remark' : null }));
const groups = (n: number) => Array.from({ length: n }, (_, i) => MailListGroup.fromJson({ groupid: String(500 + i), name: `g${i}` }));

/** The rows as a compact picture: s spacer, h<type><toggle>, f friend, g group, with "." on the last of a section. */
function shape(rows: ListModel[] | null): string {
  return (rows ?? [])
    .map((r) => {
      if (r.type === RowType.spacer) return 's';
      // The sign mirrors the toggle: none when the section fits the limit, "+" when more can be
      // shown, "-" when it can be collapsed. Friends cut to four of five give h1+.
      if (r.type === RowType.head) return `h${r.headData?.type}${r.headData?.more === null ? '' : r.headData?.more ? '+' : '-'}`;
      return `${r.type === RowType.friend ? 'f' : 'g'}${r.isLast === true ? '.' : ''}`;
    })
    .join(' ');
}

/**
 * Stands in for load: it sets the mail list directly, then builds the rows with both sections at
 * their starting limit.
 */
function bloc(friends: number, groupCount: number): ResultListBloc {
  const b = new ResultListBloc('x');
  b.mData.mailList = MailListEntity.fromJson({ fd: fds(friends).map((f) => f.toJson()), group: groups(groupCount).map((g) => g.toJson()) });
  b.buildRows();
  return b;
}

describe('the result list of a share picker', () => {
  // Four friends sit exactly at the limit and get no toggle; the fifth brings "+" while four rows
  // stay visible. Empty sections leave out their spacer and head too, hence the empty string.
  it.each([
    [4, 0, 's h1 f f f f.'],
    [5, 2, 's h1+ f f f f. s h2 g g.'],
    [0, 0, ''],
  ])('%i friends and %i groups show as %s', (f, g, expected) => {
    expect(shape(bloc(f, g).mData.rows)).toBe(expected);
  });

  it('toggles each section between four rows and all, independently and without asking again', () => {
    const b = bloc(5, 6);
    b.toggle(1);
    expect(shape(b.mData.rows)).toBe('s h1- f f f f f. s h2+ g g g g.');
    // Goes through the head's own callback, as a tap would, to prove it is tied to the groups
    // section.
    b.mData.rows!.find((r) => r.headData?.type === 2)!.headData!.onTap();
    expect(shape(b.mData.rows)).toBe('s h1- f f f f f. s h2- g g g g g g.');
    b.toggle(1);
    expect(shape(b.mData.rows)).toBe('s h1+ f f f f. s h2- g g g g g g.');
  });

  it('turns rows into targets: a friend by nick, a group by its id, a conversation by its chat mode', () => {
    const [friend] = fds(1);
    expect(targetOf({ type: RowType.friend, fd: friend! })).toMatchObject({ name: 'nick0', uids: '100', groupids: null });
    expect(targetOf({ type: RowType.group, group: groups(1)[0]! })).toMatchObject({ name: 'g0', uids: null, groupids: '500' });
    const chat = (chatmode: number) => SynChatChatlist.fromJson({ chatmode, bizid: '77', name: 'c', avatar: 'a.png' });
    // Mode 1 fills uids and mode 2 fills groupids. Mode 3 still yields a target, but with both ids
    // null.
    expect([1, 2, 3].map((m) => targetOf({ type: RowType.chat, chat: chat(m) })).map((t) => [t?.uids, t?.groupids])).toEqual([['77', null], [null, '77'], [null, null]]);
  });
});
