/*
 * Checks how the group answers are read from JSON, written back and found by name, and how a
 * member row compares and words its mute. The first three groups of checks pin the shared entity
 * behaviour: key order, lenient conversion and the strict exceptions to it. The last works on
 * `GroupUsersList` alone, building each member from one set of base values and changing only what
 * the case is about. Mute texts are requested with an explicit locale, so the app's current locale
 * plays no part.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { jsonConvert } from '../../../generated/json/base/json_convert_content';
import type { AppLocale } from '../../i18n/app_locale';
import { JsonReadError, setJsonLog, toFixture } from '../utils/json_entity';
import type { EntityClass } from '../utils/json_entity';
import { AtGroupUserListEntity } from './at_group_user_list_entity';
import { CreateGroupEntity } from './create_group_entity';
import { ForbiddenFlagEntity } from './forbidden_flag_entity';
import { GroupApplyInfoApply, GroupApplyInfoEntity, GroupApplyInfoItems } from './group_apply_info_entity';
import { GroupInfoEntity } from './group_info_entity';
import { GroupUsersEntity, GroupUsersList } from './group_users_entity';

const ZH: AppLocale = { languageCode: 'zh', countryCode: 'CH' };
const EN: AppLocale = { languageCode: 'en', countryCode: 'US' };

beforeAll(() => setJsonLog(null));

describe('group entities write every key in the order the server sends them, nulls included', () => {
  it.each<[EntityClass, string[]]>([
    [GroupUsersEntity, ['firstPage', 'lastPage', 'list', 'pageNumber', 'pageSize', 'totalPage', 'totalRow']],
    [GroupUsersList, ['nick', 'uid', 'groupid', 'forbiddenflag', 'forbiddenduration', 'id', 'avatar', 'grouprole', 'srcnick']],
    [GroupApplyInfoEntity, ['apply', 'items']],
    [GroupApplyInfoApply, ['groupavator', 'createtime', 'operuid', 'groupnick', 'applymsg', 'groupid', 'id', 'updatetime', 'srcnick', 'grouprole', 'status']],
    [GroupApplyInfoItems, ['nick', 'uid', 'createtime', 'groupid', 'id', 'avatar', 'updatetime', 'aid', 'email', 'status']],
    [CreateGroupEntity, ['autoflag', 'avatar', 'createtime', 'id', 'joinnum', 'maximum', 'name', 'uid']],
    [AtGroupUserListEntity, ['nick', 'uid', 'groupid', 'id', 'remarkname', 'avatar', 'grouprole', 'srcnick']],
    [ForbiddenFlagEntity, ['kickgrant', 'rolegrant', 'flag', 'userstatus', 'grant', 'grouprole']],
  ])('%o', (cls, keys) => {
    // A fresh instance has no values, so this shows that unset fields are written as null instead
    // of being left out.
    const json = (new cls() as { toJson(): Record<string, unknown> }).toJson();
    // Compared as a list of pairs because `toEqual` on two objects would ignore the order of their
    // keys.
    expect(Object.entries(json)).toEqual(keys.map((k) => [k, null]));
  });

  it('a member page round-trips, big ids as the same digits', () => {
    // The second uid is above 9007199254740991, the largest integer a number holds exactly, so it
    // arrives as text and must stay text. `pageSize` and `totalPage` are absent on purpose.
    const page = GroupUsersEntity.fromJson({
      firstPage: true,
      lastPage: 0,
      list: [{ nick: 'A', uid: 10001, grouprole: 1 }, { nick: 'B', uid: '12345678901234567', forbiddenflag: 1, forbiddenduration: 600 }],
      pageNumber: 1,
      totalRow: 2,
    });
    expect(String(GroupUsersEntity.fromJson(page.toJson()))).toBe(String(page));
    // In the text form the big id stands as bare digits without quotes, although the entity holds
    // it as a string.
    expect(String(page)).toContain('"uid":12345678901234567');
    expect(page.list?.map((m) => [m instanceof GroupUsersList, m.uid])).toEqual([[true, 10001], [true, '12345678901234567']]);
  });
});

describe('group entities read leniently', () => {
  it('numbers in text, floats, flags and nested records convert; what does not convert stays empty', () => {
    const info = GroupApplyInfoEntity.fromJson({
      apply: { id: '41', operuid: 7.9, status: 'two', applymsg: 12, groupnick: null },
      items: [{ uid: '5', aid: 41, nick: 'N' }],
    });
    // The id '41' becomes the number 41, 7.9 is cut to 7, 'two' is no number and gives null, and
    // the number 12 becomes the text '12'.
    expect([info.apply?.id, info.apply?.operuid, info.apply?.status, info.apply?.applymsg, info.apply?.groupnick]).toEqual([41, 7, null, '12', null]);
    expect(info.items?.map((i) => [i instanceof GroupApplyInfoItems, i.uid, i.aid, i.nick])).toEqual([[true, 5, 41, 'N']]);

    // Integer fields accept '1' and even ' 3 ' with blanks around it, but true and {} give null,
    // and so does the absent `userstatus`.
    const rights = ForbiddenFlagEntity.fromJson({ kickgrant: '1', rolegrant: true, flag: ' 3 ', grant: {}, grouprole: 3.0 });
    expect([rights.kickgrant, rights.rolegrant, rights.flag, rights.grant, rights.grouprole, rights.userstatus]).toEqual([1, null, 3, null, 3, null]);

    // The target type decides: `id` is a text field here, so 77 turns into '77', while `joinnum`
    // turns '3' into 3.
    const created = CreateGroupEntity.fromJson({ id: 77, name: 'T', joinnum: '3' });
    expect([created.id, created.name, created.joinnum]).toEqual(['77', 'T', 3]);
  });

  it('a list of invited users with an element that is no record reads as empty, the invitation itself kept', () => {
    // The stray 'x' costs the whole list, the good record with uid 5 included; it is not merely
    // skipped.
    const info = GroupApplyInfoEntity.fromJson({ apply: { id: 1 }, items: [{ uid: 5 }, 'x'] });
    expect([info.apply?.id, info.items]).toEqual([1, []]);
  });

  it('the answer itself must be an object', () => {
    expect(() => AtGroupUserListEntity.fromJson('x')).toThrow();
  });

  it('the converter finds every group entity by its name, the group record with its notices', () => {
    const page = jsonConvert.convert<GroupUsersEntity>({ list: [{ uid: 3 }] }, 'GroupUsersEntity');
    expect(page?.list?.[0]).toBeInstanceOf(GroupUsersList);
    for (const name of ['GroupUsersList', 'GroupApplyInfoEntity', 'GroupApplyInfoApply', 'GroupApplyInfoItems', 'CreateGroupEntity', 'AtGroupUserListEntity', 'ForbiddenFlagEntity', 'GroupInfoGroup', 'GroupInfoGroupuser']) {
      // An empty object is enough, since missing fields do not fail the read; the constructor's
      // name proves that the lookup led to the right class.
      expect(jsonConvert.convert<object>({}, name)?.constructor.name).toBe(name);
    }
    const notice = { groupId: 'g1', id: 'n1', notice: 'x', noticetime: 't' };
    const info = jsonConvert.convert<GroupInfoEntity>({ group: { id: 'g1' }, groupNotice: [notice] }, 'GroupInfoEntity');
    expect([info?.group?.id, info?.notices.map((n) => n.id)]).toEqual(['g1', ['n1']]);
    // A notice the strict reader refuses fails the group record through the converter too.
    expect(() => jsonConvert.convert<GroupInfoEntity>({ group: { id: 'g1' }, groupNotice: [notice, { id: 'bad' }] }, 'GroupInfoEntity')).toThrow(JsonReadError);
  });

  it('the test server can build member fixtures, and refuses a value of the wrong kind', () => {
    expect(GroupUsersList.fromJson(toFixture(GroupUsersList, { nick: 'A', uid: 5, grouprole: 3 })).grouprole).toBe(3);
    // Fixtures are stricter than reading: `fromJson` would turn the text '3' into 3, whereas here
    // it throws and the message names the field.
    expect(() => toFixture(ForbiddenFlagEntity, { flag: '3' as unknown as number })).toThrow(/flag/);
  });
});

describe('a group member', () => {
  // The overrides are spread last, so a case can replace a base value even with null.
  const member = (values: Record<string, unknown>) => GroupUsersList.fromJson({ nick: 'A', uid: 5, id: 'r1', avatar: 'a.png', srcnick: 'a', grouprole: 2, forbiddenflag: 0, ...values });

  it('is the same member while only its role or mute state changes', () => {
    const a = member({});
    const b = member({ grouprole: 3, forbiddenflag: 1, forbiddenduration: 60, groupid: 'other' });
    // Equal members must also share a hash code, so a field left out of `equals` has to stay out
    // of `hashCode` as well.
    expect([a.equals(b), a.hashCode === b.hashCode]).toEqual([true, true]);
  });

  it.each([
    ['nick', { nick: 'B' }],
    ['uid', { uid: 6 }],
    ['record id', { id: 'r2' }],
    ['picture', { avatar: 'b.png' }],
    ['original nick', { srcnick: null }],
  ])('is another member when the %s differs', (_name, values) => {
    expect(member({}).equals(member(values))).toBe(false);
  });

  it('is only ever equal to a member of exactly its own kind', () => {
    class Special extends GroupUsersList {}
    const plain = member({});
    const special = Object.assign(new Special(), plain);
    // `Special` passes the `instanceof` test, so it is the constructor comparison that keeps the
    // result the same from both sides. The spread copy is a plain object without the class and
    // fails at `instanceof`.
    expect([plain.equals(special), special.equals(plain), plain.equals({ ...plain }), plain.equals(null)]).toEqual([false, false, false, false]);
  });

  // Columns are title, flag, seconds, Chinese text and English text. Division drops the remainder:
  // 3599 / 60 gives 59 minutes and 59 / 60 gives 0. Hours never roll over into days, so 129600 /
  // 3600 shows 36.
  it.each<[string, number | null, number | null, string | null, string | null]>([
    ['an hour', 1, 3600, '禁言 1 小时', 'Mute 1 Hour'],
    ['a second short of an hour', 1, 3599, '禁言 59 分钟', 'Mute 59 Minute'],
    ['under a minute', 1, 59, '禁言 0 分钟', 'Mute 0 Minute'],
    ['a day and a half', 1, 129600, '禁言 36 小时', 'Mute 36 Hour'],
    ['long-term whatever the duration', 3, 600, '长期禁言', 'Long mute'],
    ['long-term without a duration', 3, null, '长期禁言', 'Long mute'],
    ['timed without a duration', 1, null, null, null],
    ['not muted', 2, 600, null, null],
    ['no state', null, 600, null, null],
  ])('shows the mute of %s', (_name, forbiddenflag, forbiddenduration, zh, en) => {
    const m = member({ forbiddenflag, forbiddenduration });
    expect([m.getForbiddenDesc(ZH), m.getForbiddenDesc(EN)]).toEqual([zh, en]);
  });
});
