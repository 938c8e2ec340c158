/*
 * Checks the group rules of the simulated server itself: who may do what, which events reach whom,
 * which messages are refused and what survives a restart. HTTP calls go through logged-in users,
 * pushes are read from raw sockets, and a control interface sets what a client cannot. Replies are
 * parsed with the client's own entities and compared with their declarations, which ties the two
 * sides together. Sockets are opened before the operation whose pushes a test reads. Most tests
 * share one server and start from a fresh group; the last suite starts servers of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActChatEntity } from '../src/base/model/http/act_chat_entity';
import { AtGroupUserListEntity } from '../src/base/model/http/at_group_user_list_entity';
import { ForbiddenFlagEntity } from '../src/base/model/http/forbidden_flag_entity';
import { GroupInfoEntity, GroupInfoGroup, GroupInfoGroupuser } from '../src/base/model/http/group_info_entity';
import { GroupUsersEntity } from '../src/base/model/http/group_users_entity';
import { UserCurrEntity } from '../src/base/model/http/user_curr_entity';
import { WxChatItemInfoRespData } from '../src/base/model/socket/wx_chat_item_info_resp_data';
import { WxFriendErrorNtfEntity } from '../src/base/model/socket/wx_friend_error_ntf_entity';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupOperNtfEntity } from '../src/base/model/socket/wx_group_oper_ntf_entity';
import type { JsonObject } from '../src/base/model/utils/json_entity';
import type { SimGroup } from '../simulator/sim_messages';
import { SimServer } from '../simulator/sim_server';
import { RawPeer, RawUser } from './support/raw_peer';
import { OWNER, MANAGER, MEMBER, PW, groupTestServer } from './support/group_server';
import type { Envelope } from './support/raw_peer';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.191.${testPool()}`;
/**
 * The servers of the last suite get their own address, because the shared one occupies HOST at the
 * same time.
 */
const DATA_HOST = `127.${testLane()}.192.${testPool()}`;
const OUTSIDER = 10004;
const OTHER = 10005;
const USERS = [
  { uid: OWNER, loginname: 'owner', nick: 'Olga' },
  { uid: MANAGER, loginname: 'manager', nick: 'Max' },
  { uid: MEMBER, loginname: 'member', nick: 'Mia' },
  { uid: OUTSIDER, loginname: 'outsider', nick: 'Otto' },
  { uid: OTHER, loginname: 'other', nick: 'Ola', level: 2 },
];

const fx = groupTestServer(HOST, USERS);
/**
 * "as" gives a logged-in user for HTTP calls, socketOf a raw socket peer for the same uid.
 */
const { as, socketOf } = fx;

/** 607 and 750 bodies read as the client reads them. */
const events = (p: RawPeer) => p.bodies(607).map((b) => WxGroupChatNtfEntity.fromJson(b));
const opers = (p: RawPeer) => p.bodies(750).map((b) => WxGroupOperNtfEntity.fromJson(b));
/**
 * Reduces each event to its key, the nick of the one who acted and the nick of the one concerned,
 * in the order of arrival.
 */
const eventKeys = (p: RawPeer) => events(p).map((e) => [e.sysmsgkey, e.opernick, e.tonicks]);

let group: SimGroup;

/** A fresh group: the owner, a manager, a plain member and a privileged plain member; the outsider is not in it. */
function freshGroup(): void {
  fx.reset();
  // The first uid becomes the owner. The order of the rest matters too, because member lists are
  // compared in order.
  group = fx.server.messages.createGroup('Team', [OWNER, MANAGER, MEMBER, OTHER]);
  group.managers.add(MANAGER);
  // Owner and manager are the one pair of friends, so that the conversation and friend checks have
  // both a friend and a non-friend.
  fx.server.state.accounts.befriend(OWNER, MANAGER, null);
}

/**
 * A function and not a constant, because the group is a new one in each test.
 */
const g = () => ({ groupid: group.id });

/**
 * With userflag 1 the reply includes the caller's membership, with 2 it does not. A refused
 * request gives a null info next to the raw answer, so tests can read the message.
 */
async function groupInfo(uid: number, userflag = 1): Promise<{ answer: Envelope; info: GroupInfoEntity | null }> {
  const answer = await (await as(uid)).call('GET', '/chat/group', { userflag, groupid: group.id });
  return { answer, info: answer.ok ? GroupInfoEntity.read(answer.data) : null };
}

async function send606(p: RawPeer, c: string, at: string | null = null): Promise<void> {
  // Every field is sent, with null for the unused ones; at holds a comma-separated list of those
  // mentioned.
  p.send(606, { c, at, chatlinkid: group.chatlinkid, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: null });
}

beforeEach(() => freshGroup());

