/*
 * Follows red packets through the simulated server, from preparing and paying to grabbing and the
 * refund after expiry, and checks that money only changes hands. send turns a request object into
 * a call in a given user's own session, so several users can act in one test without signing in
 * and out. packet prepares and pays, and returns the rid that grab, info and status work on.
 * Connected peers show what is pushed to whom. Each test starts on a reset server with fresh
 * logins, groups, balances and payment passwords.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import type { BaseRequest } from '../src/base/http/core/base_request';
import { Method } from '../src/base/http/core/method';
import { PayGrabRedPacketListReq } from '../src/base/http/request/pay_grab_red_packet_list_req';
import { PayGrabRedPacketReq } from '../src/base/http/request/pay_grab_red_packet_req';
import { PayGrabRedPacketStatReq } from '../src/base/http/request/pay_grab_red_packet_stat_req';
import { PayInitRedPacketReq } from '../src/base/http/request/pay_init_red_packet_req';
import { PayRedInfoReq } from '../src/base/http/request/pay_red_info_req';
import { PayRedPacketReq } from '../src/base/http/request/pay_red_packet_req';
import { PayRedStatusReq } from '../src/base/http/request/pay_red_status_req';
import { PaySendRedPacketListReq } from '../src/base/http/request/pay_send_red_packet_list_req';
import { PaySendRedPacketStatReq } from '../src/base/http/request/pay_send_red_packet_stat_req';
import { SetPayPwdReq } from '../src/base/http/request/set_pay_pwd_req';
import {
  PayGrabRedPacketListEntity, PayGrabRedPacketStatEntity, PayRedInfoEntity, PayRedStatusEntity, PaySendRedPacketListEntity,
} from '../src/base/model/http/pay_red_packet_entities';
import { WxMsgRed } from '../src/base/model/session_msg_obj';
import { serverTime } from '../simulator/sim_clock';
import type { SimGroup } from '../simulator/sim_messages';
import { CT_RED_PACKET, RED_PACKET_LIFETIME_MS, luckySplit } from '../simulator/sim_red_packets';
import { SimServer } from '../simulator/sim_server';
import { RawPeer, RawUser } from './support/raw_peer';
import type { Envelope } from './support/raw_peer';
import { SeededRandom } from './support/seeded_random';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.240.${testPool()}`;
const PW = 'pw';
const PIN = '246810';
const [A, B, C, D] = [10001, 10002, 10003, 10004];
/** The crowd of the random packets: A, B, C and seventeen more, all in one group. */
const CROWD = Array.from({ length: 20 }, (_, i) => 10001 + i);
/**
 * The login name follows from the uid by a pattern that as and the payment requests build again
 * for themselves, so it has to change in all those places together.
 */
const USERS = CROWD.map((uid) => ({ uid, loginname: `u${uid}`, nick: `N${uid}`, password: PW }));
const GROUP_607 = 607;
const FRIEND_603 = 603;

let server: SimServer;
/** A, B and C. */
let group: SimGroup;
/** C and D: C is in both groups. */
let other: SimGroup;
let pair: string;
const users = new Map<number, RawUser>();
const peers: RawPeer[] = [];

/**
 * Logs a user in at his first use and keeps the session for the rest of the test. beforeEach
 * empties the map, so no session from before a reset is used again.
 */
async function as(uid: number): Promise<RawUser> {
  let user = users.get(uid);
  if (user === undefined) users.set(uid, (user = await RawUser.login(server.urls.api, `u${uid}`, PW)));
  return user;
}

/** Sends a request class's parameters, in its order, as the user: the session is the user's own, whoever else is signed in. */
async function send(uid: number, req: BaseRequest<unknown>): Promise<Envelope> {
  // RawUser.call wants the bare endpoint, so the address and prefix are cut from the front and the
  // suffix from the end. The cuts go by length and do not compare the text: they fit only while
  // the request's path starts with this server's API address.
  const endpoint = req.path.slice(`${server.urls.api}/vohak`.length, -'.kyv_x'.length);
  return (await as(uid)).call(req.method === Method.GET ? 'GET' : 'POST', endpoint, Object.fromEntries(req.params));
}

/**
 * Adds the parameter to the request itself and returns that same object with its own type, so the
 * call can stand inside send.
 */
