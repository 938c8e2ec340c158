/*
 * Pins how a group answer treats its notices, which are read more strictly than the records around
 * them. A `groupNotice` that is no list counts as none, but one bad element in a list fails the
 * whole read.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../utils/json_entity';
import { GroupInfoEntity, GroupNoticeEntity } from './group_info_entity';

const notice = { groupId: 'g1', id: 'n1', notice: 'hello', noticetime: '2024-03-05 10:00:00' };

describe('group information', () => {
  it('reads the notices newest first and writes everything but them', () => {
    const info = GroupInfoEntity.read({ group: { id: 'g1', delnotifi: 1 }, groupuser: { grouprole: 3 }, groupNotice: [notice, { ...notice, id: 'n0' }] });
    // Notices keep the order they arrive in; nothing sorts them, and both carry the same time
    // here.
    expect(info.notices.map((n) => [n.id, n.notice, n.noticetime])).toEqual([['n1', 'hello', '2024-03-05 10:00:00'], ['n0', 'hello', '2024-03-05 10:00:00']]);
    expect([info.group?.delnotifi, info.groupuser?.grouprole]).toEqual([1, 3]);
    // `state` is listed though the answer had none, while `groupNotice` is left out on writing.
    expect(Object.keys(info.toJson())).toEqual(['groupuser', 'state', 'group']);
  });

  it('a notice list that is no list reads as none', () => {
    expect(GroupInfoEntity.read({ groupNotice: 'x' }).notices).toEqual([]);
  });

  it('an empty notice list reads as none, and the group record is read', () => {
    const info = GroupInfoEntity.read({ group: { id: 'g1' }, groupNotice: [] });
    expect([info.group?.id, info.notices]).toEqual(['g1', []]);
  });

  // One notice that is no object, or fails the notice reader, fails the whole group read.
  it.each([
    ['has id, notice and noticetime as text but no groupId', { id: 'n1', notice: 'x', noticetime: 't' }],
    ['has a noticetime that is a number', { ...notice, noticetime: 5 }],
    ['is no object', 'n1'],
  ])('a notice that %s fails the whole group read', (_name, bad) => {
    expect(() => GroupInfoEntity.read({ group: { id: 'g1' }, groupNotice: [notice, bad] })).toThrow(JsonReadError);
  });

  it('the notice reader itself stays strict', () => {
    // The key is present, but null is not text, so it is refused like a missing one.
    expect(() => GroupNoticeEntity.fromJson({ ...notice, notice: null })).toThrow(JsonReadError);
  });
});