describe('the group record and its member lists', () => {
  it('answers /chat/group from the group settings, with the caller\'s membership and the notices newest first', async () => {
    await simControl(fx.server, 'groups/settings', { ...g(), delnotifi: 1, joinmode: 1, showmember: 2 });
    await simControl(fx.server, 'groups/notice', { ...g(), notice: 'first' });
    await simControl(fx.server, 'groups/notice', { ...g(), notice: 'second <b>' });
    await simControl(fx.server, 'groups/clock', { advanceMs: 0 });

    const { answer, info } = await groupInfo(MANAGER);
    const data = answer.data as JsonObject;
    // Compares arrays, so the order of the keys is fixed along with their names.
    expect(Object.keys(data)).toEqual(['groupuser', 'state', 'groupNotice', 'group']);
    // checkWire lists the deviations from the declared shape; an empty list means that the reply
    // fits it.
    expect(GroupInfoGroup.declaration.checkWire(data['group'] as JsonObject)).toEqual([]);
    expect(GroupInfoGroupuser.declaration.checkWire(data['groupuser'] as JsonObject)).toEqual([]);
    // forbiddenflag 2 means not muted, here for the group as a whole. The group's own notice is
    // the latest one.
    expect(info!.group).toMatchObject({ id: group.id, name: 'Team', uid: OWNER, joinnum: 4, delnotifi: 1, joinmode: 1, showmember: 2, forbiddenflag: 2, notice: 'second <b>' });
    expect(info!.groupuser).toMatchObject({ uid: MANAGER, groupid: group.id, grouprole: 3, forbiddenflag: 2 });
    expect(info!.notices.map((n) => n.notice)).toEqual(['second <b>', 'first']);

    // userflag 2: the record alone; someone outside the group learns nothing of it.
    expect((await groupInfo(MEMBER, 2)).info).toMatchObject({ groupuser: null, group: { id: group.id } });
    const outside = await groupInfo(OUTSIDER);
    expect([outside.answer.ok, outside.answer.msg, outside.answer.data]).toEqual([false, '你不是群成员', null]);
    // An unknown group id is refused even for someone who owns another group.
    expect((await (await as(OWNER)).call('GET', '/chat/group', { userflag: 1, groupid: '77' })).ok).toBe(false);
  });

  it('pages members 20 at a time with the owner first, filters by the search key, and lists mention candidates', async () => {
    // 1 + 43 + 1 = 45 members, which makes pages of 20, 20 and 5. Mia is first and therefore the
    // owner.
    const big = fx.server.messages.createGroup('Big', [MEMBER, ...Array.from({ length: 43 }, (_, i) => 30001 + i), OWNER]);
    // Mia owns this one, Olga joined it last.
    const head = await as(MEMBER);
    const pages: GroupUsersEntity[] = [];
    for (const pageNumber of [1, 2, 3]) {
      const answer = await head.call('GET', '/chat/groupUserList', { pageNumber, groupid: big.id });
      expect(GroupUsersEntity.declaration.checkWire(answer.data as JsonObject)).toEqual([]);
      pages.push(GroupUsersEntity.fromJson(answer.data));
    }
    expect(pages.map((p) => [p.list?.length, p.firstPage, p.lastPage, p.totalRow, p.totalPage])).toEqual([
      [20, true, false, 45, 3], [20, false, false, 45, 3], [5, false, true, 45, 3],
    ]);
    expect(pages[0]!.list![0]).toMatchObject({ uid: MEMBER, grouprole: 1, nick: 'Mia' });
    // 45 different uids over three pages: no member is repeated or lost at a page border.
    expect(new Set(pages.flatMap((p) => p.list!.map((m) => m.uid))).size).toBe(45);

    const searched = GroupUsersEntity.fromJson((await head.call('GET', '/chat/groupUserList', { pageNumber: 1, groupid: big.id, searchkey: 'Olg' })).data);
    // Olga joined last and would stand on page 3, yet the search finds her on page 1: the filter
    // runs over all members before the paging.
    expect(searched.list!.map((m) => m.uid)).toEqual([OWNER]);
    // Outside the group, or a page that is not a number: refused.
    expect((await (await as(OUTSIDER)).call('GET', '/chat/groupUserList', { pageNumber: 1, groupid: big.id })).ok).toBe(false);
    expect((await head.call('GET', '/chat/groupUserList', { pageNumber: 'x', groupid: big.id })).ok).toBe(false);

    const at = (await (await as(MEMBER)).call('POST', '/chat/atGroupUserList', { groupid: group.id, searchkey: 'M' })).data as JsonObject[];
    expect(at.every((a) => AtGroupUserListEntity.declaration.checkWire(a).length === 0)).toBe(true);
    // "M" fits Max and Mia. The caller herself is among the candidates; Olga and Ola have no such
    // letter.
    expect(at.map((a) => [a['uid'], a['nick'], a['grouprole']])).toEqual([[MANAGER, 'Max', 3], [MEMBER, 'Mia', 2]]);
  });

  it('opens conversations by group id and by user id, and tells friends apart', async () => {
    const owner = await as(OWNER);
    const byGroup = await owner.call('GET', '/chat/actChat', { groupid: group.id });
    expect(ActChatEntity.declaration.checkWire(byGroup.data as JsonObject)).toEqual([]);
    // chatmode 2 marks a group conversation and 1 one between two people; bizrole carries the
    // caller's role, here 1 for the owner.
    expect(ActChatEntity.fromJson(byGroup.data).chat).toMatchObject({ id: group.chatlinkid, chatmode: 2, bizrole: 1, joinnum: 4, linkflag: 1 });
    const byUser = ActChatEntity.fromJson((await owner.call('GET', '/chat/actChat', { touid: MANAGER })).data);
    expect(byUser.chat).toMatchObject({ id: fx.server.state.accounts.chatLinkIdOf(OWNER, MANAGER), chatmode: 1, linkflag: 1 });
    // Not a member, not a friend: refused, so the screen closes.
    expect((await (await as(OUTSIDER)).call('GET', '/chat/actChat', { groupid: group.id })).ok).toBe(false);
    expect((await owner.call('GET', '/chat/actChat', { touid: MEMBER })).ok).toBe(false);

    // The answer is a number: 1 for a friend, 2 for anyone else.
    expect((await owner.call('GET', '/chat/isFriend', { touid: MANAGER })).data).toBe(1);
    expect((await owner.call('GET', '/chat/isFriend', { touid: MEMBER })).data).toBe(2);
    // The user themself counts as a friend.
    expect((await owner.call('GET', '/chat/isFriend', { touid: OWNER })).data).toBe(1);
  });

  it('answers 708 for a group with the 17 keys, the caller\'s role and whether another member is online', async () => {
    const member = await socketOf(MEMBER);
    member.send(708, { chatlinkid: group.chatlinkid });
    const answer = await member.next(709, 1);
    expect(WxChatItemInfoRespData.declaration.checkWire(answer['data'] as JsonObject)).toEqual([]);
    // Mia's own socket is open at this point, yet online is false, so the caller does not count.
    // It turns true once Olga connects.
    expect(answer).toMatchObject({ chatlinkid: group.chatlinkid, online: false, data: { bizid: group.id, bizrole: 2, joinnum: 4, linkflag: 1, name: 'Team' } });
    await socketOf(OWNER);
    member.send(708, { chatlinkid: group.chatlinkid });
    // The second argument counts the frames of that command from the start, so the second reply
    // needs a 2.
    expect(await member.next(709, 2)).toMatchObject({ online: true });
  });
});

