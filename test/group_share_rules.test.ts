/*
 * Drives group creation, invitations, mutes, cards and forwards on a simulated chat server, and
 * checks both the replies and the server's own state. Before each test the shared server is reset
 * and a new three-member group is built, so a test may change `group` settings directly. Requests
 * go over HTTP through `as(uid)`, while pushed frames are read from the sockets of
 * `socketOf(uid)`, which the tests open before the action whose push they wait for. Refusals are
 * checked twice where it matters: by the answer and by state that has stayed the same.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CreateGroupEntity } from '../src/base/model/http/create_group_entity';
import { GroupUsersEntity } from '../src/base/model/http/group_users_entity';
import { MailListFd } from '../src/base/model/http/mail_list_entity';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupOperNtfEntity } from '../src/base/model/socket/wx_group_oper_ntf_entity';
import type { JsonObject } from '../src/base/model/utils/json_entity';
import type { SimGroup } from '../simulator/sim_messages';
import type { RawPeer } from './support/raw_peer';
import { OWNER, MANAGER, MEMBER, groupTestServer } from './support/group_server';
import { testLane, testPool } from './support/test_host';

/**
 * Starts outside the group but is a friend of OWNER and MEMBER, so those two can invite or message
 * this user. STRANGER has an account and no friendships at all.
 */
const FRIEND = 10004;
const STRANGER = 10005;
/**
 * The nicks are part of the expectations: the default group name is joined from them, and the
 * search key 'Fa' has to match Fay alone.
 */
const USERS = [
  { uid: OWNER, loginname: 'owner', nick: 'Olga' },
  { uid: MANAGER, loginname: 'manager', nick: 'Max' },
  { uid: MEMBER, loginname: 'member', nick: 'Mia' },
  { uid: FRIEND, loginname: 'friend', nick: 'Fay' },
  { uid: STRANGER, loginname: 'stranger', nick: 'Sam' },
];

const fx = groupTestServer(`127.${testLane()}.205.${testPool()}`, USERS);
const { as, socketOf } = fx;

let group: SimGroup;

beforeEach(() => {
  fx.reset();
  group = fx.server.messages.createGroup('Team', [OWNER, MANAGER, MEMBER]);
  group.managers.add(MANAGER);
  // Friendships are set up again after the reset. MANAGER and FRIEND are left unconnected, and
  // OWNER is tied to both MEMBER and FRIEND because group creation accepts only the caller's
  // friends.
  for (const [a, b] of [[OWNER, FRIEND], [MEMBER, FRIEND], [MEMBER, OWNER], [OWNER, MANAGER]] as const) fx.server.state.accounts.befriend(a, b, null);
});

