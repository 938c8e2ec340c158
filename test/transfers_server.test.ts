/*
 * Takes transfers through a simulated server and checks that balances, transfer status and pushed
 * messages agree. Before each test the server is reset and the friendships, the group, the logins,
 * the payment passwords and the balances are built anew, which refills the shared `users`, `chat`
 * and `group`. A transfer is prepared, paid, and then received or sent back, each step using the
 * id that the preparation returned. Balances are read through the control interface, and pushes
 * through socket peers opened before the payment they should hear of.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/base/http/utils/password_hash';
import { SimServer } from '../simulator/sim_server';
import { RawPeer, RawUser } from './support/raw_peer';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

/**
 * The third octet keeps this file apart from the addresses `testHost` builds, which have 0 there.
 * Lane 0 and pool 3 give 127.0.243.3.
 */
const HOST = `127.${testLane()}.243.${testPool()}`;
const A = 10001;
const B = 10002;
const C = 10003;
/** Has a payment password but never opened the wallet. */
const D = 10004;
const USERS = [
  { uid: A, loginname: 'ann', nick: 'Ann', password: 'pw' },
  { uid: B, loginname: 'bob', nick: 'Bob', password: 'pw' },
  { uid: C, loginname: 'cai', nick: 'Cai', password: 'pw' },
  { uid: D, loginname: 'dan', nick: 'Dan', password: 'pw' },
];
const PIN = '135790';

let server: SimServer;
const users = new Map<number, RawUser>();
/**
 * Filled by `peersOf` during a test and emptied by `afterEach`, so a socket never outlives the
 * test that opened it.
 */
const peers: RawPeer[] = [];
let chat: string;
let group: string;

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
});

afterAll(async () => {
  // The optional call covers a `beforeAll` that threw before `server` was assigned, so that the
  // teardown adds no second error.
  await server?.stop();
});

beforeEach(async () => {
  server.reset();
  // A is a friend of B, C and D, but B and C stay strangers: the refusal of a transfer to someone
  // who is no friend depends on it.
  server.state.accounts.befriend(A, B, null);
  server.state.accounts.befriend(A, C, null);
  server.state.accounts.befriend(A, D, null);
  chat = server.state.accounts.chatLinkIdOf(A, B);
  group = server.messages.createGroup('Team', [A, B, C]).chatlinkid;
  for (const u of USERS) {
    const user = await RawUser.login(server.urls.api, u.loginname, 'pw');
    users.set(u.uid, user);
    // The hash takes the login name as well as the PIN, so `pay` has to hash with the payer's own
    // name to match what is stored here.
    expect((await user.call('POST', '/user/setpaypwd', { paypwd: hashPassword(u.loginname, PIN) })).ok).toBe(true);
    // D is left out, so his wallet stays unopened for the last test. The other three hold 5000 fen
    // each, which makes the total of 15000.
    if (u.uid !== D) await simControl(server, 'wallet/balance', { uid: u.uid, fen: 5000 });
  }
});

afterEach(async () => {
  for (const p of peers.splice(0)) await p.close();
});

const as = (uid: number) => users.get(uid)!;
const loginOf = (uid: number) => USERS.find((u) => u.uid === uid)!.loginname;

/**
 * The uid goes in the body, so this is a POST to the control interface with the server's secret,
 * not a call in the user's session.
 */
async function wallet(uid: number): Promise<{ balance: number; held: number }> {
  const s = await simControl(server, 'wallet/state', { uid });
  return { balance: s['balance'] as number, held: s['held'] as number };
}

/** Every user's balance and hold, and their sum, which no transfer may change. */
async function money(): Promise<{ balances: number[]; total: number }> {
  // Only balances are listed. A hold shows as a drop in its owner's balance: paying 1250 takes A
  // from 5000 to 3750, while the total stays the same.
  const ws = await Promise.all(USERS.map((u) => wallet(u.uid)));
  return { balances: ws.map((w) => w.balance), total: server.state.wallet.totalFen() };
}

/**
 * `extra` is spread last, so a case can replace a default field, such as `num` with '2' or
 * `singlecny` with a value unlike `cny`.
 */
const prepare = (from: number, fen: string, chatlinkid = chat, extra: Record<string, string> = {}) =>
  as(from).call('POST', '/payzz/initredpacket', { chatlinkid, remark: '', singlecny: fen, cny: fen, mode: 1, num: 1, ...extra });
const pay = (from: number, rid: string, pin = PIN) => as(from).call('POST', '/payzz/payredpacket', { paypwd: hashPassword(loginOf(from), pin), rid, paytype: 1 });
const receive = (uid: number, rid: string, chatlinkid = chat) => as(uid).call('POST', '/payzz/grabRedpacket', { rid, chatlinkid });
const refund = (uid: number, rid: string, chatlinkid = chat) => as(uid).call('POST', '/payzz/rebackzz', { rid, chatlinkid });
const info = (uid: number, rid: string) => as(uid).call('GET', '/payzz/redInfo', { rid });