describe('the roles over members', () => {
  type Op = 'mute' | 'manager' | 'kick' | 'owner';
  const roles = { owner: OWNER, manager: MANAGER, member: MEMBER } as const;
  // The owner over everyone, a manager over plain members only, a plain member over nobody; nobody over themselves.
  const allowed: Record<Op, [keyof typeof roles, keyof typeof roles][]> = {
    mute: [['owner', 'manager'], ['owner', 'member'], ['manager', 'member']],
    kick: [['owner', 'manager'], ['owner', 'member'], ['manager', 'member']],
    manager: [['owner', 'manager'], ['owner', 'member']],
    owner: [['owner', 'manager'], ['owner', 'member']],
  };
  // Builds the request for one operation on one target. The group is read when the test runs,
  // which is needed because the table of cases is built before any group exists.
  const request = (op: Op, target: number): ['POST', string, Record<string, string | number>] => {
    switch (op) {
      case 'mute':
        return ['POST', '/chat/forbidden', { mode: 1, duration: 600, uid: target, groupid: group.id, oper: 1 }];
      case 'manager':
        // Asks for the opposite of the target's present role, so an accepted request really
        // changes something: the manager becomes 2, others 3.
        return ['POST', '/group/manager', { uid: target, groupid: group.id, grouprole: target === MANAGER ? 2 : 3 }];
      case 'kick':
        return ['POST', '/chat/kickGroup', { uids: String(target), groupid: group.id }];
      case 'owner':
        return ['POST', '/chat/changeOwner', { otheruid: target, groupid: group.id }];
    }
  };
  // 4 operations times 3 actors times 3 targets gives 36 cases. 10 of them are in the allowed
  // table; the other 26 must be refused, including each operation on oneself.
  const cells = (['mute', 'manager', 'kick', 'owner'] as Op[]).flatMap((op) =>
    (Object.keys(roles) as (keyof typeof roles)[]).flatMap((actor) =>
      (Object.keys(roles) as (keyof typeof roles)[]).map((target) => [op, actor, target, allowed[op].some(([a, t]) => a === actor && t === target)] as const),
    ),
  );

  it.each(cells)('%s: %s on %s is allowed: %s', async (op, actor, target, expected) => {
    const actorUser = await as(roles[actor]);
    const targetUid = roles[target];
    // The rights the member menu is built from agree with what the server then enforces.
    const flag = ForbiddenFlagEntity.fromJson((await actorUser.call('POST', '/chat/forbiddenFlag', { uid: targetUid, groupid: group.id })).data);
    // The transfer of ownership has no matching field in this comparison, so it is checked by its
    // outcome alone.
    if (op === 'mute') expect(flag.grant === 1).toBe(expected);
    if (op === 'kick') expect(flag.kickgrant === 1).toBe(expected);
    if (op === 'manager') expect(flag.rolegrant === 1).toBe(expected);
    // The set and the map are spread into arrays first, because JSON.stringify turns both into an
    // empty object and would hide a change.
    const before = JSON.stringify([group.members, [...group.managers], [...group.mutes]]);
    const answer = await actorUser.call(...request(op, targetUid));
    expect(answer.ok).toBe(expected);
    if (!expected) {
      expect(answer.msg).toBeTruthy();
      // A refusal must leave members, managers and mutes exactly as they were.
      expect(JSON.stringify([group.members, [...group.managers], [...group.mutes]])).toBe(before);
      return;
    }
    const after = { role: fx.server.messages.roleOf(group, targetUid), muted: group.mutes.has(targetUid) };
    // The object holds the expected end state for each operation and is indexed by the current
    // one. The mute entry takes the role as it stands, which leaves the muted flag to compare.
    expect(after).toEqual({
      mute: { role: fx.server.messages.roleOf(group, targetUid), muted: true },
      manager: { role: target === 'manager' ? 2 : 3, muted: false },
      kick: { role: null, muted: false },
      owner: { role: 1, muted: false },
    }[op]);
  });

  it('reads a member\'s mute state and role, and gives no operation on someone outside the group', async () => {
    const owner = await as(OWNER);
    // Mode 3 is the mute without a duration; the flag read back below is 3 as well, while 2 stands
    // for not muted.
    await owner.call('POST', '/chat/forbidden', { mode: 3, uid: MEMBER, groupid: group.id, oper: 1 });
    const flags = async (uid: number) => ForbiddenFlagEntity.fromJson((await owner.call('POST', '/chat/forbiddenFlag', { uid, groupid: group.id })).data);
    expect(await flags(MEMBER)).toMatchObject({ flag: 3, grouprole: 2, userstatus: 1, grant: 1, kickgrant: 1, rolegrant: 1 });
    expect(await flags(MANAGER)).toMatchObject({ flag: 2, grouprole: 3 });
    // For an outsider userstatus is 2 and there is no role. Even the owner gets 2, meaning not
    // granted, for each of the three rights.
    expect(await flags(OUTSIDER)).toMatchObject({ userstatus: 2, grant: 2, kickgrant: 2, rolegrant: 2, grouprole: null });
    // Someone outside the group reads nobody's rights.
    expect((await (await as(OUTSIDER)).call('POST', '/chat/forbiddenFlag', { uid: MEMBER, groupid: group.id })).ok).toBe(false);
  });
});

