import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../utils/json_entity';
import { GroupInfoEntity, GroupNoticeEntity } from './group_info_entity';

const notice = { groupId: 'g1', id: 'n1', notice: 'hello', noticetime: '2024-03-05 10:00:00' };

describe('group information', () => {
  it('reads the notices newest first and writes everything but them', () => {
    const info = GroupInfoEntity.read({ group: { id: 'g1', delnotifi: 1 }, groupuser: { grouprole: 3 }, groupNotice: [notice, { ...notice, id: 'n0' }] });
    expect(info.notices.map((n) => [n.id, n.notice, n.noticetime])).toEqual([['n1', 'hello', '2024-03-05 10:00:00'], ['n0', 'hello', '2024-03-05 10:00:00']]);
    expect([info.group?.delnotifi, info.groupuser?.grouprole]).toEqual([1, 3]);
    expect(Object.keys(info.toJson())).toEqual(['groupuser', 'state', 'group']);
  });

  it('a notice list that is no list reads as none', () => {
    expect(GroupInfoEntity.read({ groupNotice: 'x' }).notices).toEqual([]);
  });

  it.each([
    ['without a group id', { id: 'n1', notice: 'x', noticetime: 't' }],
    ['with a numeric time', { ...notice, noticetime: 5 }],
    ['that is no object', 'n1'],
  ])('one notice %s is left out; the group and the other notices are kept', (_name, bad) => {
    const info = GroupInfoEntity.read({ group: { id: 'g1' }, groupNotice: [bad, notice, bad] });
    expect([info.group?.id, info.notices.map((n) => n.id)]).toEqual(['g1', ['n1']]);
  });

  it('the notice reader itself stays strict', () => {
    expect(() => GroupNoticeEntity.fromJson({ ...notice, notice: null })).toThrow(JsonReadError);
  });
});