describe('creating a group and bringing friends in', () => {
  it('creates a group of the caller\'s friends in the order given, owned by the caller, with a row and 750 oper 7 for every member', async () => {
    const [owner, friend] = [await socketOf(OWNER), await socketOf(FRIEND)];
    // Two spaces count as a given name and are kept untrimmed; only a missing name triggers the
    // generated one.
    const answer = await (await as(OWNER)).call('POST', '/chat/createGroup', { name: '  ', uidList: `${FRIEND},${MEMBER}` });
    expect(answer.ok).toBe(true);
    const made = CreateGroupEntity.fromJson(answer.data);
    const created = fx.server.messages.groupById(made.id!)!;
    // Compares the simulator's record with the HTTP answer. The caller is put in front of the
    // listed uids, so two invited friends give a joinnum of 3.
    expect([created.members, created.name, made.name, made.uid, made.joinnum]).toEqual([[OWNER, FRIEND, MEMBER], '  ', '  ', OWNER, 3]);
    for (const p of [owner, friend]) {
      const oper = WxGroupOperNtfEntity.fromJson(await p.next(750, 1));
      expect([oper.oper, oper.g, oper.chatItems?.chatlinkid]).toEqual([7, made.id, created.chatlinkid]);
    }
    // Without a name the server makes one from the members' nicks.
    const unnamed = CreateGroupEntity.fromJson((await (await as(OWNER)).call('POST', '/chat/createGroup', { uidList: String(FRIEND) })).data);
    // The caller's nick comes first here too, then the invited friend's.
    expect(unnamed.name).toBe('Olga、Fay');
  });

  // Each row breaks one rule only. The name row invites a real friend, so its 31 characters, one
  // over the limit of 30, are the sole cause of the refusal.
  it.each([
    ['a stranger', { uidList: String(STRANGER) }],
    ['the caller alone', { uidList: String(OWNER) }],
    ['nobody', { uidList: '' }],
    ['a name over 30 characters', { name: 'x'.repeat(31), uidList: String(FRIEND) }],
  ])('refuses a group of %s and makes nothing', async (_what, params) => {
    // Compared with the earlier count and not with zero, because the setup has already made a
    // group.
    const before = fx.server.messages.allGroups().length;
    const answer = await (await as(OWNER)).call('POST', '/chat/createGroup', params);
    expect([answer.ok, fx.server.messages.allGroups().length]).toEqual([false, before]);
  });

  it('lists the caller\'s friends not yet in the group, by search key, and lets only owner and manager bring them into a reviewing group', async () => {
    const list = async (uid: number, searchkey?: string) =>
      ((await (await as(uid)).call('POST', '/chat/applyGroupFdList', { groupid: group.id, ...(searchkey === undefined ? {} : { searchkey }) })).data as JsonObject[]).map((j) => MailListFd.fromJson(j).uid);
    // MEMBER's friends are FRIEND and OWNER; OWNER is already inside, so one remains.
    expect(await list(MEMBER)).toEqual([FRIEND]);
    expect(await list(OWNER, 'Fa')).toEqual([FRIEND]);
    expect(await list(OWNER, 'zz')).toEqual([]);

    // Puts the group into review mode, which stays on for the rest of this test, including the
    // owner's successful join at the end.
    group.settings.joinmode = 1;
    const plain = await (await as(MEMBER)).call('GET', '/chat/joinGroup', { uids: String(FRIEND), groupid: group.id });
    expect([plain.ok, group.members.includes(FRIEND)]).toEqual([false, false]);
    // The plain member files an invitation instead; it waits and brings nobody in.
    expect((await (await as(MEMBER)).call('POST', '/chat/joinGroupApply', { uids: String(FRIEND), groupid: group.id, applymsg: 'hi' })).ok).toBe(true);
    // The array must hold exactly this one application, though it may carry further fields. Status
    // 2 is what a newly filed one has.
    expect(fx.server.groups.applications).toMatchObject([{ groupid: group.id, inviter: MEMBER, uids: [FRIEND], applymsg: 'hi', status: 2 }]);
    expect(group.members.includes(FRIEND)).toBe(false);
    // An invitation of someone who is not the member's friend, or already inside, is refused.
    expect((await (await as(MEMBER)).call('POST', '/chat/joinGroupApply', { uids: String(STRANGER), groupid: group.id })).ok).toBe(false);
    // OWNER is a friend of MEMBER, so this refusal can only come from already being in the group.
    expect((await (await as(MEMBER)).call('POST', '/chat/joinGroupApply', { uids: String(OWNER), groupid: group.id })).ok).toBe(false);
    expect((await (await as(OWNER)).call('GET', '/chat/joinGroup', { uids: String(FRIEND), groupid: group.id })).ok).toBe(true);
    // A newcomer is appended, leaving the existing order intact.
    expect(group.members).toEqual([OWNER, MANAGER, MEMBER, FRIEND]);
  });
});