describe('what each operation tells whom', () => {
  it('a removal: "operkick" to the others, "tokick" and 750 oper 6 to the removed member, who is no longer one', async () => {
    const [owner, manager, member] = [await socketOf(OWNER), await socketOf(MANAGER), await socketOf(MEMBER)];
    expect((await (await as(MANAGER)).call('POST', '/chat/kickGroup', { uids: String(MEMBER), groupid: group.id })).ok).toBe(true);

    // The 750 is the last of the frames a removal sends to the member, so once it is here the 607
    // can be read without waiting.
    await member.next(750, 1);
    await owner.next(750, 1);
    for (const p of [owner, manager]) {
      expect(eventKeys(p)).toEqual([['operkick', 'Max', 'Mia']]);
      // Those who stay get oper 4 with the new head count: four members less one is 3.
      expect(opers(p).map((o) => [o.oper, o.chatItems?.joinnum])).toEqual([[4, 3]]);
    }
    expect(eventKeys(member)).toEqual([['tokick', 'Max', 'Mia']]);
    expect(opers(member).map((o) => [o.oper, o.chatlinkid, o.g])).toEqual([[6, group.chatlinkid, group.id]]);
    // Told before the 750 that closes the screen, and answered so from then on.
    expect(member.frames.filter((f) => f.command === 607 || f.command === 709 || f.command === 750).map((f) => f.command)).toEqual([607, 709, 750]);
    // The removed member gets this 709 without having asked, with linkflag 2 and no role. Nobody
    // else needs it, so the owner's list stays empty.
    expect(member.bodies(709)[0]).toMatchObject({ chatlinkid: group.chatlinkid, data: { linkflag: 2, bizrole: null } });
    expect(owner.bodies(709)).toEqual([]);
    member.send(708, { chatlinkid: group.chatlinkid });
    // Asking actively gives the same answer as the unasked one, so the client cannot fall back to
    // the old state.
    expect(await member.next(709, 2)).toMatchObject({ data: { linkflag: 2, bizrole: null } });
    await send606(member, 'still here?');
    // Writing into the group is answered with a 701 and the reason instead of being ignored.
    expect(WxFriendErrorNtfEntity.fromJson(await member.next(701, 1))).toMatchObject({ chatlinkid: group.chatlinkid, msg: '你已不是群成员' });
    expect(((await (await as(MEMBER)).call('GET', '/chat/list')).data as JsonObject[]).some((r) => r['id'] === group.chatlinkid)).toBe(false);
  });

  it('a member removed or a group dissolved while offline: the next delta sync deletes the row', async () => {
    const member = await as(MEMBER);
    // Fetches one sync answer and acknowledges it. The acknowledgement matters: the next call must
    // deliver just what changed since, and a deletion already confirmed must not come again.
    const sync = async () => {
      const answer = (await member.call('GET', '/syn/chat')).data as { all: number; synitem: { id: number }; chatlist: JsonObject[]; dellist: JsonObject[] };
      expect((await member.call('GET', '/syn/ack', { synid: answer.synitem.id })).ok).toBe(true);
      return answer;
    };
    const other = fx.server.messages.createGroup('Other', [OWNER, MEMBER]);
    // The first answer brings both groups; other rows would be allowed, as the order and the rest
    // are left open.
    expect((await sync()).chatlist.map((r) => r['id'])).toEqual(expect.arrayContaining([group.chatlinkid, other.chatlinkid]));
    await (await as(OWNER)).call('POST', '/chat/kickGroup', { uids: String(MEMBER), groupid: group.id });
    await simControl(fx.server, 'groups/dissolve', { groupid: other.id });
    const delta = await sync();
    // The value 2 of all goes with an answer of changes alone: no rows, two deletions. Both sides
    // are sorted because the order of deletions is not part of the rule.
    expect([delta.all, delta.chatlist, delta.dellist.map((r) => r['id']).sort()]).toEqual([2, [], [group.chatlinkid, other.chatlinkid].sort()]);
    // Joining again brings the row back, and nothing is deleted twice.
    await (await as(OWNER)).call('GET', '/chat/joinGroup', { uids: String(MEMBER), groupid: group.id });
    const back = await sync();
    // Just the group joined again comes back. The dissolved one stays away and is not reported a
    // second time.
    expect([back.chatlist.map((r) => r['id']), back.dellist]).toEqual([[group.chatlinkid], []]);
  });

  it('mutes, manager role and owner transfer: the events and operations members hear', async () => {
    const [owner, manager, member] = [await socketOf(OWNER), await socketOf(MANAGER), await socketOf(MEMBER)];
    const ownerApi = await as(OWNER);
    await ownerApi.call('POST', '/chat/forbidden', { mode: 1, duration: 600, uid: MEMBER, groupid: group.id, oper: 1 });
    await ownerApi.call('POST', '/chat/forbidden', { mode: 1, uid: MEMBER, groupid: group.id, oper: 2 });
    await ownerApi.call('POST', '/group/manager', { uid: MEMBER, groupid: group.id, grouprole: 3 });
    // The mute and its lift came first but sent no 750: the first one Mia gets is oper 21 with her
    // new role 3.
    await member.next(750, 1);
    expect(opers(member).map((o) => [o.oper, o.chatItems?.bizrole])).toEqual([[21, 3]]);
    // A change of role concerns the one member; the manager hears nothing of it on 750.
    expect(opers(manager)).toEqual([]);

    await ownerApi.call('POST', '/chat/changeOwner', { otheruid: MANAGER, groupid: group.id });
    for (const p of [owner, manager, member]) {
      // All three must have the same events in the same order. The wait is needed because the
      // pushes may still be on their way when the HTTP reply is in.
      await vi.waitFor(() => expect(eventKeys(p)).toEqual([['forbidden', 'Olga', 'Mia'], ['cancelforbidden', 'Olga', 'Mia'], ['ownerchange', 'Olga', 'Max']]));
    }
    await manager.next(750, 1);
    // Both sides of the transfer get their new role: the former owner drops to 2, a plain member
    // and not a manager, and Max rises to 1.
    expect(opers(owner).map((o) => [o.oper, o.chatItems?.bizrole])).toEqual([[21, 2]]);
    expect(opers(manager).map((o) => [o.oper, o.chatItems?.bizrole])).toEqual([[21, 1]]);
    // The new owner heads the member list.
    const page = GroupUsersEntity.fromJson((await ownerApi.call('GET', '/chat/groupUserList', { pageNumber: 1, groupid: group.id })).data);
    // Max moves to the front, the others keep their order. Mia still has role 3, so a transfer
    // leaves the other managers in office.
    expect(page.list!.map((m) => [m.uid, m.grouprole])).toEqual([[MANAGER, 1], [OWNER, 2], [MEMBER, 3], [OTHER, 2]]);
  });

  it('joining through a member\'s card: checked, told to everyone, the newcomer gets the row', async () => {
    const [owner, outsider] = [await socketOf(OWNER), await socketOf(OUTSIDER)];
    const newcomer = await as(OUTSIDER);
    // 2 means that the caller is not in the group yet and may go on, 1 that they are already a
    // member.
    expect((await newcomer.call('GET', '/chat/checkCardJoinGroup', { groupid: group.id, applyuid: MEMBER })).data).toBe(2);
    expect((await (await as(MEMBER)).call('GET', '/chat/checkCardJoinGroup', { groupid: group.id, applyuid: OWNER })).data).toBe(1);
    // A card of someone who is no member, or joining someone else: refused.
    expect((await newcomer.call('GET', '/chat/checkCardJoinGroup', { groupid: group.id, applyuid: OUTSIDER })).ok).toBe(false);
    expect((await newcomer.call('GET', '/chat/joinGroup', { uids: String(OUTSIDER), groupid: group.id, applyuid: OUTSIDER })).ok).toBe(false);
    // While invitations need review, a plain member's card does not let anyone in; a manager's does.
    await simControl(fx.server, 'groups/settings', { ...g(), joinmode: 1 });
    // applyuid names the owner of the card. Mia is a plain member, so the review setting blocks
    // her card with its own message.
    const refused = await newcomer.call('GET', '/chat/joinGroup', { uids: String(OUTSIDER), groupid: group.id, applyuid: MEMBER });
    expect([refused.ok, refused.msg]).toEqual([false, '群主已开启进群审核，请联系群主或管理员']);
    expect((await newcomer.call('GET', '/chat/joinGroup', { uids: String(OUTSIDER), groupid: group.id, applyuid: MANAGER })).ok).toBe(true);

    await outsider.next(750, 1);
    await owner.next(750, 1);
    // The event names Max, whose card was used, as the one who acted, although Otto made the
    // request himself.
    expect(eventKeys(outsider)).toEqual([['join', 'Max', 'Otto']]);
    expect(eventKeys(owner)).toEqual([['join', 'Max', 'Otto']]);
    // The newcomer gets oper 7 with role 2; those already inside get oper 4 with the count raised
    // from 4 to 5.
    expect(opers(outsider).map((o) => [o.oper, o.chatItems?.bizrole])).toEqual([[7, 2]]);
    expect(opers(owner).map((o) => [o.oper, o.chatItems?.joinnum])).toEqual([[4, 5]]);
    expect((await newcomer.call('GET', '/chat/checkCardJoinGroup', { groupid: group.id, applyuid: MEMBER })).data).toBe(1);
    expect((await newcomer.call('GET', '/chat/joinGroup', { uids: String(OUTSIDER), groupid: group.id })).ok).toBe(false);
  });
});