/** A paid transfer of `fen` from A to B: its id. */
async function paidTransfer(fen = '1250'): Promise<string> {
  const prepared = await prepare(A, fen);
  expect(prepared).toMatchObject({ ok: true });
  expect(typeof prepared.data).toBe('number');
  // The id comes back as a number, but the later requests and the pushed payloads carry it as a
  // string.
  const rid = String(prepared.data);
  expect(await pay(A, rid)).toMatchObject({ ok: true });
  return rid;
}

async function peersOf(...uids: number[]): Promise<RawPeer[]> {
  const opened = await Promise.all(uids.map((uid) => RawPeer.open(HOST, as(uid))));
  peers.push(...opened);
  return opened;
}

/** The transfer payload of a one-to-one record, both as its "c" text and its "zz" object. */
function payloadOf(record: Record<string, unknown>): { c: unknown; zz: unknown } {
  return { c: JSON.parse(record['c'] as string), zz: record['zz'] };
}

describe('a transfer between two friends', () => {
  it('paid: held from the sender, announced to both as ct 15; received: the receiver is credited and both hear the new state on the same message', async () => {
    // Both sockets are open before the payment, so its announcement is the first 603 of each peer
    // and the change of status the second.
    const [pa, pb] = await peersOf(A, B);
    const rid = await paidTransfer();
    const announced = await pa!.next(603, 1);
    expect(await pb!.next(603, 1)).toMatchObject({ mid: announced['mid'], ct: 15, uid: A, chatlinkid: chat });
    // Status '1' means paid and waiting. The same payload later shows '5' once received, or '9'
    // once returned.
    const waiting = { mode: 1, money: '1250', rid, status: '1', text: '' };
    expect(payloadOf(announced)).toEqual({ c: waiting, zz: waiting });
    // The payment moves 1250 from A's balance into A's hold. B gets nothing until he receives it.
    expect([await wallet(A), await wallet(B)]).toEqual([{ balance: 3750, held: 1250 }, { balance: 5000, held: 0 }]);
    expect((await info(B, rid)).data).toMatchObject({ info: { id: Number(rid), cny: 1250, status: '1', nick: 'Ann', uid: A }, grablist: [] });

    expect(await receive(B, rid)).toMatchObject({ ok: true });
    for (const p of [pa!, pb!]) {
      const update = await p.next(603, 2);
      // The update reuses the `mid` of the announcement, so it changes the existing message and
      // adds no new one.
      expect(update['mid']).toBe(announced['mid']);
      expect(payloadOf(update)).toEqual({ c: { ...waiting, status: '5' }, zz: { ...waiting, status: '5' } });
    }
    expect([await wallet(A), await wallet(B)]).toEqual([{ balance: 3750, held: 0 }, { balance: 6250, held: 0 }]);
    const after = (await info(A, rid)).data as { info: { status: string; starttime: string }; grablist: Array<{ uid: number; grabtime: string }> };
    expect(after.info.status).toBe('5');
    // Only the shape of the times is checked, since their values depend on when the test runs.
    expect(after.grablist).toEqual([expect.objectContaining({ uid: B, grabtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })]);
    expect(after.info.starttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A history page shows the message once, in its current state.
    pb!.send(604, { chatlinkid: chat, startmid: null, endmid: null });
    const page = (await pb!.next(605, 1))['data'] as Array<Record<string, unknown>>;
    expect(page.filter((r) => r['ct'] === 15).map(payloadOf)).toEqual([{ c: { ...waiting, status: '5' }, zz: { ...waiting, status: '5' } }]);
    // 3750 for A, 6250 for B and 5000 for C; D has nothing.
    expect(server.state.wallet.totalFen()).toBe(15000);
  });

  it('returned by the receiver: the sender gets it all back and both bubbles hear "9"', async () => {
    const [pa] = await peersOf(A);
    const rid = await paidTransfer('99');
    expect(await refund(B, rid)).toMatchObject({ ok: true });
    expect(payloadOf(await pa!.next(603, 2)).zz).toMatchObject({ rid, status: '9' });
    expect([await wallet(A), await wallet(B)]).toEqual([{ balance: 5000, held: 0 }, { balance: 5000, held: 0 }]);
    // After a return, `grablist` names the sender, because the money went back to him.
    expect((await info(B, rid)).data).toMatchObject({ info: { status: '9' }, grablist: [{ uid: A }] });
  });

  it('still waiting after a day of the server clock goes back to the sender, and can no longer be received', async () => {
    const [pa, pb] = await peersOf(A, B);
    const rid = await paidTransfer();
    // The advances add up: after 23 hours the transfer still waits, and one more completes the
    // day. The return then happens without a request from either user.
    await simControl(server, 'clock', { hours: 23 });
    expect((await info(B, rid)).data).toMatchObject({ info: { status: '1' } });
    await simControl(server, 'clock', { hours: 1 });
    for (const p of [pa!, pb!]) expect(payloadOf(await p.next(603, 2)).zz).toMatchObject({ rid, status: '9' });
    expect(await wallet(A)).toEqual({ balance: 5000, held: 0 });
    expect(await receive(B, rid)).toMatchObject({ ok: false, msg: '转账已退还' });
    expect(await wallet(B)).toEqual({ balance: 5000, held: 0 });
  });
});

describe('refusals move no money and announce nothing', () => {
  // A case first takes the id of a prepared but unpaid transfer and then gives the step to run, so
  // cases that don't need the id can ignore it.
  type Step = () => Promise<{ ok: boolean; msg: string | null }>;
  // The table is built while the tests are collected, before `beforeEach` sets `chat` and `group`.
  // The inner functions read them, and the server, only when their test runs.
  const cases: Array<[string, (rid: string) => Step, string]> = [
    ['a transfer into a group', () => () => prepare(A, '100', group), '只能在单聊中向好友转账'],
    ['a transfer to someone who is no friend', () => () => prepare(B, '100', server.state.accounts.chatLinkIdOf(B, C)), '只能在单聊中向好友转账'],
    ['more than one piece', () => () => prepare(A, '100', chat, { num: '2' }), '转账参数错误'],
    ...(['0', '12.5', '-1', 'abc', ''] as const).map((fen): [string, (rid: string) => Step, string] => [`the amount "${fen}"`, () => () => prepare(A, fen), '转账金额错误']),
    ['"singlecny" other than "cny"', () => () => prepare(A, '100', chat, { singlecny: '1.00' }), '转账金额错误'],
    ['paying with a wrong password', (rid) => () => pay(A, rid, '000000'), '支付密码错误'],
    ["paying someone else's transfer", (rid) => () => pay(B, rid), '转账不存在'],
    ['paying more than the balance', () => async () => {
      // One fen above the balance of 5000. It needs a transfer of its own, as the shared one is
      // for 300.
      const prepared = await prepare(A, '5001');
      return pay(A, String(prepared.data));
    }, '余额不足'],
    ['receiving an unpaid transfer', (rid) => () => receive(B, rid), '转账不存在'],
  ];
  it.each(cases)('%s', async (_name, step, msg) => {
    const [pa, pb] = await peersOf(A, B);
    const prepared = await prepare(A, '300');
    // Taken after the preparation, so the comparison covers the refused step alone.
    const before = await money();
    expect(await step(String(prepared.data))()).toMatchObject({ ok: false, msg });
    expect(await money()).toEqual(before);
    // Both peers were open before the preparation too, so this also shows that preparing a
    // transfer announces nothing.
    expect([...pa!.bodies(603), ...pb!.bodies(603)]).toEqual([]);
  });

  // The third user's receipt names a conversation the transfer isn't in, yet the answer is about
  // the receiver: that rule is checked before the conversation.
  it.each([
    ['the sender receiving his own transfer', (rid: string) => receive(A, rid), '只有收款方可以领取'],
    ['a third user receiving it', (rid: string) => receive(C, rid, server.state.accounts.chatLinkIdOf(A, C)), '只有收款方可以领取'],
    ['the receiver with another conversation', (rid: string) => receive(B, rid, group), '转账不属于该会话'],
    ['the sender sending it back', (rid: string) => refund(A, rid), '只有收款方可以退还'],
    ['a third user sending it back', (rid: string) => refund(C, rid), '只有收款方可以退还'],
    ['a third user reading it', (rid: string) => info(C, rid), '无权查看该转账'],
    ['paying it twice', (rid: string) => pay(A, rid), '转账已支付'],
  ])('a paid transfer: %s', async (_name, step, msg) => {
    const rid = await paidTransfer();
    // The 1250 is already held here, so a refusal has to leave the hold in place, and the status
    // below has to stay '1'.
    const before = await money();
    expect(await step(rid)).toMatchObject({ ok: false, msg });
    expect(await money()).toEqual(before);
    expect((await info(B, rid)).data).toMatchObject({ info: { status: '1' } });
  });

  it.each([
    ['received twice', (rid: string) => receive(B, rid), '转账已领取'],
    ['sent back once received', (rid: string) => refund(B, rid), '转账已领取'],
  ])('a received transfer %s', async (_name, step, msg) => {
    const rid = await paidTransfer();
    expect(await receive(B, rid)).toMatchObject({ ok: true });
    // Taken after the receipt, with B at 6250: a second receipt must not credit him again, nor a
    // return take the money back.
    const before = await money();
    expect(await step(rid)).toMatchObject({ ok: false, msg });
    expect(await money()).toEqual(before);
  });

  it('a receiver whose wallet was never opened cannot take the money in, and may still send it back', async () => {
    const dan = server.state.accounts.chatLinkIdOf(A, D);
    const prepared = await prepare(A, '700', dan);
    const rid = String(prepared.data);
    expect(await pay(A, rid)).toMatchObject({ ok: true });
    const before = await money();
    expect(await receive(D, rid, dan)).toMatchObject({ ok: false, msg: '钱包未开通' });
    // The refused receipt leaves the 700 held for A, so the transfer is still open and D can send
    // it back, which restores A's 4300 to 5000.
    expect(await money()).toEqual(before);
    expect(await refund(D, rid, dan)).toMatchObject({ ok: true });
    expect(await wallet(A)).toEqual({ balance: 5000, held: 0 });
  });
});