describe('member pages and rights', () => {
  it('pages the mute list with its own total, and refuses a plain member\'s kick and owner transfer', async () => {
    const muted = fx.server.messages.createGroup('Big', [OWNER, ...Array.from({ length: 44 }, (_, i) => 30001 + i)]);
    // Mutes 30001 to 30025, 25 of the 46 members the group ends up with, so a total taken from the
    // member list would show up as wrong.
    for (let i = 0; i < 25; i++) muted.mutes.set(30001 + i, { flag: 3, until: null });
    muted.members.push(MEMBER);
    const page = async (pageNumber: number, searchkey?: string) =>
      GroupUsersEntity.fromJson((await (await as(OWNER)).call('POST', '/chat/forbiddenUserList', { pageNumber, groupid: muted.id, ...(searchkey === undefined ? {} : { searchkey }) })).data);
    const [first, second] = [await page(1), await page(2)];
    // Pages start at 1 and hold 20 rows: 25 mutes give 20, then 5 with lastPage set.
    expect([first.list?.length, first.lastPage, first.totalRow, second.list?.length, second.lastPage]).toEqual([20, false, 25, 5, true]);
    expect(second.list!.every((m) => m.forbiddenflag === 3)).toBe(true);
    // The total follows the search key and is not the size of the whole mute list.
    expect((await page(1, '30001')).totalRow).toBe(1);

    const member = await as(MEMBER);
    // 30001 really is a member, so both calls fail for lack of rights and not for a bad target.
    for (const [path, params] of [['/chat/kickGroup', { uids: '30001', groupid: muted.id }], ['/chat/changeOwner', { otheruid: 30001, groupid: muted.id }]] as const) {
      expect((await member.call('POST', path, params)).ok).toBe(false);
    }
    expect([muted.members.includes(30001), muted.members[0]]).toEqual([true, OWNER]);
  });
});

