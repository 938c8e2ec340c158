/*
 * Checks the label models, the A-Z ordering, the manage page's list and the friend picker's tick
 * rules without rendering a page. Most inputs pass through the entities' fromJson and the model
 * factories, so the tests also cover how answer fields map onto the models. Several cases change
 * shared objects in steps, so the order of their expectations matters.
 */
import { describe, expect, it } from 'vitest';
import { LabelLabellistEntity, LabelLabeluserlistEntity, LabelGroupfriendEntity } from '../../base/model/http/label_entities';
import { MailListFd } from '../../base/model/http/mail_list_entity';
import { canUpdateItem, tickFromGroups } from './label_create_page';
import { LabelCreatePageOpenMode, LabelGroupData, LabelItemData, LabelItemType, LabelUserData, orderForAzList } from './label_data';
import { detailTitle } from './label_detail_page';
import { LabelManagePageData } from './label_manage_page';

/**
 * The numeric uid comes out as text, and chatindex becomes the tag used for the section letter.
 */
const friend = (uid: number, nick: string, chatindex: string | null, remarkname: string | null = null) => LabelUserData.fromMailListFd(MailListFd.fromJson({ uid, nick, chatindex, remarkname }));
/**
 * Every label gets a num of 9, so a count of 9 in a result would mean that the field had been
 * taken over.
 */
const label = (id: string, index: number, nicks: string | null = null) => LabelItemData.fromLabelLabellistEntity(LabelLabellistEntity.fromJson({ id, name: `L${id}`, nicks, num: 9, index }));

describe('label models', () => {
  it('names and count follow the loaded members, else the list answer s names; its num is not taken', () => {
    const l = label('1', 1, 'Amy,Bob');
    expect([l.userNames, l.userCount]).toEqual(['Amy,Bob', 2]);
    l.users = [friend(1, 'A', 'A'), friend(2, 'B', 'B'), friend(3, 'C', 'C')];
    // Loaded members win over the nicks: three users give 3 and are joined with the full-width
    // comma, whereas nicks are split at the plain one.
    expect([l.userNames, l.userCount]).toEqual(['A，B，C', 3]);
    // Null nicks and empty nicks both count as 0, although splitting an empty string would give
    // one piece. The title keeps its blank after the name even without a count.
    expect([label('2', 1).userCount, label('3', 1, '').userCount, detailTitle(label('3', 1, ''))]).toEqual([0, 0, 'L3 ']);
    expect(detailTitle(l)).toBe('L1 (3)');
  });

  it('a friend is the same whichever answer it came from; the member is touid; only contacts carry a letter', () => {
    const fromContacts = friend(42, 'Ann', 'A', 'Remark');
    // Here uid 7 is the label's owner and touid 42 the member, so the result must equal contact
    // 42.
    const fromLabel = LabelUserData.fromLabelLabeluserlistEntity(LabelLabeluserlistEntity.fromJson({ uid: 7, touid: 42, nick: 'Ann' }));
    const fromGroup = LabelUserData.fromLabelGroupfriendEntity(LabelGroupfriendEntity.fromJson({ uid: 42, nick: 'Ann' }));
    expect([fromLabel.uid, fromContacts.equals(fromLabel), fromGroup.equals(fromContacts), fromContacts.hashCode === fromLabel.hashCode]).toEqual(['42', true, true, true]);
    expect([fromContacts.name, fromContacts.tag, fromLabel.tag, friend(1, 'Nick', 'N', '').name]).toEqual(['Remark', 'A', null, 'Nick']);
  });

  it.each<[string, [number, string, string | null][], string[], string[]]>([
    ['one header per letter', [[1, 'Bob', 'B'], [2, 'Anna', 'A'], [3, 'Amy', 'A']], ['Amy', 'Anna', 'Bob'], ['A', 'B']],
    ['by letter before name', [[1, 'Bea', 'B'], [2, 'Zed', 'A']], ['Zed', 'Bea'], ['A', 'B']],
    ['"#" and untagged last, ties by uid', [[5, 'x', null], [4, '1st', '#'], [3, 'Cy', 'C'], [2, 'Cy', 'C']], ['Cy:2', 'Cy:3', '1st', 'x'], ['C', '#', '']],
  ])('A-Z order: %s', (_name, rows, names, bar) => {
    const users = rows.map(([uid, nick, tag]) => friend(uid, nick, tag));
    // Sorts users in place, so the names read below are already in the new order.
    const tags = orderForAzList(users);
    // Two friends called Cy can only be told apart by uid, so in that case the expected names
    // carry it.
    const dup = new Set(users.map((u) => u.name)).size !== users.length;
    expect(users.map((u) => (dup && u.name === 'Cy' ? `Cy:${u.uid}` : u.name))).toEqual(names);
    // Exactly as many friends start a section as the bar has letters, so no letter heads two
    // sections.
    expect([tags, users.filter((u) => u.isShowSuspension).length]).toEqual([bar, bar.length]);
  });
});