function withRid<T extends BaseRequest<unknown>>(req: T, rid: string): T {
  req.addParam('rid', rid);
  return req;
}

async function peer(uid: number): Promise<RawPeer> {
  const p = await RawPeer.open(HOST, await as(uid));
  peers.push(p);
  return p;
}

/** One connected peer per user, in the order given. */
async function peersOf<const T extends readonly number[]>(...uids: T): Promise<{ -readonly [K in keyof T]: RawPeer }> {
  // The const type parameter keeps the arguments as a tuple, so a test can unpack exactly as many
  // peers as it named. map also passes an index and the array, which peer ignores as it takes one
  // parameter.
  return (await Promise.all(uids.map(peer))) as { -readonly [K in keyof T]: RawPeer };
}

function balance(uid: number): number {
  return server.state.wallet.balanceOf(uid);
}

/**
 * Always in the order of CROWD, so two snapshots can be compared position by position.
 */
function balances(): number[] {
  return CROWD.map(balance);
}

/** Prepares and pays a packet; the rid. */
async function packet(from: number, chatlinkid: string, cny: number, mode: number, num: number, options: { touid?: string; remark?: string } = {}): Promise<string> {
  // Modes 1 and 3 state the amount of one share, for example 300 over 3 gives 100, so the total
  // must divide evenly. Mode 2 splits at random and has no such amount.
  const single = mode === 2 ? null : String(cny / num);
  const init = await send(from, new PayInitRedPacketReq(chatlinkid, String(cny), mode, num, options.remark ?? '恭喜发财，吉祥如意', single, { touid: options.touid ?? null }));
  expect(init).toMatchObject({ ok: true });
  // The preparation answers with a bare number, and that number is the rid; later requests take it
  // as text.
  expect(Number.isInteger(init.data)).toBe(true);
  const rid = String(init.data as number);
  expect(await send(from, new PayRedPacketReq(`u${from}`, PIN, rid))).toMatchObject({ ok: true });
  return rid;
}

/**
 * Hands back the answer unchecked, because many tests are after the refusal.
 */
function grab(uid: number, chatlinkid: string, rid: string): Promise<Envelope> {
  return send(uid, new PayGrabRedPacketReq(chatlinkid, rid));
}

async function info(uid: number, rid: string): Promise<PayRedInfoEntity> {
  const answer = await send(uid, withRid(new PayRedInfoReq(), rid));
  expect(answer.ok).toBe(true);
  return PayRedInfoEntity.fromJson(answer.data);
}

/**
 * This answer and info name the same states differently. An open packet is '1' in both; one fully
 * taken is redstatus '5' here and 'SUCCESS' in info; an expired one is '6' here and 'TIMEOUT'
 * there. grabstatus is '1' for a user who took a share.
 */
async function status(uid: number, rid: string): Promise<PayRedStatusEntity> {
  return PayRedStatusEntity.fromJson((await send(uid, withRid(new PayRedStatusReq(), rid))).data);
}

