/*
 * Runs two scenarios of reviewed group invitations against a simulated server: a member files an
 * application over HTTP, a reviewer decides it, and the resulting pushes are read from raw
 * sockets. Every test starts from a reset server with a fresh group whose review mode has been
 * switched on. The first scenario carries the aid and mid taken from the pushed announcement into
 * the read and decide calls, so its steps depend on their order. The second sends the same two
 * calls from people without the right and checks that the application stays open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupApplyInfoEntity } from '../src/base/model/http/group_apply_info_entity';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { WxGroupOperNtfEntity } from '../src/base/model/socket/wx_group_oper_ntf_entity';
import type { SimGroup } from '../simulator/sim_messages';
import { OWNER, MANAGER, MEMBER, groupTestServer } from './support/group_server';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.235.${testPool()}`;
const FRIEND = 10004;
/** Owner of a group of their own, outside the reviewed one. */
const STRANGER = 10005;
const USERS = [
  { uid: OWNER, loginname: 'owner', nick: 'Olga' },
  { uid: MANAGER, loginname: 'manager', nick: 'Max' },
  { uid: MEMBER, loginname: 'member', nick: 'Mia' },
  { uid: FRIEND, loginname: 'friend', nick: 'Fred' },
  { uid: STRANGER, loginname: 'stranger', nick: 'Sven' },
];

const fx = groupTestServer(HOST, USERS);
const { post } = fx;
const peer = fx.socketOf;
const JOIN_APPLY_CT = 13;

let group: SimGroup;

beforeEach(async () => {
  fx.reset();
  group = fx.server.messages.createGroup('Team', [OWNER, MANAGER, MEMBER]);
  group.managers.add(MANAGER);
  fx.server.messages.createGroup('Elsewhere', [STRANGER, MEMBER]);
  fx.server.state.accounts.befriend(MEMBER, FRIEND, null);
  // Asserted here so that a refused setup fails at its cause; without review the invitation would
  // not have to wait for a decision.
  expect((await post(OWNER, '/group/modifyReview', { mode: 1, groupid: group.id })).ok).toBe(true);
});

describe('invitation review', () => {
  it('announces the application to the owner and managers only; agreeing once brings the invitee in with the join pushes', async () => {
    // The sockets are opened before the application is posted, so that its pushes find them
    // connected.
    const [owner, manager, member, friend] = await Promise.all([peer(OWNER), peer(MANAGER), peer(MEMBER), peer(FRIEND)]);
    expect((await post(MEMBER, '/chat/joinGroupApply', { uids: String(FRIEND), groupid: group.id, applymsg: '<b>带朋友</b>' })).ok).toBe(true);
    // Filing changes no membership: the friend is still missing from the list until a reviewer
    // agrees.
    expect(group.members).toEqual([OWNER, MANAGER, MEMBER]);

    const [toOwner, toManager] = [WxGroupChatNtfEntity.fromJson(await owner.next(607, 1)), WxGroupChatNtfEntity.fromJson(await manager.next(607, 1))];
    for (const n of [toOwner, toManager]) {
      expect([n.ct, n.f, n.g, n.apply?.operuid, n.apply?.status, n.apply?.applymsg]).toEqual([JOIN_APPLY_CT, MEMBER, group.id, MEMBER, 2, '<b>带朋友</b>']);
    }
    const aid = toOwner.apply!.id!;
    const mid = toOwner.mid!;
    const announced = fx.server.messages.messageOf(mid)!;
    // The announcement is one stored message with limited visibility: owner and manager see it,
    // the applicant does not, although she caused it.
    expect([OWNER, MANAGER, MEMBER].map((u) => fx.server.messages.visibleTo(announced, u))).toEqual([true, true, false]);

    const read = await post(MANAGER, '/chat/groupApplyInfo', { aid });
    expect(read.ok).toBe(true);
    const info = GroupApplyInfoEntity.fromJson(read.data);
    expect([info.apply?.srcnick, info.apply?.applymsg, info.apply?.status, info.apply?.groupid, (info.items ?? []).map((i) => [i.uid, i.nick])]).toEqual([
      'Mia', '<b>带朋友</b>', 2, group.id, [[FRIEND, 'Fred']],
    ]);

    // A mid one higher than the announced one must be refused, and without using up the
    // application: the next call, with the right mid, still succeeds.
    expect((await post(OWNER, '/chat/dealGroupApply', { aid, mid: String(Number(mid) + 1) })).ok).toBe(false);
    expect((await post(OWNER, '/chat/dealGroupApply', { aid, mid })).ok).toBe(true);
    expect(group.members).toEqual([OWNER, MANAGER, MEMBER, FRIEND]);
    expect(WxGroupOperNtfEntity.fromJson(await friend.next(750, 1)).oper).toBe(7);
    expect(WxGroupOperNtfEntity.fromJson(await member.next(750, 1)).oper).toBe(4);
    // The member's first 607 is the join tip: the application never reached them.
    const tip = WxGroupChatNtfEntity.fromJson(await member.next(607, 1));
    expect([tip.ct, tip.sysmsgkey, tip.tonicks]).toEqual([1, 'join', 'Fred']);

    // Another reviewer repeats the decision. It is refused by message, the friend is not added
    // twice, and the status, now 1 instead of 2, shows both in the record and on the announcement.
    const again = await post(MANAGER, '/chat/dealGroupApply', { aid, mid });
    expect([again.ok, again.msg]).toEqual([false, '该申请已处理']);
    expect(group.members).toEqual([OWNER, MANAGER, MEMBER, FRIEND]);
    expect(GroupApplyInfoEntity.fromJson((await post(OWNER, '/chat/groupApplyInfo', { aid })).data).apply?.status).toBe(1);
    expect(fx.server.messages.messageOf(mid)?.apply?.status).toBe(1);
  });

  it('a plain member, the invitee and the owner of another group can neither read nor decide it, and nothing changes', async () => {
    expect((await post(MEMBER, '/chat/joinGroupApply', { uids: String(FRIEND), groupid: group.id })).ok).toBe(true);
    const apply = fx.server.groups.applications[0]!;
    // Three people times two paths gives six refusals. The uid and path stand in the compared
    // tuple, so a failure names its combination.
    for (const uid of [MEMBER, FRIEND, STRANGER]) {
      for (const path of ['/chat/groupApplyInfo', '/chat/dealGroupApply']) {
        const answer = await post(uid, path, { aid: apply.id, mid: apply.mid });
        expect([uid, path, answer.ok, typeof answer.msg === 'string' && answer.msg !== '']).toEqual([uid, path, false, true]);
      }
    }
    // Even the owner gets a distinct message for an unknown aid, which separates "does not exist"
    // from "not yours to see".
    expect((await post(OWNER, '/chat/groupApplyInfo', { aid: apply.id + 100 })).msg).toBe('申请不存在');
    expect([group.members, apply.status]).toEqual([[OWNER, MANAGER, MEMBER], 2]);
  });
});
