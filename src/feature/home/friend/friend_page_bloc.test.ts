/*
 * Pins down the ordering and section marking of friend rows, using plain models without a server
 * or a rendered page. Most cases go through azFriendRows, flattened to a short string by a helper,
 * and the last one checks what buildFriendItems adds around those rows.
 */
import { describe, expect, it } from 'vitest';
import { MailListFd } from '../../../base/model/http/mail_list_entity';
import { azFriendRows, buildFriendItems } from './friend_page_bloc';

/**
 * The index letter is given separately from the name, so a case can pair any letter with any nick;
 * the sort trusts the letter and never derives it from the name.
 */
const fd = (uid: number | string, nick: string, chatindex: string | null, remarkname: string | null = null) => MailListFd.fromJson({ uid, nick, chatindex, remarkname });

/** Each row as "letter:name", a "|" before each section start. */
function sections(friends: MailListFd[]): string {
  return azFriendRows(friends)
    .items.map((i) => `${i.isShowSuspension ? '|' : ''}${i.getSuspensionTag()}:${i.fd?.zuName ?? ''}`)
    .join(' ');
}

describe('the A-Z order of friend lists', () => {
  it.each([
    ['a server order B, A, B: one section per letter', [fd(1, 'Bob', 'B'), fd(2, 'Amy', 'A'), fd(3, 'Bea', 'B')], '|A:Amy |B:Bea B:Bob', ['A', 'B']],
    ['"#" after the letters, a friend without a letter last', [fd(1, '', null), fd(2, '9lives', '#'), fd(3, 'Zed', 'Z'), fd(4, 'Ann', 'A')], '|A:Ann |Z:Zed |#:9lives |:', ['A', 'Z', '#', '']],
    ['within a letter by the name shown: the remark over the nick', [fd(1, 'Zoe', 'C', 'Carl'), fd(2, 'Cat', 'C')], '|C:Carl C:Cat', ['C']],
    ['Chinese names by their pinyin', [fd(1, '演示', 'Y'), fd(2, '阿姨', 'Y')], '|Y:阿姨 Y:演示', ['Y']],
  ])('%s', (_case, friends, expected, letters) => {
    expect(sections(friends)).toBe(expected);
    expect(azFriendRows(friends).indexTags).toEqual(letters);
    // Whatever order the same friends come in, the rows come out the same.
    const reversed = azFriendRows([...friends].reverse()).items.map((i) => String(i.fd?.uid));
    // Compares uids and not names, so two rows swapped under the same name would still be noticed.
    expect(reversed).toEqual(azFriendRows(friends).items.map((i) => String(i.fd?.uid)));
  });

  it('ties on a name are broken by uid', () => {
    // Ids of digits compare by length first, giving 1, 2 and 18 digits here, whereas plain text
    // order would put "10" before "9". The long id is a string because a number of that size would
    // lose its last digit.
    expect(azFriendRows([fd(10, 'Sam', 'S'), fd('100000000000000001', 'Sam', 'S'), fd(9, 'Sam', 'S')]).items.map((i) => String(i.fd?.uid))).toEqual(['9', '10', '100000000000000001']);
  });

  it('the Friends tab puts the search and entry rows above the sorted friends and "*" last in the bar', () => {
    const { items, indexTags } = buildFriendItems([fd(1, 'Bob', 'B'), fd(2, 'Amy', 'A'), fd(3, 'Bea', 'B')]);
    // Amy is alone under A and so both opens and closes her section, while Bea opens B and Bob
    // closes it.
    expect(items.map((i) => [i.type, i.getSuspensionTag(), i.fd?.nick ?? null, i.isShowSuspension, i.isLastOfSuspension])).toEqual([
      ['searchBar', '*', null, false, false],
      ['actions', '*', null, false, false],
      ['Contact', 'A', 'Amy', true, true],
      ['Contact', 'B', 'Bea', true, false],
      ['Contact', 'B', 'Bob', false, false],
    ]);
    expect(indexTags).toEqual(['A', 'B', '*']);
  });
});