/** The red packet payloads pushed to a peer so far under one command. */
function reds(p: RawPeer, command: number): Array<{ mid: unknown; red: WxMsgRed }> {
  // Other messages share the command, so ct picks out the packets. The order of arrival is kept,
  // and the mid goes along so that a test can tell a changed card from a new message.
  return p.bodies(command).filter((b) => b['ct'] === CT_RED_PACKET).map((b) => ({ mid: b['mid'], red: WxMsgRed.fromJson(b['red']) }));
}

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  server.reset();
  users.clear();
  QevConfig.baseUrl = server.urls.api;
  group = server.messages.createGroup('Team', [A, B, C]);
  other = server.messages.createGroup('Other', [C, D]);
  server.state.accounts.befriend(A, B, null);
  pair = server.state.accounts.chatLinkIdOf(A, B);
  // Only these four get money and a payment password here; the random test prepares the rest of
  // the crowd itself.
  for (const uid of [A, B, C, D]) {
    await simControl(server, 'wallet/balance', { uid, fen: 10_000 });
    expect(await send(uid, new SetPayPwdReq(`u${uid}`, PIN))).toMatchObject({ ok: true });
  }
});
afterEach(async () => {
  // splice empties the list as it hands the peers over, so the next test starts with none.
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

describe('sending a red packet', () => {
  it('charges only when paid with the right password, then announces it to every member and keeps it for history', async () => {
    // The peers connect before anything is paid, so that they can receive the push. D is in the
    // other group only and serves as the counter-check.
    const [pa, pb, pc, pd] = await peersOf(A, B, C, D);
    const init = await send(A, new PayInitRedPacketReq(group.chatlinkid, '100', 2, 2, '<b>hi</b>', null));
    // Preparing only yields a rid. The balance is compared after this step and again after the
    // wrong password, and stays at 10,000 both times.
    const rid = String(init.data as number);
    expect(balance(A)).toBe(10_000);
    const wrong = await send(A, new PayRedPacketReq(`u${A}`, '111111', rid));
    expect(wrong).toMatchObject({ ok: false, msg: '支付密码错误' });
    expect(balance(A)).toBe(10_000);

    expect(await send(A, new PayRedPacketReq(`u${A}`, PIN, rid))).toMatchObject({ ok: true });
    expect(balance(A)).toBe(9_900);
    for (const p of [pa, pb, pc]) {
      const body = await p.next(GROUP_607, 1);
      expect(body).toMatchObject({ ct: CT_RED_PACKET, chatlinkid: group.chatlinkid, f: A });
      expect(WxMsgRed.fromJson(body['red'])).toMatchObject({ rid, status: '1', mode: 2, text: '<b>hi</b>', touid: null });
    }
    // bodies looks only at what has arrived so far, so D is checked after the three members have
    // received theirs.
    expect(pd.bodies(GROUP_607)).toEqual([]);
    // Paid once: a second payment is refused and charges nothing.
    expect(await send(A, new PayRedPacketReq(`u${A}`, PIN, rid))).toMatchObject({ ok: false, msg: '红包已支付' });
    expect(balance(A)).toBe(9_900);

    // Command 620 asks for the conversation's history and 621 answers it. The packet has to be
    // found there with its payload, not only in the live push.
    pb.send(620, { chatlinkid: group.chatlinkid, startmid: null });
    const page = await pb.next(621, 1);
    const records = page['data'] as Array<Record<string, unknown>>;
    expect(records.find((r) => r['ct'] === CT_RED_PACKET)?.['red']).toMatchObject({ rid });
    const ledger = (await simControl(server, 'wallet/state', { uid: A }))['ledger'] as Array<Record<string, unknown>>;
    // The payment is the latest entry in the sender's ledger. Its coinflag is 2, while the refunds
    // in the expiry test carry 1.
    expect(ledger.at(-1)).toMatchObject({ mode: 3, cny: 100, coinflag: 2 });
  });

  it('a one-to-one packet goes to both sides as 603; an exclusive one names its member', async () => {
    const [pa, pb] = await peersOf(A, B);
    const rid = await packet(A, pair, 88, 1, 1);
    // The sender's own connection gets the card too, and each side gets exactly one.
    for (const p of [pa, pb]) expect(reds(p, FRIEND_603)).toEqual([expect.objectContaining({ red: expect.objectContaining({ rid, status: '1', mode: 1 }) })]);

    const pc = await peer(C);
    const exclusive = await packet(A, group.chatlinkid, 50, 3, 1, { touid: String(C) });
    // The preparation named only touid; the nick in the card was added by the server.
    expect((await pc.next(GROUP_607, 1))['red']).toMatchObject({ rid: exclusive, mode: 3, touid: String(C), tonick: `N${C}` });
  });
});

describe('grabbing', () => {
  it('shares the packet out, and the last share turns every card to all taken', async () => {
    const [pa, pb, pc] = await peersOf(A, B, C);
    const rid = await packet(A, group.chatlinkid, 100, 2, 2);
    // Taken while the packet is paid and untouched: its 100 fen have left A and reached nobody.
    // totalFen has to count such held money, otherwise the same total would not come out once both
    // shares are taken.
    const total = server.state.wallet.totalFen();
    const held = async () => (await simControl(server, 'wallet/state', { uid: A }))['held'];
    expect(await held()).toBe(100);
    await pa.next(GROUP_607, 1);
    expect(await grab(B, group.chatlinkid, rid)).toMatchObject({ ok: true });
    expect(await status(B, rid)).toMatchObject({ grabstatus: '1', redstatus: '1' });
    // One share of two is taken, so the packet is still open.
    expect((await info(A, rid)).info?.status).toBe('1');
    expect(await grab(C, group.chatlinkid, rid)).toMatchObject({ ok: true });

    for (const p of [pa, pb, pc]) {
      // The second push repeats the first one's mid with status '5', so it changes the card
      // already in the chat and does not add a message.
      await p.next(GROUP_607, 2);
      const [sent, done] = reds(p, GROUP_607);
      expect(done!.mid).toBe(sent!.mid);
      expect(done!.red).toMatchObject({ rid, status: '5' });
    }
    const detail = await info(B, rid);
    expect(detail.info).toMatchObject({ status: 'SUCCESS', cny: 100, num: 2, chatmode: 2, uid: A, bless: '恭喜发财，吉祥如意', receivedcount: 2 });
    expect(detail.info?.starttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(detail.info?.endtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The list keeps the order in which the shares were taken.
    expect(detail.grablist.map((g) => g.uid)).toEqual([B, C]);
    expect(detail.grablist.reduce((sum, g) => sum + g.cny!, 0)).toBe(100);
    // The split is random, so neither share is known on its own, only their sum: two balances of
    // 10,000 plus the 100 fen.
    expect([balance(A), balance(B) + balance(C)]).toEqual([9_900, 20_100]);
    expect(server.state.wallet.totalFen()).toBe(total);
    expect(await held()).toBe(0);
    // The sender who took nothing sees it all taken; the packet's message in history says so too.
    expect(await status(A, rid)).toMatchObject({ grabstatus: '2', redstatus: '5' });
    expect(server.messages.stored(group.chatlinkid).at(-1)?.red).toMatchObject({ status: '5' });
  });

  it('the sender may grab his own group packet; an exclusive one goes only to its member', async () => {
    const rid = await packet(A, group.chatlinkid, 300, 1, 3);
    expect(await grab(A, group.chatlinkid, rid)).toMatchObject({ ok: true });
    // A paid 300 and took one of the three equal shares back, which leaves him 9,800.
    expect(balance(A)).toBe(10_000 - 300 + 100);
    const exclusive = await packet(A, group.chatlinkid, 50, 3, 1, { touid: String(C) });
    expect(await grab(B, group.chatlinkid, exclusive)).toMatchObject({ ok: false, msg: '这是发给其他成员的专属红包' });
    expect(await grab(C, group.chatlinkid, exclusive)).toMatchObject({ ok: true });
    expect(balance(C)).toBe(10_050);
  });

  it('the same seed gives the same lucky split', async () => {
    const split = async () => {
      // Set again inside split, before each packet, because every draw moves the generator on. The
      // grabbers and their order are the same in both runs as well, so the lists can be compared
      // as they are.
      await simControl(server, 'redpackets/seed', { seed: 7 });
      const rid = await packet(A, group.chatlinkid, 1000, 2, 3);
      for (const uid of [A, B, C]) await grab(uid, group.chatlinkid, rid);
      return (await info(A, rid)).grablist.map((g) => g.cny);
    };
    const first = await split();
    expect(first).toHaveLength(3);
    expect(await split()).toEqual(first);
  });
});

describe('expiry after a day of the server clock', () => {
  it('returns what is left to the sender and tells both sides', async () => {
    const [pa, pb] = await peersOf(A, B);
    const rid = await packet(A, pair, 500, 1, 1);
    const lucky = await packet(A, group.chatlinkid, 900, 2, 3);
    expect(await grab(B, group.chatlinkid, lucky)).toMatchObject({ ok: true });
    // The lucky share cannot be known beforehand, so it is read back and the sums below are built
    // on it.
    const grabbed = (await info(A, lucky)).grablist[0]!.cny!;

    // One minute short of the lifetime the packet is still open. The next clock call adds to this
    // one, so the hour carries both packets past their limit.
    await simControl(server, 'clock', { ms: RED_PACKET_LIFETIME_MS - 60_000 });
    expect(await status(B, rid)).toMatchObject({ redstatus: '1' });
    await simControl(server, 'clock', { hours: 1 });

    for (const p of [pa, pb]) {
      await p.next(FRIEND_603, 2);
      expect(reds(p, FRIEND_603).map((r) => r.red.status)).toEqual(['1', '6']);
    }
    // A packet that was partly taken expires like an untouched one, and its group card says so.
    expect(reds(pb, GROUP_607).at(-1)?.red).toMatchObject({ rid: lucky, status: '6' });
    // A paid 500 and 900 and gets back 500 and 900 less the share B took, so he is short of
    // exactly that share.
    expect(balance(A)).toBe(10_000 - grabbed);
    expect(balance(B)).toBe(10_000 + grabbed);
    expect((await info(A, rid)).info?.status).toBe('TIMEOUT');
    expect(await status(B, rid)).toMatchObject({ grabstatus: '2', redstatus: '6' });
    expect(await grab(B, pair, rid)).toMatchObject({ ok: false, msg: '红包已过期' });
    const ledger = (await simControl(server, 'wallet/state', { uid: A }))['ledger'] as Array<Record<string, unknown>>;
    // Each packet gives one refund entry. Both sides are sorted by number, so the order in which
    // the two refunds were booked does not matter.
    expect(ledger.filter((r) => r['coinflag'] === 1).map((r) => r['cny']).sort((x, y) => Number(x) - Number(y))).toEqual([500, 900 - grabbed].sort((x, y) => x - y));
  });
});

describe('refusals move no money', () => {
  /** A setup that may prepare or pay a packet (its rid), then the refused call. */
  type Case = [string, () => Promise<string | null>, (rid: string | null) => Promise<Envelope>, string];
  const none = () => Promise.resolve(null);
  // Returns a function and takes the chat link id as a function too. The table of cases is built
  // while the tests are collected, before beforeEach has set group and pair, so these may be read
  // only when a case runs.
  const init = (uid: number, chatlinkid: () => string, cny: string, mode: number, num: number, single: string | null, touid: string | null = null) => () =>
    send(uid, new PayInitRedPacketReq(chatlinkid(), cny, mode, num, 'r', single, { touid }));
  const inGroup = () => group.chatlinkid;
  // Stops before the payment, which leaves a rid that exists but can neither be grabbed nor has
  // cost anything.
  const prepared = (from: number, cny: string) => async () => String((await send(from, new PayInitRedPacketReq(group.chatlinkid, cny, 2, 2, 'r', null))).data as number);
  const paid = (from: number, chatlinkid: () => string, cny: number, mode: number, num: number, touid?: string) => () => packet(from, chatlinkid(), cny, mode, num, { touid });
  // Puts one successful grab on top of another setup, for the cases that need a share gone. It
  // grabs through the group's chat link id, so the setup must pay into that group.
  const grabbed = (by: number, setup: () => Promise<string>) => async () => {
    const rid = await setup();
    expect(await grab(by, group.chatlinkid, rid)).toMatchObject({ ok: true });
    return rid;
  };
  // Each row breaks one condition, often by the smallest step. 601 is one fen more than 3 shares
  // of 200, 5 fen cannot give 6 shares one fen each, and 10001 is one fen above the balance. The
  // 101 packets come with a matching total of 10100, so that the count alone is wrong. The last
  // column is the exact reason, which keeps a case from passing through some other refusal.
  const cases: Case[] = [
    ['preparing in a group one is not in', none, init(D, inGroup, '100', 2, 2, null), '你不在该会话中'],
    ['preparing in a one-to-one chat of others', none, init(C, () => pair, '100', 1, 1, '100'), '你不在该会话中'],
    ['mode 4', none, init(A, inGroup, '100', 4, 1, '100'), '红包类型错误'],
    ['no packets', none, init(A, inGroup, '100', 2, 0, null), '红包个数须在1到100之间'],
    ['101 packets', none, init(A, inGroup, '10100', 1, 101, '100'), '红包个数须在1到100之间'],
    ['an amount of 0', none, init(A, inGroup, '0', 2, 1, null), '红包金额错误'],
    ['a negative amount', none, init(A, inGroup, '-5', 2, 1, null), '红包金额错误'],
    ['a fraction of a fen', none, init(A, inGroup, '1.5', 2, 1, null), '红包金额错误'],
    ['an ordinary total that is not the shares', none, init(A, inGroup, '601', 1, 3, '200'), '红包金额错误'],
    ['a lucky packet under 1 fen a share', none, init(A, inGroup, '5', 2, 6, null), '每个红包至少0.01元'],
    ['two packets one-to-one', none, init(A, () => pair, '200', 1, 2, '100'), '私聊红包只能发一个'],
    ['an exclusive packet for oneself', none, init(A, inGroup, '50', 3, 1, '50', String(A)), '专属红包须发给会话中的其他成员'],
    ['an exclusive packet for an outsider', none, init(A, inGroup, '50', 3, 1, '50', String(D)), '专属红包须发给会话中的其他成员'],
    ['an exclusive packet of two', none, init(A, inGroup, '100', 3, 2, '50', String(B)), '专属红包只能发一个'],
    ["paying another user's packet", prepared(A, '100'), (rid) => send(B, new PayRedPacketReq(`u${B}`, PIN, rid!)), '红包不存在'],
    ['paying more than the balance', prepared(A, '10001'), (rid) => send(A, new PayRedPacketReq(`u${A}`, PIN, rid!)), '余额不足'],
    ['paying with a wrong password', prepared(A, '100'), (rid) => send(A, new PayRedPacketReq(`u${A}`, '000000', rid!)), '支付密码错误'],
    ['paying into a group that silenced its members', async () => {
      const rid = await prepared(B, '100')();
      // The silence falls between preparing and paying, so the payment is what gets refused.
      await simControl(server, 'groups/settings', { groupid: group.id, forbiddenflag: 1 });
      return rid;
    }, (rid) => send(B, new PayRedPacketReq(`u${B}`, PIN, rid!)), '群主已开启全员禁言'],
    ["grabbing with another conversation's chat link id", paid(A, inGroup, 100, 2, 2), (rid) => grab(C, other.chatlinkid, rid!), '红包不属于该会话'],
    ["grabbing with a one-to-one chat link id one is in", paid(A, inGroup, 100, 2, 2), (rid) => grab(B, pair, rid!), '红包不属于该会话'],
    ['grabbing as a non-member', paid(A, inGroup, 100, 2, 2), (rid) => grab(D, group.chatlinkid, rid!), '你不在该会话中'],
    ['grabbing twice', grabbed(B, paid(A, inGroup, 100, 2, 2)), (rid) => grab(B, group.chatlinkid, rid!), '你已领取过该红包'],
    ["grabbing one's own one-to-one packet", paid(A, () => pair, 100, 1, 1), (rid) => grab(A, pair, rid!), '不能领取自己发给对方的红包'],
    ['grabbing an exclusive packet of another member', paid(A, inGroup, 100, 3, 1, String(C)), (rid) => grab(B, group.chatlinkid, rid!), '这是发给其他成员的专属红包'],
    ['grabbing an emptied packet', grabbed(B, paid(A, inGroup, 100, 1, 1)), (rid) => grab(C, group.chatlinkid, rid!), '红包已被领完'],
    ['grabbing a packet not paid yet', prepared(A, '100'), (rid) => grab(B, group.chatlinkid, rid!), '红包不存在'],
  ];

  it.each(cases)('%s', async (_name, setup, attempt, msg) => {
    // The setup runs before the first snapshot, because it may pay or grab for real. Only the
    // refused attempt lies between the two snapshots.
    const rid = await setup();
    // The number of ledger entries is compared as well, since a charge that was booked and then
    // reversed would leave every balance as it was.
    const ledgers = async () => Promise.all([A, B, C, D].map(async (uid) => ((await simControl(server, 'wallet/state', { uid }))['ledger'] as unknown[]).length));
    const before = { balances: balances(), total: server.state.wallet.totalFen(), ledgers: await ledgers(), messages: server.messages.stored(group.chatlinkid).length };
    expect(await attempt(rid)).toMatchObject({ ok: false, msg });
    const after = { balances: balances(), total: server.state.wallet.totalFen(), ledgers: await ledgers(), messages: server.messages.stored(group.chatlinkid).length };
    expect(after).toEqual(before);
  });

  it('a refused preparation carries its reason inside the data too', async () => {
    // init returns a function, hence the second pair of brackets. The reason is looked for inside
    // data, where a successful preparation has its rid.
    expect(await init(A, inGroup, '5', 2, 6, null)()).toMatchObject({ ok: false, data: { msg: '每个红包至少0.01元' } });
  });
});

describe('random lucky packets', () => {
  it('a split gives every share at least 1 fen and adds up exactly, down to 1 fen a share', () => {
    const rnd = new SeededRandom(5);
    // The fixed pairs are the edges: one fen for one share, 100 fen for 100 shares where each must
    // get exactly 1, one fen to spare, and a single share that takes everything. The random totals
    // start at n, so one fen a share is always possible.
    const cases = [[1, 1], [100, 100], [101, 100], [10_000, 1], ...Array.from({ length: 500 }, () => {
      const n = rnd.int(1, 100);
      return [rnd.int(n, 20_000), n];
    })];
    for (const [total, n] of cases) {
      // The random source is passed in and seeded, so a failing pair comes up again in the next
      // run.
      const shares = luckySplit(total!, n!, () => rnd.next());
      expect(shares).toHaveLength(n!);
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
      expect(shares.every(Number.isInteger)).toBe(true);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
    }
  });

  it('200 packets with random counts and grabbers: nobody twice, no money made or lost, what is left refunded a day later', async () => {
    const crowd = server.messages.createGroup('Crowd', CROWD);
    // Enough for any course of the run: a packet holds at most 30 times 150, or 4,500 fen, so even
    // a user who sent all 200 would spend 900,000.
    const START = 1_000_000;
    for (const uid of CROWD) {
      await simControl(server, 'wallet/balance', { uid, fen: START });
      // A to D already have a password from beforeEach, so only the users above D set one.
      if (uid > D) expect(await send(uid, new SetPayPwdReq(`u${uid}`, PIN))).toMatchObject({ ok: true });
    }
    await simControl(server, 'redpackets/seed', { seed: 99 });
    // Taken after the balances are set, as setting them changes the total.
    const total = server.state.wallet.totalFen();
    const rnd = new SeededRandom(31);
    const sent = new Map<string, { from: number; cny: number; num: number }>();
    for (let i = 0; i < 200; i++) {
      const from = rnd.pick(CROWD);
      // Up to 30 shares for a crowd of 20 means that some packets cannot be emptied, since nobody
      // gets two shares. The amount runs from 1 to 150 fen a share on average.
      const num = rnd.int(1, 30);
      const cny = rnd.int(num, num * 150);
      const rid = await packet(from, crowd.chatlinkid, cny, 2, num);
      sent.set(rid, { from, cny, num });
      const takers = new Set<number>();
      // There are up to 30 tries, and the same user may be drawn again, so repeated and late grabs
      // occur among them.
      for (let t = rnd.int(0, 30); t > 0; t--) {
        const uid = rnd.pick(CROWD);
        const answer = await grab(uid, crowd.chatlinkid, rid);
        // The expected answer comes from the test's own record of takers. The order of the two
        // refusals matters: with both shares of a packet gone, a user who took one hears that he
        // already has his, and anybody else that it is empty.
        const expected = takers.has(uid) ? '你已领取过该红包' : takers.size >= num ? '红包已被领完' : null;
        expect(answer).toMatchObject(expected === null ? { ok: true } : { ok: false, msg: expected });
        if (answer.ok) takers.add(uid);
      }
      // Compared after each packet, so a lost fen shows up at the packet that lost it.
      expect(server.state.wallet.totalFen()).toBe(total);
    }
    await simControl(server, 'clock', { hours: 24 });

    const { packets } = (await simControl(server, 'redpackets')) as { packets: Array<{ id: number; status: string; refunded: number; grabs: Array<{ uid: number; cny: number }> }> };
    expect(packets).toHaveLength(200);
    const expected = new Map(CROWD.map((uid) => [uid, START]));
    let emptied = 0;
    for (const p of packets) {
      // The control lists ids as numbers, while the map is keyed by the rid as text.
      const { from, cny, num } = sent.get(String(p.id))!;
      const shares = p.grabs.map((g) => g.cny);
      // Infinity stands in for a packet nobody grabbed, so the check passes on an empty list.
      expect(Math.min(...shares, Infinity)).toBeGreaterThanOrEqual(1);
      expect(new Set(p.grabs.map((g) => g.uid)).size).toBe(p.grabs.length);
      const taken = shares.reduce((a, b) => a + b, 0);
      // A packet with all shares taken must have paid out its whole amount and refunded nothing.
      // Any other must have expired, with shares and refund together making up the amount.
      if (p.grabs.length === num) {
        emptied++;
        expect([p.status, taken, p.refunded]).toEqual(['SUCCESS', cny, 0]);
      } else {
        expect([p.status, taken + p.refunded]).toEqual(['TIMEOUT', cny]);
      }
      // Rebuilds each balance from the packets alone: the sender loses the amount and regains the
      // refund, and each grabber gains his share. A sender who grabbed from his own packet is
      // covered by both steps.
      expected.set(from, expected.get(from)! - cny + p.refunded);
      for (const g of p.grabs) expected.set(g.uid, expected.get(g.uid)! + g.cny);
    }
    // Both endings occur in the run, so both were checked.
    expect(emptied).toBeGreaterThan(0);
    expect(emptied).toBeLessThan(200);
    expect(balances()).toEqual(CROWD.map((uid) => expected.get(uid)));
    expect(server.state.wallet.totalFen()).toBe(total);
   }, 60_000);
});

describe('records of a year', () => {
  it('totals and pages of the received and the sent packets, by the year of the server clock', async () => {
    // Taken from the server's clock and not the machine's, because that clock decides which year a
    // packet belongs to.
    const year = serverTime(server.state.clock.now()).slice(0, 4);
    const rids: string[] = [];
    // The amounts run from 100 to 111, so the twelve add up to 1,200 plus 66.
    for (let i = 0; i < 12; i++) rids.push(await packet(A, group.chatlinkid, 100 + i, 1, 1));
    for (const rid of rids) expect(await grab(B, group.chatlinkid, rid)).toMatchObject({ ok: true });
    // Sent last and left untouched, so that it heads the list of sent packets and later expires.
    const lucky = await packet(A, group.chatlinkid, 50, 2, 2);

    const sentStat = PayGrabRedPacketStatEntity.fromJson((await send(A, new PaySendRedPacketStatReq().addParam('period', year))).data);
    // The sent total counts the untouched packet too: 1,266 plus 50 over 13 packets. The received
    // total below has only the 12 that B took. Both figures arrive as text.
    expect(sentStat).toMatchObject({ cny: String(12 * 100 + 66 + 50), num: '13', nick: `N${A}` });
    const received = PayGrabRedPacketStatEntity.fromJson((await send(B, new PayGrabRedPacketStatReq().addParam('period', year))).data);
    expect(received).toMatchObject({ cny: String(12 * 100 + 66), num: '12' });

    // The year is accepted with the character 年 behind it as well as bare, as the other calls send
    // it. Thirteen sent packets fill a first page of ten, and the twelve received ones leave two
    // for the second page.
    const sentPage = PaySendRedPacketListEntity.fromJson((await send(A, new PaySendRedPacketListReq(1, `${year}年`))).data);
    expect([sentPage.list.length, sentPage.lastPage]).toEqual([10, false]);
    // Newest first: the lucky packet nobody took yet.
    expect(sentPage.list[0]).toMatchObject({ id: Number(lucky), mode: 2, cny: 50, acceptnum: 0, num: 2, status: '1' });
    expect(sentPage.list[0]!.starttime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const last = PayGrabRedPacketListEntity.fromJson((await send(B, new PayGrabRedPacketListReq(2, year))).data);
    expect([last.list.length, last.lastPage]).toEqual([2, true]);
    // The last row of the last page is the oldest packet, the one of 100 fen.
    expect(last.list.at(-1)).toMatchObject({ cny: 100, nick: `N${A}`, senduid: A, mode: 1 });

    const lastYear = String(Number(year) - 1);
    // A year without packets gives an empty list, while a period that is no year is refused.
    expect((await send(B, new PayGrabRedPacketListReq(1, lastYear))).data).toMatchObject({ list: [], totalRow: 0 });
    expect(await send(B, new PayGrabRedPacketStatReq().addParam('period', 'abcd'))).toMatchObject({ ok: false });

    // Past the lifetime, the untouched packet keeps its place at the top of the list, now as
    // expired with all of its 50 fen refunded.
    await simControl(server, 'clock', { hours: 25 });
    const expired = PaySendRedPacketListEntity.fromJson((await send(A, new PaySendRedPacketListReq(1, year))).data);
    expect(expired.list[0]).toMatchObject({ status: '6', refundamount: 50 });
  });
});