describe('label list', () => {
  it('moves a label next to the one it is dropped on in the whole list, even with a search active', () => {
    const data = new LabelManagePageData();
    data.labels = [label('a', 1), label('b', 2), label('c', 3), label('d', 4)];
    data.keyword = 'Lc';
    const shown = data.getListData(LabelItemType.PICK_MOVE);
    expect(shown.length).toBe(1);
    // The first argument is moved to the place of the second: c dropped on a gives c, a, b, d.
    // Each label keeps its own index value, so c still has 3.
    expect(data.onReorder(data.labels[2] as LabelItemData, data.labels[0] as LabelItemData)).toBe(true);
    expect(data.labels.map((l) => [l.id, l.index])).toEqual([['c', 3], ['a', 1], ['b', 2], ['d', 4]]);
    // Moving down lands after the target: c dropped on d becomes the last one.
    expect(data.onReorder(data.labels[0] as LabelItemData, data.labels[3] as LabelItemData)).toBe(true);
    expect(data.labels.map((l) => l.id)).toEqual(['a', 'b', 'd', 'c']);
    // A label that is not in the list is refused.
    expect(data.onReorder(label('gone', 9), data.labels[0] as LabelItemData)).toBe(false);
  });

  it('shows gaps by mode and nothing when nothing matches; preselects by id, ignoring gone labels', () => {
    const data = new LabelManagePageData();
    data.labels = [label('a', 1), label('b', 2)];
    // A dash stands for an entry that is not a label: one at the end in NORMAL, one at each end in
    // PICK.
    expect(data.getListData(LabelItemType.NORMAL).map((i) => (i instanceof LabelItemData ? i.id : '-'))).toEqual(['a', 'b', '-']);
    expect(data.getListData(LabelItemType.PICK).map((i) => (i instanceof LabelItemData ? i.id : '-'))).toEqual(['-', 'a', 'b', '-']);
    data.keyword = 'none';
    // Without a match the gap entries disappear too, so the result is truly empty.
    expect([data.getListData(LabelItemType.NORMAL), data.getListData(LabelItemType.PICK), data.getListData(LabelItemType.PICK_MOVE)]).toEqual([[], [], []]);
    // Fresh objects with another index still select b, because only the id counts.
    expect(data.setSelectItemsChecked([label('b', 0), label('gone', 0)])).toBe(true);
    expect(data.labels.map((l) => l.checked)).toEqual([false, true]);
  });
});

describe('friend picker', () => {
  it('keeps present members locked when adding to a label, and ticks group friends once without unticking', () => {
    const members = [friend(1, 'A', 'A')];
    const add = { mode: LabelCreatePageOpenMode.AddLabelUsers, users: members, lid: 'l', allowEmpty: false };
    expect([canUpdateItem(add, friend(1, 'A', 'A')), canUpdateItem(add, friend(2, 'B', 'B')), canUpdateItem(null, friend(2, 'B', 'B'))]).toEqual([false, true, false]);
    const friends = [friend(1, 'A', 'A'), friend(2, 'B', 'B'), friend(3, 'C', 'C')];
    // Ticked beforehand and in neither group, so it shows that ticking from groups does not clear
    // a tick.
    friends[2]!.checked = true;
    const g1 = new LabelGroupData();
    // Uid 99 is not among the friends and must not be added to them.
    g1.users = [friend(2, 'B', null), friend(99, 'Stranger', null)];
    const g2 = new LabelGroupData();
    g2.users = [friend(2, 'B', null)];
    // Friend 2 is in two groups and must end up ticked, not flipped back; the third group has null
    // users.
    tickFromGroups(friends, [g1, g2, new LabelGroupData()]);
    expect(friends.map((f) => f.checked)).toEqual([false, true, true]);
  });
});