describe('group messages the server refuses', () => {
  it('refuses a muted member\'s message with a 701 until the timed mute ends on the server\'s clock', async () => {
    const [owner, member] = [await socketOf(OWNER), await socketOf(MEMBER)];
    await (await as(OWNER)).call('POST', '/chat/forbidden', { mode: 1, duration: 600, uid: MEMBER, groupid: group.id, oper: 1 });
    // System messages are left out, because the mute itself puts one into the conversation.
    const stored = () => fx.server.messages.stored(group.chatlinkid).filter((m) => m.sendbysys !== 1).map((m) => m.c);

    await send606(member, 'muted');
    expect(WxFriendErrorNtfEntity.fromJson(await member.next(701, 1))).toMatchObject({ chatlinkid: group.chatlinkid, msg: '你已被禁言', uid: MEMBER });
    const muted = GroupUsersEntity.fromJson((await (await as(OWNER)).call('GET', '/chat/groupUserList', { pageNumber: 1, groupid: group.id })).data);
    const left = (list: GroupUsersEntity) => list.list!.find((m) => m.uid === MEMBER)!;
    expect(left(muted).forbiddenflag).toBe(1);
    // A few real seconds may pass between the mute and this request, hence a range of 590 to 600
    // instead of an exact value.
    expect(left(muted).forbiddenduration).toBeGreaterThan(590);
    expect(left(muted).forbiddenduration).toBeLessThanOrEqual(600);

    // 540 of the 600 seconds pass, so at most 60 remain and the message must still be refused.
    await simControl(fx.server, 'groups/clock', { advanceMs: 540_000 });
    await send606(member, 'still muted');
    await member.next(701, 2);
    const user = (await groupInfo(MEMBER)).info!.groupuser!;
    expect(user.forbiddenflag).toBe(1);
    expect(user.forbiddenduration).toBeLessThanOrEqual(60);

    // 540 + 60 = 600 seconds: the mute ends by itself, with no request to lift it.
    await simControl(fx.server, 'groups/clock', { advanceMs: 60_000 });
    await send606(member, 'free again');
    // Both refused texts are missing here as well, so a refusal also means that nothing was
    // stored.
    await vi.waitFor(() => expect(stored()).toEqual(['free again']));
    expect((await groupInfo(MEMBER)).info!.groupuser).toMatchObject({ forbiddenflag: 2, forbiddenduration: null });
    // The first 607 was the event of the mute; the second is the message that went through.
    await owner.next(607, 2);
    // Two refusals in total: the third message brought no further 701.
    expect(member.bodies(701)).toHaveLength(2);
  });

  it('lets only the owner and managers mention everybody or write while the whole group is muted', async () => {
    const [manager, member, other] = [await socketOf(MANAGER), await socketOf(MEMBER), await socketOf(OTHER)];
    const texts = () => fx.server.messages.stored(group.chatlinkid).filter((m) => m.sendbysys !== 1).map((m) => [m.c, m.at]);
    // Mentioning everybody is tied to the role; the message is dropped as a whole and does not
    // show up in the texts compared below.
    await send606(member, 'hey all', 'all');
    expect(WxFriendErrorNtfEntity.fromJson(await member.next(701, 1)).msg).toBe('只有群主和管理员可以@所有人');
    // A mention of one member, and the manager's "all", go through; "all" never matches inside another entry.
    await send606(member, 'hey you', `${MANAGER},allx`);
    await send606(manager, 'hey all', `${MEMBER},all`);
    // "allx" is an entry of its own and no mention of everybody, so the plain member's message
    // passes. The manager's list has "all" as a full entry, which the role permits.
    await vi.waitFor(() => expect(texts()).toEqual([['hey you', `${MANAGER},allx`], ['hey all', `${MEMBER},all`]]));

    const managerApi = await as(MANAGER);
    expect((await (await as(MEMBER)).call('POST', '/chat/forbidden', { mode: 4, groupid: group.id, oper: 1 })).ok).toBe(false);
    // Mode 4 mutes the whole group and therefore needs no uid. A manager may set it, a plain
    // member may not.
    expect((await managerApi.call('POST', '/chat/forbidden', { mode: 4, groupid: group.id, oper: 1 })).ok).toBe(true);
    expect((await groupInfo(MEMBER)).info!.group?.forbiddenflag).toBe(1);
    // Ola's account has level 2, but the rule looks at the role in the group, so the mute holds
    // for her too.
    await send606(other, 'plain member, privileged account');
    expect(WxFriendErrorNtfEntity.fromJson(await other.next(701, 1)).msg).toBe('群主已开启全员禁言');
    await send606(manager, 'manager still writes');
    await vi.waitFor(() => expect(texts().at(-1)?.[0]).toBe('manager still writes'));
    // The same mode with oper 2 lifts the mute for the group, which Ola's next message confirms.
    await managerApi.call('POST', '/chat/forbidden', { mode: 4, groupid: group.id, oper: 2 });
    await send606(other, 'and now me');
    await vi.waitFor(() => expect(texts().at(-1)?.[0]).toBe('and now me'));
  });
});

