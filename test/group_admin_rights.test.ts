/*
 * Checks who may change a group on the simulated server, and within which limits, by calling its
 * routes as owner, manager, plain member and outsider. Before each test the fixture is reset and
 * two groups are made, one of them without OWNER among its members. Refusals are judged by the
 * answer and by reading the group again, accepted changes by the group info and, for some, by the
 * notifications a member's socket receives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupInfoEntity } from '../src/base/model/http/group_info_entity';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupOperNtfEntity } from '../src/base/model/socket/wx_group_oper_ntf_entity';
import type { SimGroup } from '../simulator/sim_messages';
import { OWNER, MANAGER, MEMBER, groupTestServer } from './support/group_server';
import type { Envelope } from './support/raw_peer';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.225.${testPool()}`;
const OUTSIDER = 10004;
const USERS = [
  { uid: OWNER, loginname: 'owner', nick: 'Olga' },
  { uid: MANAGER, loginname: 'manager', nick: 'Max' },
  { uid: MEMBER, loginname: 'member', nick: 'Mia' },
  { uid: OUTSIDER, loginname: 'outsider', nick: 'Otto' },
];

const fx = groupTestServer(HOST, USERS);
const { as, post } = fx;

let group: SimGroup;
let other: SimGroup;

/**
 * Reads the group as the given user sees it; the groupuser part is that user's own entry, so the
 * choice of uid matters for nicknames.
 */
async function info(uid = OWNER): Promise<GroupInfoEntity> {
  const answer = await (await as(uid)).call('GET', '/chat/group', { userflag: 1, groupid: group.id });
  return GroupInfoEntity.read(answer.data);
}

/**
 * Sends a multipart form with its own fetch, carrying the user's session token as a cookie. The
 * file is four bytes long, the length the avatar test later looks for in the stored resource.
 */
async function uploadAvatar(uid: number, groupid: string): Promise<Envelope> {
  const form = new FormData();
  form.set('p_is_android', '1');
  form.set('groupid', groupid);
  form.set('uploadFile', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'a.jpg');
  // No content type is set, because fetch must write it itself with the boundary of the form.
  const res = await fetch(`${fx.server.urls.api}/vohak/group/modifyAvatar.kyv_x`, { method: 'POST', body: form, headers: { cookie: `qev_session=${(await as(uid)).token}` } });
  return (await res.json()) as Envelope;
}

beforeEach(() => {
  fx.reset();
  group = fx.server.messages.createGroup('Team', [OWNER, MANAGER, MEMBER]);
  // Set directly in the server's state, so the tests do not depend on a request that appoints
  // managers.
  group.managers.add(MANAGER);
  other = fx.server.messages.createGroup('Other', [MEMBER, OUTSIDER]);
});

/** Every change a plain member, an outsider or a member of another group might try. */
const changes: Array<[string, string, Record<string, string | number>]> = [
  ['a meta setting', '/group/editMeta', { dismnum: 1 }],
  ['friends in the group', '/group/modifyFriendFlag', { friendflag: 2 }],
  ['invitation review', '/group/modifyReview', { mode: 1 }],
  ['the whole-group mute', '/chat/forbidden', { mode: 4, oper: 1 }],
  ['the name', '/group/modifyName', { name: 'Mine' }],
  ['the intro', '/group/modifyIntro', { intro: 'Mine' }],
  ['a notice', '/group/addNotice', { notice: 'Mine' }],
  ['a notice deleted', '/group/delNotice', { noticeid: '1' }],
  ['disbanding', '/chat/delGroup', {}],
];

