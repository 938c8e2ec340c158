/*
 * Drives one-to-one call signalling against a simulated server with raw socket peers and checks
 * the numbered messages each side receives. The caller's 800 reaches the callee as 801, the
 * callee's 802 comes back as 803, and a call ends with 813, or with 815 to the callee when the
 * caller withdraws it. The media room is a second WebSocket behind the gateway: a token fetched
 * over HTTP opens it, and only after the call has been answered. The server lives for the whole
 * run, but it is reset and both users log in and connect anew before each test, so calls do not
 * carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { SimServer } from '../simulator/sim_server';
import { RawPeer, RawUser } from './support/raw_peer';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

/**
 * The third part, 225, differs from the 196 and 230 of the card and contact tests, so their
 * servers sit on separate loopback addresses even when lane and pool are equal. That also lets the
 * gateway port below be a fixed number.
 */
const HOST = `127.${testLane()}.225.${testPool()}`;
const GATEWAY_PORT = 5180;
const A = 10001;
const B = 10002;
const C = 10003;
/**
 * Puts the two five-digit uids side by side: 10001 * 100000 + 10002 gives "1000110002", the
 * conversation under which the call records are looked up.
 */
const CHAT = String(A * 100000 + B);

let server: SimServer;
let a: RawPeer;
let b: RawPeer;
let userA: RawUser;
let userB: RawUser;
/**
 * Holds each socket joinRoom makes, refused ones included, because it is added before the outcome
 * is known.
 */
const rooms: WebSocket[] = [];

beforeAll(async () => {
  server = new SimServer({ host: HOST, gatewayPort: GATEWAY_PORT });
  await server.start();
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  server.reset();
  server.state.accounts.befriend(A, B, null);
  userA = await RawUser.login(server.urls.api, 'demo1', 'quenda123');
  userB = await RawUser.login(server.urls.api, 'demo2', 'quenda123');
  a = await RawPeer.open(HOST, userA);
  b = await RawPeer.open(HOST, userB);
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its sockets, so the next test starts
  // with none. terminate drops them without waiting for a closing handshake.
  for (const ws of rooms.splice(0)) ws.terminate();
  await a.close();
  await b.close();
});

async function token(user: RawUser, uid: number, channel: string): Promise<{ state: string; info: { token: string; appid: string } }> {
  // The session cookie comes from user, while uid goes into the form separately, which lets a test
  // ask for a token in somebody else's name. A refusal is read from state in the JSON, not from
  // the HTTP status.
  const r = await fetch(`${server.urls.api}/vohak/extRtcToken/build.kyv_x`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `qev_session=${user.token}` },
    body: new URLSearchParams({ uid: String(uid), channel }).toString(),
  });
  return (await r.json()) as { state: string; info: { token: string; appid: string } };
}

/** A member of the media room through the gateway, as a page of it connects; its messages as they come. */
async function joinRoom(channel: string, uid: number, tok: string): Promise<{ ws: WebSocket; messages: Record<string, unknown>[] } | number> {
  const url = `ws://${HOST}:${GATEWAY_PORT}/__gw/rtc?${new URLSearchParams({ channel, uid: String(uid), token: tok }).toString()}`;
  const ws = new WebSocket(url, { origin: `http://${HOST}:${GATEWAY_PORT}` });
  rooms.push(ws);
  const messages: Record<string, unknown>[] = [];
  // Attached before the socket opens, so the greeting the room sends right after the handshake is
  // not lost.
  ws.on('message', (d) => messages.push(JSON.parse(String(d)) as Record<string, unknown>));
  // Resolves to an object once open, to the HTTP status when the handshake is refused, or to -1 on
  // a connection error; whichever comes first counts. The error listener also matters later:
  // terminating a socket whose handshake never finished emits an error, which would be thrown if
  // nobody listened.
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ ws, messages }));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(-1));
  });
}

/** A calls B and B's client is told; answers the invitation. */
async function ring(type = 1): Promise<Record<string, unknown>> {
  a.send(800, { touid: B, type });
  // Asks for the first 801 on this connection of B, so a test that rings a second time opens a new
  // peer for B first.
  return b.next(801, 1);
}

async function answered(): Promise<{ id: string; channel: string }> {
  const invite = await ring();
  b.send(802, { result: 1, reason: null, id: invite['id'] });
  const answer = await a.next(803, 1);
  const reason = String(answer['reason']);
  // Skips the 8 characters of "channel=" and takes the rest of the reason: "channel=abc" gives
  // "abc".
  return { id: String(invite['id']), channel: reason.slice(reason.indexOf('channel=') + 8) };
}

/**
 * Reads the server's store rather than what was pushed to the peers. In these tests a call of type
 * 2 is stored with ct 10 and one of type 1 with ct 11.
 */
const callRecords = () => server.messages.stored(CHAT).filter((m) => m.ct === 10 || m.ct === 11);