describe('cards and forwards', () => {
  // Reduces the card messages a socket has already received to comparable tuples, skipping those
  // without card content. It does not wait, so await the frame with `next` first.
  const card = (p: RawPeer, command: 603 | 607) =>
    p.bodies(command).map((b) => (command === 603 ? WxFriendChatNtfEntity.fromJson(b) : WxGroupChatNtfEntity.fromJson(b))).filter((m) => m.cardc !== null).map((m) => [m.ct, m.cardc?.cardtype, m.cardc?.bizid, m.chatlinkid]);

  it('shares a friend\'s card into a group and a group\'s card to a friend, each as a message from the sender', async () => {
    const [owner, manager, friend] = [await socketOf(OWNER), await socketOf(MANAGER), await socketOf(FRIEND)];
    const api = await as(OWNER);
    // With chatmode 1 the cardid is a user, with chatmode 2 a group; the pushed cardtype shows the
    // same 1 or 2.
    expect((await api.call('POST', '/chat/shareCard', { chatmode: 1, groupids: group.id, cardid: FRIEND })).ok).toBe(true);
    await manager.next(607, 1);
    expect(card(manager, 607)).toEqual([[9, 1, String(FRIEND), group.chatlinkid]]);
    expect((await api.call('POST', '/chat/shareCard', { chatmode: 2, uids: String(FRIEND), cardid: group.id })).ok).toBe(true);
    await friend.next(603, 1);
    // Looked up with FRIEND first, since this is the id expected in the friend's copy.
    const chatlinkid = fx.server.state.accounts.chatLinkIdOf(FRIEND, OWNER);
    expect(card(friend, 603)).toEqual([[9, 2, group.id, chatlinkid]]);
    // The sender's own socket gets the 603 as well, with the sender as uid.
    await owner.next(603, 1);
    expect(WxFriendChatNtfEntity.fromJson(owner.bodies(603)[0]).uid).toBe(OWNER);
  });

  it.each([
    ['both targets', { chatmode: 1, uids: String(FRIEND), groupids: '1', cardid: FRIEND }],
    ['no target', { chatmode: 1, cardid: FRIEND }],
    ['a stranger as target', { chatmode: 1, uids: String(STRANGER), cardid: FRIEND }],
    ['a group the caller is not in', { chatmode: 2, uids: String(FRIEND), cardid: '999' }],
    ['an unknown kind', { chatmode: 3, uids: String(FRIEND), cardid: FRIEND }],
  ])('refuses a card share with %s', async (_what, params) => {
    // Counts the owner's chat with FRIEND, where a wrongly accepted share to that friend would
    // leave a message.
    const before = fx.server.messages.stored(fx.server.state.accounts.chatLinkIdOf(OWNER, FRIEND)).length;
    expect((await (await as(OWNER)).call('POST', '/chat/shareCard', params)).ok).toBe(false);
    expect(fx.server.messages.stored(fx.server.state.accounts.chatLinkIdOf(OWNER, FRIEND)).length).toBe(before);
  });

  it('refuses a plain member\'s group card and 606 card while the group\'s card sharing is off, not the owner\'s', async () => {
    // With 2, card sharing is off for plain members while the owner keeps it.
    group.settings.sendcard = 2;
    const check = await (await as(MEMBER)).call('GET', '/chat/checkSendCard', { groupid: group.id });
    expect([check.ok, check.msg]).toEqual([false, '该群已禁止分享群名片']);
    expect((await (await as(OWNER)).call('GET', '/chat/checkSendCard', { groupid: group.id })).ok).toBe(true);
    expect((await (await as(STRANGER)).call('GET', '/chat/checkSendCard', { groupid: group.id })).ok).toBe(false);
    expect((await (await as(MEMBER)).call('POST', '/chat/shareCard', { chatmode: 2, uids: String(FRIEND), cardid: group.id })).ok).toBe(false);

    const member = await socketOf(MEMBER);
    member.send(606, { c: null, at: null, chatlinkid: group.chatlinkid, cardid: FRIEND, cardtype: 1, mapjson: null, yyfrommsgid: null });
    // A refused 606 is answered by a 701 frame. Waiting for it also ensures the server has dealt
    // with the send before the store is read.
    const refusal = await member.next(701, 1);
    expect(fx.server.messages.stored(group.chatlinkid).filter((m) => m.card !== null)).toEqual([]);
    expect(refusal['msg']).toBe('群主已禁止在群内发送名片');
    const owner = await socketOf(OWNER);
    owner.send(606, { c: null, at: null, chatlinkid: group.chatlinkid, cardid: FRIEND, cardtype: 1, mapjson: null, yyfrommsgid: null });
    await owner.next(607, 1);
    // One sender in the list proves that the owner's card was stored and the member's earlier one
    // was not.
    expect(fx.server.messages.stored(group.chatlinkid).filter((m) => m.card !== null).map((m) => m.from)).toEqual([OWNER]);
  });

  it('forwards a message the caller can read into a target; refuses a message from a conversation the caller is not in, or of another conversation', async () => {
    const friendSock = await socketOf(FRIEND);
    const owner = await socketOf(OWNER);
    owner.send(606, { c: 'hello team', at: null, chatlinkid: group.chatlinkid, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: null });
    await owner.next(607, 1);
    // The mid is taken from the store, which is why the 607 has to be awaited first.
    const mid = fx.server.messages.stored(group.chatlinkid).at(-1)!.mid;

    expect((await (await as(OWNER)).call('POST', '/chat/msgForward', { chatlinkid: group.chatlinkid, uids: String(FRIEND), mids: mid })).ok).toBe(true);
    const copy = WxFriendChatNtfEntity.fromJson(await friendSock.next(603, 1));
    expect([copy.c, copy.uid, copy.chatlinkid]).toEqual(['hello team', OWNER, fx.server.state.accounts.chatLinkIdOf(FRIEND, OWNER)]);

    // The friend is not in the group: the same message cannot be forwarded by them.
    const outsider = await (await as(FRIEND)).call('POST', '/chat/msgForward', { chatlinkid: group.chatlinkid, uids: String(MEMBER), mids: mid });
    // MEMBER is a friend of FRIEND, so the target is valid and the refusal concerns the source
    // conversation.
    expect(outsider.ok).toBe(false);
    // A mid of the group named under another conversation is refused.
    const p2p = fx.server.state.accounts.chatLinkIdOf(OWNER, FRIEND);
    // OWNER belongs to both conversations, so only the mismatch between mid and chatlinkid can
    // cause this refusal.
    expect((await (await as(OWNER)).call('POST', '/chat/msgForward', { chatlinkid: p2p, groupids: group.id, mids: mid })).ok).toBe(false);
    // Just the original is left; a forward that slipped through into the group would make it two.
    expect(fx.server.messages.stored(group.chatlinkid).filter((m) => m.c === 'hello team')).toHaveLength(1);
  });
});