describe('group administration rights', () => {
  // The table is built before any group exists, so its rows leave out groupid and each call adds
  // it.
  it.each(changes)('%s: refused to a plain member, an outsider and for another group, and nothing changes', async (_name, path, params) => {
    // Gives the snapshot a notice to lose, so that one wrongly removed would show in the
    // comparison.
    fx.server.groups.addNotice(group, OWNER, 'kept');
    // Serialising the whole info catches a change in any of its fields, not just the one the row
    // aims at.
    const before = JSON.stringify((await info()).toJson());
    const answers = [
      await post(MEMBER, path, { ...params, groupid: group.id }),
      await post(OUTSIDER, path, { ...params, groupid: group.id }),
      // The outsider runs the other group only as a plain member; the owner's rights stop at the own group.
      await post(OWNER, path, { ...params, groupid: other.id }),
    ];
    for (const a of answers) {
      expect(a.ok).toBe(false);
      // A refusal must carry a message with at least one visible character.
      expect(a.msg).toMatch(/\S/);
    }
    expect(JSON.stringify((await info()).toJson())).toBe(before);
    expect(fx.server.messages.groupById(other.id)).not.toBeNull();
  });

  it('an avatar from a plain member, an outsider or for another group is refused; the owner\'s is kept as a resource', async () => {
    for (const [uid, gid] of [[MEMBER, group.id], [OUTSIDER, group.id], [OWNER, other.id]] as const) expect((await uploadAvatar(uid, gid)).ok).toBe(false);
    // Read after three refusals and before the accepted upload, so null shows that none of them
    // was stored.
    expect((await info()).group?.avatar).toBeNull();
    expect((await uploadAvatar(MANAGER, group.id)).ok).toBe(true);
    const path = (await info(MEMBER)).group?.avatar ?? '';
    expect(fx.server.state.resources.get(path)?.body.length).toBe(4);
  });

  it('the owner and a manager change settings within their ranges; every member hears 750 oper 4', async () => {
    // Opened before the changes, so that the notifications they cause can reach it.
    const member = await fx.socketOf(MEMBER);
    // The refused rows cover a value above the range, a negative one, a fraction, a number of 30
    // digits, a valid setting sent together with an invalid one, and a call without settings.
    const table: Array<[Record<string, string | number>, boolean]> = [
      [{ dismnum: 1 }, true],
      [{ xjoinnum: 30 }, true],
      [{ frequency: 0 }, true],
      [{ dismnum: 3 }, false],
      [{ hismsgcount: -1 }, false],
      [{ hismsgcount: '1.5' }, false],
      [{ xjoinnum: '1'.repeat(30) }, false],
      [{ showtag: 1, showmember: 2 }, false],
      [{}, false],
    ];
    // The parameters are part of the compared value, so a failure shows which row it was.
    for (const [params, accepted] of table) expect([params, (await post(MANAGER, '/group/editMeta', { ...params, groupid: group.id })).ok]).toEqual([params, accepted]);
    const g = (await info(MEMBER)).group!;
    // showtag is still 2 although a refused row sent showtag 1 beside the invalid showmember 2: a
    // call is applied as a whole or not at all.
    expect([g.dismnum, g.xjoinnum, g.frequency, g.showtag, g.hismsgcount]).toEqual([1, 30, 0, 2, 0]);
    await member.next(750, 3);
    // Three rows of the table are accepted, so exactly three bodies are expected; the six refused
    // ones must add none.
    expect(member.bodies(750).map((b) => WxGroupOperNtfEntity.fromJson(b).oper)).toEqual([4, 4, 4]);
  });

  it('names of 1 to 30 characters, intros of at most 500, notices not blank and at most 512; text is kept as it came', async () => {
    // The lengths sit at the limits: a name of 31 characters is refused, while the 8 characters of
    // markup padded to 30 pass. An intro of 501 and a notice of 513 are each one too long.
    const cases: Array<[string, Record<string, string>, boolean]> = [
      ['/group/modifyName', { name: '' }, false],
      ['/group/modifyName', { name: '字'.repeat(31) }, false],
      ['/group/modifyName', { name: '<b>字</b>'.padEnd(30, 'x') }, true],
      ['/group/modifyIntro', { intro: 'i'.repeat(501) }, false],
      ['/group/modifyIntro', { intro: '<i>x</i>' }, true],
      ['/group/addNotice', { notice: '  ' }, false],
      ['/group/addNotice', { notice: 'n'.repeat(513) }, false],
      ['/group/addNotice', { notice: '<script>n</script>' }, true],
    ];
    for (const [path, params, accepted] of cases) expect([path, (await post(OWNER, path, { ...params, groupid: group.id })).ok]).toEqual([path, accepted]);
    const now = await info(MEMBER);
    expect(now.group?.name).toBe('<b>字</b>'.padEnd(30, 'x'));
    expect(now.group?.intro).toBe('<i>x</i>');
    // Only the last notice was accepted, and its markup comes back unescaped.
    expect(now.notices.map((n) => n.notice)).toEqual(['<script>n</script>']);
  });

  it('notices are announced by 607 and deleted once; nickname and disband follow their own rules', async () => {
    const member = await fx.socketOf(MEMBER);
    expect((await post(MANAGER, '/group/addNotice', { notice: 'hello', groupid: group.id })).ok).toBe(true);
    const id = (await info()).notices[0]!.id;
    expect((await post(OWNER, '/group/delNotice', { noticeid: id, groupid: group.id })).ok).toBe(true);
    // Deleting the same notice again is refused, and the check below expects no second delnotice
    // for it.
    expect((await post(OWNER, '/group/delNotice', { noticeid: id, groupid: group.id })).ok).toBe(false);
    await member.next(607, 2);
    expect(member.bodies(607).map((b) => WxGroupChatNtfEntity.fromJson(b).sysmsgkey)).toEqual(['addnotice', 'delnotice']);

    // Unlike the group's settings, the own nickname is open to a plain member.
    expect((await post(MEMBER, '/chat/modifyGroupNick', { nick: 'M', groupid: group.id })).ok).toBe(true);
    expect((await info(MEMBER)).groupuser?.groupnick).toBe('M');
    expect((await post(MANAGER, '/chat/delGroup', { groupid: group.id })).msg).toBe('只有群主可以解散群');
    // The uid sent along matters: the owner's call is refused with the manager's uid and accepted
    // with the owner's own.
    expect((await post(OWNER, '/chat/delGroup', { groupid: group.id, uid: MANAGER })).ok).toBe(false);
    // Comes last, because the group is gone afterwards.
    expect((await post(OWNER, '/chat/delGroup', { groupid: group.id, uid: OWNER })).ok).toBe(true);
    expect(fx.server.messages.groupById(group.id)).toBeNull();
  });
});