describe('call signalling', () => {
  it('rings the callee with the channel and the record, answers the caller with "channel=", and ends with the length from both joins', async () => {
    const invite = await ring(2);
    expect(invite).toMatchObject({ fromuid: A, touid: B, type: 2, hanguptype: null });
    expect(typeof invite['channelName']).toBe('string');
    // toMatchObject does not look at key order, so the two leading keys are checked on their own.
    expect(Object.keys(invite).slice(0, 2)).toEqual(['channelName', 'callduration']);
    b.send(802, { result: 1, reason: null, id: invite['id'] });
    const answer = await a.next(803, 1);
    expect(answer).toMatchObject({ result: 1, id: invite['id'], fromuid: A, touid: B });
    expect(String(answer['reason'])).toContain(`channel=${String(invite['channelName'])}`);

    // Each side's own token gets it into the room; the room tells of joins and relays negotiation and mute flags only.
    const channel = String(invite['channelName']);
    const ta = await token(userA, A, channel);
    const tb = await token(userB, B, channel);
    expect([ta.state, ta.info.appid, ta.info.token === tb.info.token]).toEqual(['ok', 'sim-rtc-app', false]);
    const ra = await joinRoom(channel, A, ta.info.token);
    const rb = await joinRoom(channel, B, tb.info.token);
    if (typeof ra === 'number' || typeof rb === 'number') throw new Error('refused');
    // A joins first and finds no peers, then hears of B. B is given A in its peers list and gets
    // no separate notice for it.
    await vi.waitFor(() => expect(ra.messages).toEqual([{ type: 'joined', uid: A, peers: [] }, { type: 'user-joined', uid: B }]));
    expect(rb.messages).toEqual([{ type: 'joined', uid: B, peers: [A] }]);
    rb.ws.send(JSON.stringify({ type: 'signal', data: { sdp: { type: 'offer', sdp: 'x' } } }));
    // Sent between two relayed messages on purpose: one socket keeps its order, so once the mute
    // has arrived as the fourth message, a relayed chat would already be in the list.
    rb.ws.send(JSON.stringify({ type: 'chat', text: 'not relayed' }));
    rb.ws.send(JSON.stringify({ type: 'mute', video: true, extra: 1 }));
    await vi.waitFor(() => expect(ra.messages.length).toBe(4));
    // The room adds the sender as "from" and passes on only the known fields, so "extra" is gone
    // from the mute.
    expect(ra.messages.slice(2)).toEqual([{ type: 'signal', from: B, data: { sdp: { type: 'offer', sdp: 'x' } } }, { type: 'mute', from: B, video: true }]);

    // Both members are in the room by now, so this pause sets the lower bound of 30 for
    // callduration below, which is therefore counted in milliseconds.
    await new Promise((r) => setTimeout(r, 30));
    // A caller's hang-up without an id means its own call.
    a.send(812, { id: null });
    const endA = await a.next(813, 1);
    const endB = await b.next(813, 1);
    expect(endA).toEqual(endB);
    expect(endA).toMatchObject({ id: invite['id'], hangupuid: A, hanguptype: 1 });
    expect(Number(endA['callduration'])).toBeGreaterThanOrEqual(30);
    await vi.waitFor(() => expect(callRecords().map((m) => [m.ct, m.call?.hanguptype, m.call?.hangupuid])).toEqual([[10, 1, A]]));
    // Both sides get the record as a message of their conversation; the room closes with the call.
    await a.next(603, 1);
    expect((await b.next(603, 1))['call']).toMatchObject({ calltype: 10, hanguptype: 1, hangupuid: A });
    await vi.waitFor(() => expect(ra.messages.at(-1)).toBeDefined());
    // The test never closes this socket itself, so reaching CLOSED shows that the server did it
    // when the call ended.
    await vi.waitFor(() => expect(ra.ws.readyState).toBe(WebSocket.CLOSED));
  });

  it('a callee hanging up an answered call sends 802 result 2 then 812: the call ends normally, not refused', async () => {
    const { id } = await answered();
    // The same 802 with result 2 would refuse a ringing call. On an answered one it must have no
    // effect of its own, so the end carries hanguptype 1 instead of 2, and the only 803 stays the
    // one from answered().
    b.send(802, { result: 2, reason: null, id });
    b.send(812, { id });
    const end = await a.next(813, 1);
    expect(end).toMatchObject({ hangupuid: B, hanguptype: 1 });
    expect(a.bodies(803).length).toBe(1);
  });

  it('a refusal while it rings: 803 result 2 with a reason, then 813 refused to both', async () => {
    const invite = await ring();
    b.send(802, { result: 2, reason: null, id: invite['id'] });
    const answer = await a.next(803, 1);
    expect(answer['result']).toBe(2);
    // The callee sent a null reason, so a text here was put in by the server.
    expect(String(answer['reason'])).not.toBe('');
    expect(await a.next(813, 1)).toMatchObject({ hanguptype: 2, hangupuid: B });
    expect(await b.next(813, 1)).toMatchObject({ hanguptype: 2 });
    await vi.waitFor(() => expect(callRecords().map((m) => [m.ct, m.call?.hanguptype])).toEqual([[11, 2]]));
  });

  it('a withdrawal tells the callee with 815 and records a cancelled call; an answer of another id changes nothing', async () => {
    const invite = await ring();
    // The id belongs to no call, so this acceptance must not reach the caller as an 803; the call
    // goes on ringing and can still be withdrawn.
    b.send(802, { result: 1, reason: null, id: '999' });
    a.send(814, {});
    expect(await b.next(815, 1)).toMatchObject({ id: invite['id'], fromuid: A, touid: B, hanguptype: 10, hangupuid: A });
    expect(a.bodies(803)).toEqual([]);
    await vi.waitFor(() => expect(callRecords().map((m) => m.call?.hanguptype)).toEqual([10]));
  });

  it('an offline callee ends the call at once with 8, a busy one with 3, an unanswered one at the ringing limit with 9', async () => {
    await b.close();
    // Waits until the server itself has noticed the closed connection; before that the call could
    // still ring B instead of ending with 8.
    await vi.waitFor(() => expect(server.imSocket.connectionsOf(B)).toEqual([]));
    a.send(800, { touid: B, type: 1 });
    expect(await a.next(813, 1)).toMatchObject({ hanguptype: 8, fromuid: A, touid: B });

    b = await RawPeer.open(HOST, userB);
    const userC = await RawUser.login(server.urls.api, 'demo3', 'quenda123');
    const c = await RawPeer.open(HOST, userC);
    // The shared clean-up closes only a and b, so this third peer has to be closed here even when
    // an expectation fails.
    try {
      c.send(800, { touid: B, type: 1 });
      await b.next(801, 1);
      // B has not answered C yet: ringing alone is enough to make a callee busy.
      a.send(800, { touid: B, type: 1 });
      // Number 2, because this connection already received the 813 with hanguptype 8 from the
      // offline call.
      expect(await a.next(813, 2)).toMatchObject({ hanguptype: 3, touid: B });

      // Moves the server's call clock on by 61 seconds, past the ringing limit, so the test need
      // not wait that long.
      await simControl(server, 'calls/clock', { advanceMs: 61_000 });
      // Nobody hung up, yet hangupuid names the callee, who did not answer.
      expect(await c.next(813, 1)).toMatchObject({ hanguptype: 9, fromuid: C, hangupuid: B });
      expect(await b.next(813, 1)).toMatchObject({ hanguptype: 9 });
    } finally {
      await c.close();
    }
  });

  it('a side whose last connection closes ends its call: the other is told, and nobody stays busy', async () => {
    // No one has joined the media room in this test, so it is the signalling connection whose
    // closing ends the call.
    await answered();
    await b.close();
    expect(await a.next(813, 1)).toMatchObject({ hanguptype: 4, hangupuid: B });
    b = await RawPeer.open(HOST, userB);
    // Would time out if either side still counted as busy, since no 801 would reach the new peer.
    await ring();
  });

  it('tokens only for one’s own uid, refused on the switch; the room takes only a party of an answered call with its own token', async () => {
    expect((await token(userA, B, 'x')).state).toBe('error');
    await simControl(server, 'calls/settings', { refuseTokens: true });
    expect((await token(userA, A, 'x')).state).toBe('error');
    await simControl(server, 'calls/settings', { refuseTokens: false });

    const invite = await ring();
    const channel = String(invite['channelName']);
    // The token is already given out while the call rings; it is the room that holds members back
    // until the answer.
    const ta = await token(userA, A, channel);
    // Still ringing: nobody joins yet.
    expect(await joinRoom(channel, A, ta.info.token)).toBe(403);
    b.send(802, { result: 1, reason: null, id: invite['id'] });
    await a.next(803, 1);
    expect(await joinRoom(channel, B, ta.info.token)).toBe(403);
    // C holds a token of its own for this very channel and is still refused, because it is no
    // party of the call.
    expect(await joinRoom(channel, C, (await token(await RawUser.login(server.urls.api, 'demo3', 'quenda123'), C, channel)).info.token)).toBe(403);
    const ok = await joinRoom(channel, A, ta.info.token);
    expect(typeof ok).toBe('object');
    // A second join of the same member is refused.
    expect(await joinRoom(channel, A, ta.info.token)).toBe(403);
    const log = (await simControl(server, 'calls'))['roomLog'] as Array<{ event: string; uid: number }>;
    // The log names the uid claimed in the address: B's entry comes from the attempt made with A's
    // token. Of A's two refusals, the first was while ringing and the second the repeated join.
    expect(log.map((e) => `${e.event} ${e.uid}`)).toEqual([`refused ${A}`, `refused ${B}`, `refused ${C}`, `join ${A}`, `refused ${A}`]);

    // A member pushed offline through the control: the other hears of it.
    const rb = await joinRoom(channel, B, (await token(userB, B, channel)).info.token);
    // joinRoom may return a status number, so this check narrows both results to objects before
    // messages is read.
    if (typeof rb === 'number' || typeof ok === 'number') throw new Error('refused');
    await simControl(server, 'calls/offline', { uid: B });
    await vi.waitFor(() => expect(ok.messages.at(-1)).toEqual({ type: 'user-offline', uid: B }));
  });
});