describe('the group controls', () => {
  it('adds and deletes notices: announced with "addnotice", taken off every history with "delnotice"', async () => {
    const [owner, member] = [await socketOf(OWNER), await socketOf(MEMBER)];
    // The control call returns the mid of the announcement, which the checks below use to
    // recognise the message.
    const added = await simControl(fx.server, 'groups/notice', { ...g(), notice: 'Meeting at 9', id: '16' });
    const announce = WxGroupChatNtfEntity.fromJson(await member.next(607, 1));
    expect(announce).toMatchObject({ sysmsgkey: 'addnotice', c: 'Meeting at 9', opernick: 'Olga', sendbysys: 1, g: group.id, mid: added['mid'] });
    expect((await groupInfo(MEMBER)).info!.notices.map((n) => [n.id, n.notice])).toEqual([['16', 'Meeting at 9']]);

    await simControl(fx.server, 'groups/notice/delete', { ...g(), id: '16' });
    const removal = WxGroupChatNtfEntity.fromJson(await owner.next(607, 2));
    // For "delnotice" the tonicks field carries the mid of the announcement to remove, not a nick.
    expect([removal.sysmsgkey, removal.tonicks]).toEqual(['delnotice', added['mid']]);
    expect((await groupInfo(MEMBER)).info!.notices).toEqual([]);
    // 620 asks for the history and 621 answers it; a null startmid is used to read from the latest
    // message.
    member.send(620, { chatlinkid: group.chatlinkid, startmid: null });
    const history = (await member.next(621, 1))['data'] as JsonObject[];
    expect(history.map((m) => m['mid'])).not.toContain(added['mid']);
    // Deleting the same notice twice fails with an error, so the first call really removed it.
    await expect(simControl(fx.server, 'groups/notice/delete', { ...g(), id: '16' })).rejects.toThrow(/no such notice/);
  });

  it('clears members\' messages with uidBeingClrMsg and dissolves a group', async () => {
    const [owner, member] = [await socketOf(OWNER), await socketOf(MEMBER)];
    await send606(member, 'spam');
    await send606(owner, 'keep');
    // Both messages must be stored before the clearing, or a late one would slip past it.
    await vi.waitFor(() => expect(fx.server.messages.stored(group.chatlinkid)).toHaveLength(2));
    await simControl(fx.server, 'groups/clearMessages', { ...g(), uids: [MEMBER] });
    const clear = WxGroupOperNtfEntity.fromJson(await owner.next(750, 1));
    // The push names the uids whose messages have to disappear; the owner's own text stays in the
    // history read afterwards.
    expect([clear.uidBeingClrMsg, clear.chatlinkid]).toEqual([[MEMBER], group.chatlinkid]);
    owner.send(620, { chatlinkid: group.chatlinkid, startmid: null });
    expect(((await owner.next(621, 1))['data'] as JsonObject[]).map((m) => m['c'])).toEqual(['keep']);

    await simControl(fx.server, 'groups/dissolve', g());
    // A dissolved group sends both an event for the conversation and an operation with oper 1, to
    // the owner as well as the members.
    for (const p of [owner, member]) {
      await vi.waitFor(() => expect(events(p).at(-1)?.sysmsgkey).toBe('delgroup'));
      await vi.waitFor(() => expect(opers(p).at(-1)?.oper).toBe(1));
    }
    expect((await groupInfo(OWNER)).answer.ok).toBe(false);
    owner.send(708, { chatlinkid: group.chatlinkid });
    // For a group that no longer exists the data is null, while a removed member of a living group
    // still gets a record with linkflag 2.
    expect((await owner.next(709, 1))['data']).toBeNull();
    expect(((await (await as(OWNER)).call('GET', '/chat/list')).data as JsonObject[]).some((r) => r['id'] === group.chatlinkid)).toBe(false);
  });
});

