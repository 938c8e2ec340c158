/*
 * Checks at the server who may recall or report a message, and what records arrive when messages
 * and calls are made through the control. The server, the group and the logins are created once
 * and shared without a reset, so each test makes a message of its own and follows it by its mid.
 * The control acts for a user without his client, while the operations whose rights are tested go
 * through that user's own session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimServer } from '../simulator/sim_server';
import { RawPeer, RawUser } from './support/raw_peer';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.215.${testPool()}`;
const OWNER = 10001;
const MEMBER = 10002;
const OTHER = 10003;
const PRIVILEGED = 10005;
const USERS = [
  { uid: OWNER, loginname: 'owner', nick: 'Owen', password: 'pw' },
  { uid: MEMBER, loginname: 'member', nick: 'Mia', password: 'pw' },
  { uid: OTHER, loginname: 'other', nick: 'Otto', password: 'pw' },
  { uid: PRIVILEGED, loginname: 'chief', nick: 'Chief', password: 'pw', level: 2 },
];

let server: SimServer;
let group: string;
const users = new Map<number, RawUser>();
const peers: RawPeer[] = [];

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
  group = server.messages.createGroup('Team', [OWNER, MEMBER, OTHER, PRIVILEGED]).chatlinkid;
  // The only friendship. The call test needs it for the call that succeeds, and needs OWNER and
  // OTHER to have none for the one that is refused.
  server.state.accounts.befriend(OWNER, MEMBER, null);
  for (const u of USERS) users.set(u.uid, await RawUser.login(server.urls.api, u.loginname, 'pw'));
  // The late rows below jump three minutes ahead, so this window has to stay shorter than that.
  await simControl(server, 'config', { msgBackTime: 2 });
});

afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  // The peers close before the server they are connected to. The optional call covers a setup that
  // failed before the server existed.
  for (const p of peers.splice(0)) await p.close();
  await server?.stop();
});

/** A text sent for the member as their client would; its message id. */
async function sendAs(uid: number, chatlinkid: string, c = 'hello'): Promise<string> {
  const r = await simControl(server, 'messages/send', { uid, chatlinkid, c });
  return r['mid'] as string;
}

/**
 * The operation is a number: the tests use 9 to recall a message and 99 to report it.
 */
const oper = (uid: number, mid: string, op: number, chatlinkid = group) => users.get(uid)!.call('POST', '/chat/msgOper', { chatlinkid, mids: mid, oper: op });

describe('recall rights on the server', () => {
  // The message is MEMBER's in every row; who acts and when is what varies. The owner may recall
  // another's message but is bound by the window like its sender, while the level-2 account is
  // not.
  it.each([
    ["a plain member, someone else's message", OTHER, false, { ok: false, msg: '只能撤回自己的消息' }],
    ['the sender, within the window', MEMBER, false, { ok: true }],
    ['the owner, within the window', OWNER, false, { ok: true }],
    ['the sender, after the window', MEMBER, true, { ok: false, msg: '已超过撤回时间' }],
    ['the owner, after the window', OWNER, true, { ok: false, msg: '已超过撤回时间' }],
    ['a level-2 account, after the window', PRIVILEGED, true, { ok: true }],
  ])('%s', async (_name, who, late, expected) => {
    const mid = await sendAs(MEMBER, group);
    if (late) {
      // Only Date is replaced. The timers that the HTTP calls may rely on keep running, and the
      // server, being in the same process, sees the later time. The message was sent before the
      // jump, so it is 180,000 ms old when the recall arrives. afterEach puts the real clock back.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 3 * 60_000);
    }
    expect(await oper(who, mid, 9)).toMatchObject(expected);
    // The stored message has to agree with the answer: a refused recall must leave the flag at
    // false.
    const stored = server.messages.stored(group).find((m) => m.mid === mid);
    expect(stored?.recalled).toBe(expected.ok);
  });

  it('records a complaint and tells the reporter it is taken', async () => {
    const mid = await sendAs(MEMBER, group);
    expect(await oper(OTHER, mid, 99)).toMatchObject({ ok: true });
    const { complaints } = await simControl(server, 'messages/complaints');
    expect(complaints).toContainEqual(expect.objectContaining({ uid: OTHER, chatlinkid: group, mid }));
  });
});

describe('messages a member sends through the control', () => {
  it('a group card reaches the members as ct 9 with the sharer; a card of an unknown kind is refused as a client send would be', async () => {
    // Connected before the card is sent, so that the push can reach it.
    const peer = await RawPeer.open(HOST, users.get(OTHER)!);
    peers.push(peer);
    const { mid } = await simControl(server, 'messages/send', { uid: MEMBER, chatlinkid: group, cardid: server.messages.group(group)!.id, cardtype: 2 });
    const record = await peer.next(607, 1);
    expect(record).toMatchObject({ mid, ct: 9, cardc: { cardtype: 2, bizid: server.messages.group(group)!.id, bizname: 'Team', shareFromUid: MEMBER } });
    await expect(simControl(server, 'messages/send', { uid: MEMBER, chatlinkid: group, cardid: OWNER, cardtype: 3 })).rejects.toThrow('消息内容不能为空');
  });

  it('a finished call reaches both sides as a call record of its kind and length', async () => {
    const chatlinkid = server.state.accounts.chatLinkIdOf(OWNER, MEMBER);
    const peer = await RawPeer.open(HOST, users.get(MEMBER)!);
    peers.push(peer);
    const { mid } = await simControl(server, 'messages/call', { uid: OWNER, touid: MEMBER, calltype: 11, duration: 65_000, hanguptype: 1 });
    const record = await peer.next(603, 1);
    // The duration goes in as the number 65000 and comes out as text. The record's ct equals the
    // kind of call, 11.
    expect(record).toMatchObject({ mid, ct: 11, uid: OWNER, chatlinkid, call: { calltype: 11, duration: '65000', hanguptype: 1 } });
    // OWNER and OTHER share the group, which is not enough for a call.
    await expect(simControl(server, 'messages/call', { uid: OWNER, touid: OTHER, calltype: 10 })).rejects.toThrow('not friends');
  });
});