describe('the seeds and the data folder', () => {
  // One folder for the suite, made while the tests are collected and deleted after the last of
  // them.
  const dir = mkdtempSync(join(tmpdir(), 'qev-groups-'));
  // Kept outside the tests so that afterEach can stop the server even when a test fails halfway;
  // otherwise its address would stay taken for the next start.
  let running: SimServer | null = null;
  afterEach(async () => {
    await running?.stop();
    running = null;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('seeds a demo group of three members and a privileged one, with an account outside it', async () => {
    running = new SimServer({ host: DATA_HOST, demoGroup: true, demoChat: true });
    await running.start();
    const demo = running.messages.allGroups().find((x) => x.name === '演示群')!;
    // The demo account 10004 is missing from the members on purpose: the test logs in with it as
    // the person outside.
    expect(demo.members).toEqual([10001, 10002, 10003, 10005]);
    const password = running.state.session.users[0]!.password;
    const privileged = await RawUser.login(running.urls.api, 'demo5', password);
    // The account demo5 must show level 2, which makes it the privileged member.
    expect(UserCurrEntity.fromJson((await privileged.call('GET', '/user/curr')).data).level).toBe(2);
    const outside = await RawUser.login(running.urls.api, 'demo4', password);
    // The seed makes no friendship between the outsider and the owner, so the answer is 2.
    expect((await outside.call('GET', '/chat/isFriend', { touid: 10001 })).data).toBe(2);
    // The first two stay friends with their conversation.
    expect(running.state.accounts.friendUids(10001)).toEqual([10002]);
  });

  it('keeps roles, mutes, settings, notices and the clock across a restart', async () => {
    // Stops the running server before starting the next one on the same address and folder. What
    // the new one knows of the group can then come from the folder alone.
    const open = async () => {
      await running?.stop();
      running = new SimServer({ host: DATA_HOST, demoUsers: USERS.map((u) => ({ ...u, password: PW })), dataDir: dir });
      await running.start();
      return running;
    };
    let s = await open();
    const team = s.messages.createGroup('Kept', [OWNER, MANAGER, MEMBER]);
    const owner = await RawUser.login(s.urls.api, 'owner', PW);
    await owner.call('POST', '/group/manager', { uid: MANAGER, groupid: team.id, grouprole: 3 });
    await owner.call('POST', '/chat/forbidden', { mode: 1, duration: 3600, uid: MEMBER, groupid: team.id, oper: 1 });
    await simControl(s, 'groups/settings', { groupid: team.id, delnotifi: 1 });
    await simControl(s, 'groups/notice', { groupid: team.id, notice: 'kept' });
    // 1,800,000 ms are 30 minutes, half of the 3600 seconds of the mute set above.
    await simControl(s, 'groups/clock', { advanceMs: 1_800_000 });

    s = await open();
    // A new login is needed, as the user above is bound to the instance that was stopped.
    const again = await RawUser.login(s.urls.api, 'owner', PW);
    const info = GroupInfoEntity.read((await again.call('GET', '/chat/group', { userflag: 1, groupid: team.id })).data);
    // Setting, notice and ownership are read through the normal client request, not from the
    // server's memory.
    expect([info.group?.delnotifi, info.notices.map((n) => n.notice), info.groupuser?.grouprole]).toEqual([1, ['kept'], 1]);
    const page = GroupUsersEntity.fromJson((await again.call('GET', '/chat/groupUserList', { pageNumber: 1, groupid: team.id })).data);
    // Max still has role 3, and Mia is the one with forbiddenflag 1, so both the role and the
    // running mute were restored.
    expect(page.list!.map((m) => [m.uid, m.grouprole, m.forbiddenflag])).toEqual([[OWNER, 1, 2], [MANAGER, 3, 2], [MEMBER, 2, 1]]);
    // Half the hour has gone on the kept clock.
    expect(page.list![2]!.forbiddenduration).toBeGreaterThan(1700);
    // 3600 - 1800 = 1800 seconds at most. Had the advance of the clock been lost, nearly 3600
    // would be left; the lower bound gives the restart 100 seconds of room.
    expect(page.list![2]!.forbiddenduration).toBeLessThanOrEqual(1800);
  });
});
