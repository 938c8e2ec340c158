/*
 * Exercises the simulator from outside, over HTTP and its socket, and reads the server's state
 * directly to confirm what was stored. The value of the login cookie is also the socket token, so
 * a test logs in, opens a raw peer with it, sends numbered commands and waits for numbered
 * answers. The first group shares one server that is reset before each test, the second reopens
 * servers on one data folder to see what survives a restart, and the last derives the address
 * lookup from a page's host. Peers entered in a shared list are closed after each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageObjectStore } from '../src/core_settings';
import { BaseAddressReq, DEFAULT_ADDRESS_ENDPOINTS } from '../src/base/http/request/base_address_req';
import { hashPayPwd } from '../src/base/http/request/pay_pwd_hash';
import { SimServer } from '../simulator/sim_server';
import { startTestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import type { TestClient } from './support/http_client';
import { RawPeer, RawUser } from './support/raw_peer';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.187.${testPool()}`;
const A = 10001;
const B = 10002;
const C = 10003;
/**
 * A one-to-one conversation is named by its two user ids in a row, the lower first: 10001 and
 * 10002 give 1000110002.
 */
const AB = '1000110002';
const AC = '1000110003';
const USERS = [
  { uid: A, loginname: 'demo1', nick: 'Ann', password: 'pw' },
  { uid: B, loginname: 'demo2', nick: 'Bob', password: 'pw' },
  { uid: C, loginname: 'demo3', nick: 'Cat', password: 'pw' },
];

/**
 * fetch, once more when a kept-alive connection of a server that has since
 * stopped was reused: the restarts below leave such connections in the pool.
 */
async function send(url: string, init?: RequestInit): Promise<Response> {
  // The same init is used for both tries, so a body must be one that can be sent twice, such as a
  // string or a form; a stream could not. A second failure reaches the caller.
  try {
    return await fetch(url, init);
  } catch {
    return fetch(url, init);
  }
}

/** Logs in over HTTP; gives the session cookie's value, which is also the socket's token. */
async function login(server: SimServer, loginname: string): Promise<string> {
  const res = await send(`${server.urls.api}/vohak/login.kyv_x`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `loginname=${loginname}&pd5=pw`,
  });
  const cookie = res.headers.get('set-cookie') ?? '';
  // From "qev_session=abc; Path=/" the pattern takes "abc", stopping at the first semicolon.
  const token = /qev_session=([^;]+)/.exec(cookie)?.[1];
  // The body is read only here, so that the error shows what the server answered.
  if (token === undefined) throw new Error(`login of ${loginname} failed: ${await res.text()}`);
  return token;
}

/**
 * Builds a GET address: "/chat/list" becomes /vohak/chat/list.kyv_x?p_is_android=1. The caller
 * passes params already encoded and checks ok itself.
 */
async function api(server: SimServer, token: string, path: string, params = ''): Promise<{ ok: boolean; data: unknown }> {
  const res = await send(`${server.urls.api}/vohak${path}.kyv_x?p_is_android=1${params === '' ? '' : `&${params}`}`, { headers: { cookie: `qev_session=${token}` } });
  return (await res.json()) as { ok: boolean; data: unknown };
}


/**
 * Peers to close after the running test. One opened without the helper below is not in here unless
 * its test adds it.
 */
const peers: RawPeer[] = [];
async function peer(server: SimServer, token: string): Promise<RawPeer> {
  const p = await RawPeer.connect(server.host, token);
  peers.push(p);
  return p;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the peers over, so the next test starts with none even
  // when a close fails. Some tests close a peer themselves, so a second close must do no harm.
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

describe('the test server as the socket peers see it', () => {
  let server: SimServer;
  beforeAll(async () => {
    server = new SimServer({ host: HOST, demoUsers: USERS });
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  // The reset drops the friendships, so they are made again each time. Bob and Cat are left
  // unconnected on purpose of the tests: 1000210003 serves as a conversation that is not Ann's.
  beforeEach(() => {
    server.reset();
    server.state.accounts.befriend(A, B, 'Bobby');
    server.state.accounts.befriend(A, C, null);
  });

  it('answers 708 with the conversation record and whether the peer (in a group: another member) is online', async () => {
    const group = server.messages.createGroup('Team', [A, B]);
    const a = await peer(server, await login(server, 'demo1'));
    // Bob only has to be connected, so his peer is not kept. He makes AB and the group count as
    // online; Cat has no connection, so AC does not.
    await peer(server, await login(server, 'demo2'));
    const cases: [string, Record<string, unknown> | null, boolean | undefined][] = [
      [AB, { chatlinkid: AB, id: AB, chatmode: 1, bizid: String(B), linkflag: 1, name: 'Bobby', uid: A }, true],
      [AC, { chatlinkid: AC, chatmode: 1, bizid: String(C), linkflag: 1, name: 'Cat' }, false],
      [group.chatlinkid, { chatlinkid: group.chatlinkid, chatmode: 2, bizid: group.id, bizrole: 1, joinnum: 2, linkflag: 1, name: 'Team' }, true],
      // not a conversation of the user's: no record, which closes a screen opened on it
      ['1000210003', null, undefined],
    ];
    for (const [i, [chatlinkid, data, online]] of cases.entries()) {
      a.send(708, { chatlinkid });
      // next waits for the frame with this command at the given position, counted from the start
      // of the connection. The first round therefore asks for answer 1, the second for answer 2.
      const answer = (await a.next(709, i + 1)) as Record<string, unknown>;
      expect(answer['chatlinkid']).toBe(chatlinkid);
      if (data === null) expect(answer['data']).toBeNull();
      else expect(answer['data']).toMatchObject(data);
      // For the foreign conversation the expected value is undefined: the answer says nothing
      // about being online.
      expect(answer['online']).toBe(online);
    }
    // The record carries the 17 keys of the wire, times as the server writes them.
    const last = (a.bodies(709)[0] as { data: Record<string, unknown> }).data;
    // The first answer is examined, the one for AB; the final one has no record to count keys in.
    expect(Object.keys(last)).toHaveLength(17);
    expect(last['createtime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('tells friends when a user comes online and goes offline, and answers the online state with the friends\' states', async () => {
    // Ann must be connected before Bob, or there would be no connection to carry the notice of his
    // arrival.
    const a = await peer(server, await login(server, 'demo1'));
    const b = await peer(server, await login(server, 'demo2'));
    expect(await a.next(10003, 1)).toMatchObject({ param: [{ uid: B, isOnline: true }] });
    // Sent as the text "0" or, after a reconnection, as the integer 0: both are "in front".
    for (const [i, state] of ['0', 0].entries()) {
      b.send(10002, { chatlinkid: state });
      const answer = (await b.next(10003, i + 1)) as { param: { uid: number; isOnline: boolean; lastLoginTime: string }[] };
      // Ann is Bob's only friend, so the list has one entry although Cat exists too.
      expect(answer.param.map((p) => [p.uid, p.isOnline])).toEqual([[A, true]]);
      expect(typeof answer.param[0]?.lastLoginTime).toBe('string');
    }
    // The integer 0 was sent last, yet the text "0" is kept: both forms end up as one.
    expect(server.imSocket.connectionsOf(B)[0]?.online).toBe('0');
    // session.open gives a token directly, without a login request.
    const rows = (await api(server, server.state.session.open(A), '/chat/list')).data as { id: string; isOnline: boolean }[];
    expect(rows.map((r) => [r.id, r.isOnline])).toEqual(expect.arrayContaining([[AB, true], [AC, false]]));

    // A second device changes nothing for the friends; the last one closing does.
    const b2 = await peer(server, await login(server, 'demo2'));
    await b.close();
    await b2.close();
    expect(await a.next(10003, 2)).toMatchObject({ param: [{ uid: B, isOnline: false }] });
    // Two notices in all, online and offline. A third would mean that the second device or the
    // first close had been announced as well.
    expect(a.bodies(10003)).toHaveLength(2);
  });

  it('keeps a conversation open on one device at no unread count, and tells every device of the user (777)', async () => {
    // Ann logs in twice, and both sessions have to stay valid for her two devices.
    const tokenA = await login(server, 'demo1');
    const a1 = await peer(server, tokenA);
    const a2 = await peer(server, await login(server, 'demo1'));
    const b = await peer(server, await login(server, 'demo2'));
    const unread = async () => ((await api(server, tokenA, '/chat/list')).data as { id: string; notreadcount: number }[]).find((r) => r.id === AB)?.notreadcount;
    // Sending returns before the server has handled the frame. Waiting until the message is stored
    // keeps the unread count from being read too early.
    const say = async (text: string) => {
      const before = server.messages.stored(AB).length;
      b.send(602, { c: text, chatlinkid: AB });
      await vi.waitFor(() => expect(server.messages.stored(AB).length).toBe(before + 1));
    };

    await say('one');
    expect(await unread()).toBe(1);
    // Operation '1' opens the conversation on this device and '2' leaves it.
    a1.send(710, { chatlinkid: AB, oper: '1' });
    // Each connection heard the focus list at its handshake (none open yet), then the change.
    for (const device of [a1, a2]) expect(device.bodies(777)[0]).toMatchObject({ focusMap: {} });
    for (const device of [a1, a2]) expect(await device.next(777, 2)).toMatchObject({ focusMap: { [AB]: 1 } });
    // Opening also clears what was counted before: "one" had made the count 1.
    expect(await unread()).toBe(0);
    await say('two');
    expect(await unread()).toBe(0);
    // Bob has only the empty list from his own handshake; what Ann has open is not told to him.
    expect(b.bodies(777).map((f) => f['focusMap'])).toEqual([{}]);

    a1.send(710, { chatlinkid: AB, oper: '2' });
    expect(await a2.next(777, 3)).toMatchObject({ focusMap: {} });
    await say('three');
    expect(await unread()).toBe(1);

    // A device that closes with the conversation open takes its focus with it.
    a1.send(710, { chatlinkid: AB, oper: '1' });
    // The second device must have heard of the opening before the first one closes, so that frames
    // 4 and 5 stand for two separate changes.
    await a2.next(777, 4);
    await a1.close();
    expect(await a2.next(777, 5)).toMatchObject({ focusMap: {} });
    // A leave without a conversation, and one of a conversation that is not the user's, are recorded and change nothing.
    a2.send(710, { chatlinkid: null, oper: '2' });
    a2.send(710, { chatlinkid: '1000210003', oper: '1' });
    // Three operations came from the first device and two from the second. Its closing ended the
    // focus but is not recorded as an operation.
    await vi.waitFor(() => expect(server.messages.sessionOpers).toHaveLength(5));
    const recorded = (await simControl(server, 'messages/focus')) as unknown as { sessionOpers: { uid: number; chatlinkid: string | null; oper: string }[]; focus: unknown };
    expect(recorded.sessionOpers.map((o) => [o.uid, o.chatlinkid, o.oper])).toEqual([
      [A, AB, '1'], [A, AB, '2'], [A, AB, '1'], [A, null, '2'], [A, '1000210003', '1'],
    ]);
    // Ann keeps an entry, now with an empty map, after her last focus has gone.
    expect(recorded.focus).toEqual({ [A]: {} });
    // The five are the handshake, open, leave, open again and the close of the other device. The
    // two recorded operations after that must not add a sixth.
    expect(a2.bodies(777)).toHaveLength(5);
  });

  it('a new connection is told the focus list as it stands, even empty; the screens it announces make it again', async () => {
    const tokenA = await login(server, 'demo1');
    const b = await peer(server, await login(server, 'demo2'));
    const unread = async () => ((await api(server, tokenA, '/chat/list')).data as { id: string; notreadcount: number }[]).find((r) => r.id === AB)?.notreadcount;
    const say = async (text: string) => {
      const before = server.messages.stored(AB).length;
      b.send(602, { c: text, chatlinkid: AB });
      await vi.waitFor(() => expect(server.messages.stored(AB).length).toBe(before + 1));
    };
    const first = await peer(server, tokenA);
    first.send(710, { chatlinkid: AB, oper: '1' });
    expect(await first.next(777, 2)).toMatchObject({ focusMap: { [AB]: 1 } });
    // The connection is lost with the screen still open: its focus goes with it.
    await first.close();
    // Ann has no connection at this point, so nothing can mark the message as read.
    await say('while away');
    expect(await unread()).toBe(1);

    // The next connection hears that nothing is open, so its client forgets what the lost one had.
    const again = await peer(server, tokenA);
    // Positions start again at 1, because this is a new connection with its own list of frames.
    expect(await again.next(777, 1)).toMatchObject({ focusMap: {} });
    // The open screen announces itself on it: the focus list and the count follow.
    again.send(710, { chatlinkid: AB, oper: '1' });
    expect(await again.next(777, 2)).toMatchObject({ focusMap: { [AB]: 1 } });
    expect(await unread()).toBe(0);
    await say('seen');
    expect(await unread()).toBe(0);
    // Another device connecting now learns of it at once.
    const other = await peer(server, await login(server, 'demo1'));
    expect(await other.next(777, 1)).toMatchObject({ focusMap: { [AB]: 1 } });
    expect(((await simControl(server, 'messages/focus')) as { focus: unknown }).focus).toEqual({ [A]: { [AB]: 1 } });
  });

  it('opening a conversation reads it: the sender hears 700 oper 7 once; what comes while it is open is read at once', async () => {
    const users = await Promise.all([RawUser.login(server.urls.api, 'demo1', 'pw'), RawUser.login(server.urls.api, 'demo2', 'pw')]);
    const [userA, userB] = users as [RawUser, RawUser];
    const a = await RawPeer.open(server.host, userA);
    const b = await RawPeer.open(server.host, userB);
    // These peers do not come from the helper, so they are entered by hand for closing.
    peers.push(a, b);
    const rowOfB = async () => ((await userB.call('GET', '/chat/list')).data as { id: string; toreadflag: number | null }[]).find((r) => r.id === AB);
    b.send(602, { c: 'hi', chatlinkid: AB });
    await b.next(603, 1);
    // In the sender's row 2 goes with a message not yet read and 1 with a read one, in step with
    // the read flag of the stored message.
    expect([server.messages.stored(AB)[0]?.read, (await rowOfB())?.toreadflag]).toEqual([false, 2]);

    a.send(710, { chatlinkid: AB, oper: '1' });
    // Kept for the last check of this test, which compares the whole list of notices.
    const read = await b.next(700, 1);
    expect(read).toMatchObject({ chatlinkid: AB, oper: 7, uid: A, chatItems: { id: AB, toreadflag: 1 } });
    expect([server.messages.stored(AB)[0]?.read, (await rowOfB())?.toreadflag]).toEqual([true, 1]);
    // The sender's history says so too.
    b.send(604, { chatlinkid: AB, startmid: null, endmid: null });
    expect(((await b.next(605, 1)) as { data: { readflag: number }[] }).data.map((m) => m.readflag)).toEqual([1]);

    // Entering again with nothing unread tells nobody; the client's acknowledgement reads nothing more.
    a.send(710, { chatlinkid: AB, oper: '1' });
    // Opening has already read the message, so the acknowledgement finds none left and answers 0.
    expect(await userA.call('GET', '/chat/readAck', { chatlinkid: AB })).toMatchObject({ ok: true, data: 0 });
    // While the screen stays open a new message is read as it comes: its copies, then the read notice.
    b.send(602, { c: 'two', chatlinkid: AB });
    expect(await b.next(700, 2)).toMatchObject({ oper: 7, chatItems: { toreadflag: 1 } });
    // The order proves two things: the second opening sent no notice, or two 700 frames would
    // stand side by side, and the copy of a message reaches its sender before the notice that it
    // was read.
    expect(b.frames.filter((f) => f.command === 603 || f.command === 700).map((f) => f.command)).toEqual([603, 700, 603, 700]);
    expect(((await userA.call('GET', '/chat/list')).data as { id: string; notreadcount: number }[]).find((r) => r.id === AB)?.notreadcount).toBe(0);

    // Left: the next message waits unread.
    a.send(710, { chatlinkid: AB, oper: '2' });
    // Ann and Bob use separate sockets, with no order between them. Without this wait Bob's
    // message could be handled before the leave and be read at once.
    await vi.waitFor(() => expect(server.messages.sessionOpers.at(-1)?.oper).toBe('2'));
    b.send(602, { c: 'three', chatlinkid: AB });
    await b.next(603, 3);
    // Still two notices: the one kept above and the one for "two".
    expect([server.messages.stored(AB).at(-1)?.read, (await rowOfB())?.toreadflag, b.bodies(700)]).toEqual([false, 2, [read, expect.anything()]]);
  });

  it.each([
    ['an unknown session', 'no-such-session', false, 'unknown session'],
    ['a wrong sign', null, true, 'sign mismatch'],
  ])('refuses a handshake with %s by the kick-out tip, then closes', async (_name, token, badSign, reason) => {
    // With no token given a real login supplies one, so the wrong sign is the only reason left to
    // refuse. The handshake is not going to be accepted, so connect must not wait for that.
    const p = await RawPeer.connect(server.host, token ?? (await login(server, 'demo1')), { badSign, waitAccepted: false });
    await p.closed;
    // The whole list of frames is compared, so the tip must be the only thing sent before the
    // close.
    expect(p.frames.map((f) => [f.command, (f.body as { code?: unknown }).code])).toEqual([[16, 1]]);
    // Both refusals look alike to the peer; the cause can be told apart only in the server's own
    // list.
    expect(server.imSocket.refusals.at(-1)).toBe(reason);
  });

  it('words a recall the way a real server records it: who recalled whose message, in the tip and the row', async () => {
    const tokenB = await login(server, 'demo2');
    const b = await peer(server, tokenB);
    b.send(602, { c: 'oops', chatlinkid: AB });
    await vi.waitFor(() => expect(server.messages.stored(AB)).toHaveLength(1));
    // The server assigns the id, so it is read from the stored message before the recall can name
    // it.
    const mid = server.messages.stored(AB)[0]!.mid;
    const res = await fetch(`${server.urls.api}/vohak/chat/msgOper.kyv_x`, {
      method: 'POST',
      headers: { cookie: `qev_session=${tokenB}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: `p_is_android=1&chatlinkid=${AB}&mids=${mid}&oper=9`,
    });
    expect(await res.json()).toMatchObject({ ok: true });
    // The recalled message keeps its place at index 0 and the tip is added after it.
    const tip = server.messages.stored(AB)[1]!;
    // Bob took back his own message, so the one who acted and the one whose message it was are the
    // same.
    expect(tip).toMatchObject({ sendbysys: 1, sysmsgkey: 'msgback', opernick: 'Bob', tonicks: 'Bob' });
    const row = ((await api(server, server.state.session.open(A), '/chat/list')).data as Record<string, unknown>[]).find((r) => r['id'] === AB);
    // Ann had not read the message. Once it is recalled neither it nor the tip counts as unread,
    // and the tip becomes her last message.
    expect(row).toMatchObject({ sysflag: 1, sysmsgkey: 'msgback', opernick: 'Bob', tonicks: 'Bob', lastmsgid: tip.mid, notreadcount: 0 });
  });

  it('dates a friendship row at the time it began, not at a fixed date', async () => {
    const before = Date.now();
    server.state.accounts.befriend(B, C, null);
    const row = ((await api(server, server.state.session.open(B), '/chat/list')).data as Record<string, unknown>[]).find((r) => r['id'] === '1000210003');
    // Written times stop at whole seconds: a friendship begun at 12:00:00.900 reads 12:00:00,
    // which is 900 ms before the noted time. One second of slack covers that. A missing row gives
    // NaN and fails.
    expect(Date.parse(String(row?.['sendtime']))).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('a test server with a data folder', () => {
  // Differs from the host of the first group in its third octet, so the two servers do not compete
  // for an address.
  const DATA_HOST = `127.${testLane()}.189.${testPool()}`;
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qev-sim-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  let running: SimServer | null = null;
  afterEach(async () => {
    // Clearing the variable lets the first open of the next test find nothing to stop.
    await running?.stop();
    running = null;
  });
  // Stops the running server first, because the new one takes over its address and folder. A
  // server returned earlier is therefore dead after the next call, which is why the tests assign
  // the result to their variable again.
  const open = async (fresh = false) => {
    await running?.stop();
    // Assigned before start, so that a server whose start fails can still be stopped by afterEach.
    running = new SimServer({ host: DATA_HOST, demoUsers: USERS, demoChat: true, dataDir: dir, freshData: fresh });
    await running.start();
    return running;
  };

  it('keeps sessions, friendships, conversations and messages across a restart; a fresh start or a reset forgets them', async () => {
    let server = await open();
    const token = await login(server, 'demo1');
    const registered = await send(`${server.urls.api}/vohak/register/1.kyv_x`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `p_is_android=1&loginname=newbie&nick=New&pwd=${'a'.repeat(32)}&agreement=on`,
    });
    expect(await registered.json()).toMatchObject({ ok: true });
    const a = await RawPeer.connect(server.host, token);
    a.send(602, { c: 'before the restart', chatlinkid: AB });
    await vi.waitFor(() => expect(server.messages.stored(AB).at(-1)?.c).toBe('before the restart'));
    // What the history shows: everything but the message taken back, whose tip stands in for it.
    const history = server.messages.stored(AB).filter((m) => !m.recalled).map((m) => [m.mid, m.c, m.sendbysys]);
    // Taken before the restart, to be compared with the whole list the new server gives.
    const rows = (await api(server, token, '/chat/list')).data;
    server = await open();
    // The folder holds no session id anyone could sign in with.
    expect(readFileSync(server.dataFile!, 'utf8')).not.toContain(token);
    // This peer belonged to the stopped server, so its connection has to end before a new one is
    // opened with the same token.
    await a.closed;
    {
      // The same session opens the socket again, and everything it had is still there.
      const again = await RawPeer.connect(server.host, token);
      again.send(604, { chatlinkid: AB, startmid: null, endmid: null });
      const page = (await again.next(605, 1)) as { data: { mid: string; c: string | null; sendbysys: number }[] };
      // The socket answers newest first and the store is oldest first, hence the reverse.
      expect(page.data.map((m) => [m.mid, m.c, m.sendbysys]).reverse()).toEqual(history);
      expect(await api(server, token, '/chat/list')).toMatchObject({ ok: true, data: rows });
      expect(server.state.accounts.byLoginname('newbie')).not.toBeNull();
      // New messages take new ids.
      again.send(602, { c: 'after', chatlinkid: AB });
      await vi.waitFor(() => expect(server.messages.stored(AB).at(-1)?.c).toBe('after'));
      // A Set drops repeats, so equal lengths mean that no id was given twice. Ids that began
      // again at the first value would collide with the kept messages.
      expect(server.messages.stored(AB).map((m) => m.mid)).toHaveLength(new Set(server.messages.stored(AB).map((m) => m.mid)).size);
      await again.close();

      server.reset();
      expect(server.state.session.hasSession(token)).toBe(false);
    }
    // The reset was made on the running server; opening the folder once more shows that it reached
    // the stored data too.
    server = await open();
    expect(server.state.session.hasSession(token)).toBe(false);
    // The demo conversation may be there again, so the check is for the one text and not for an
    // empty list.
    expect(server.messages.stored(AB).map((m) => m.c)).not.toContain('after');
  });

  it('keeps a group\'s intro, avatar and group nicknames, and the uploaded files themselves, across a restart', async () => {
    let server = await open();
    const token = await login(server, 'demo1');
    // The body decides the content type: URLSearchParams is sent form-encoded and FormData as
    // multipart, so no header is given for it.
    const post = async (path: string, body: URLSearchParams | FormData) =>
      (await (await send(`${server.urls.api}/vohak${path}.kyv_x`, { method: 'POST', body, headers: { cookie: `qev_session=${token}` } })).json()) as { ok: boolean; data: unknown };
    const created = await post('/chat/createGroup', new URLSearchParams({ p_is_android: '1', name: 'Kept', uidList: String(B) }));
    expect(created.ok).toBe(true);
    const groupid = String((created.data as { id: unknown }).id);
    expect((await post('/group/modifyIntro', new URLSearchParams({ p_is_android: '1', groupid, intro: 'our intro' }))).ok).toBe(true);
    expect((await post('/chat/modifyGroupNick', new URLSearchParams({ p_is_android: '1', groupid, nick: 'boss' }))).ok).toBe(true);
    const picture = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const form = new FormData();
    form.set('p_is_android', '1');
    form.set('groupid', groupid);
    form.set('uploadFile', new Blob([picture], { type: 'image/jpeg' }), 'a.jpg');
    expect((await post('/group/modifyAvatar', form)).ok).toBe(true);
    // The server chooses the avatar's path, so it is remembered here and compared after the
    // restart.
    const before = (await api(server, token, '/chat/group', `userflag=1&groupid=${groupid}`)).data as { group: { intro: string; avatar: string }; groupuser: { groupnick: string } };
    expect(before.group.intro).toBe('our intro');

    server = await open();
    const after = (await api(server, token, '/chat/group', `userflag=1&groupid=${groupid}`)).data as typeof before;
    expect([after.group.intro, after.group.avatar, after.groupuser.groupnick]).toEqual(['our intro', before.group.avatar, 'boss']);
    const file = await send(`${server.urls.resources}${after.group.avatar}`);
    expect(file.status).toBe(200);
    // The bytes are compared, not just the status, so a file that was kept empty or cut short
    // would fail.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(picture);

    // A reset forgets the files too.
    server.reset();
    // The old path is asked for on a newly opened server, so the answer cannot come from the
    // memory of the one that was reset.
    server = await open();
    expect((await send(`${server.urls.resources}${after.group.avatar}`)).status).toBe(404);
  });

  it('keeps wallets, a paid transfer waiting in its hold, and the moved clock across a restart', async () => {
    // Once more when a kept-alive connection of the stopped server was reused.
    const control = async (on: SimServer, name: string, body?: unknown) => {
      try {
        return await simControl(on, name, body);
      } catch {
        return simControl(on, name, body);
      }
    };
    let server = await open();
    const token = await login(server, 'demo1');
    const post = async (path: string, body: Record<string, string>) =>
      (await (await send(`${server.urls.api}/vohak${path}.kyv_x`, { method: 'POST', body: new URLSearchParams({ p_is_android: '1', ...body }), headers: { cookie: `qev_session=${token}` } })).json()) as { ok: boolean; data: unknown; msg: string | null };
    await control(server, 'wallet/balance', { uid: A, fen: 5000 });
    // The payment password must be set before a payment can carry it. Its hash also takes the
    // login name, so the name has to match in both calls.
    expect((await post('/user/setpaypwd', { paypwd: hashPayPwd('demo1', '123456') })).ok).toBe(true);
    // A transfer takes two steps: this one creates it and gives its id, and the next pays it under
    // that id.
    const made = await post('/payzz/initredpacket', { chatlinkid: AB, mode: '1', num: '1', cny: '1250', singlecny: '1250' });
    expect(made.ok, made.msg ?? '').toBe(true);
    expect((await post('/payzz/payredpacket', { rid: String(made.data), paypwd: hashPayPwd('demo1', '123456'), paytype: '1' })).ok).toBe(true);
    await control(server, 'clock', { hours: 2 });
    const before = await control(server, 'wallet/state', { uid: A });

    server = await open();
    const after = await control(server, 'wallet/state', { uid: A });
    // 1250 of the 5000 has been paid and not yet taken by Bob, so it is held. Balance and ledger
    // are compared with their state before the restart.
    expect([after['balance'], after['held'], after['pwdSet'], after['ledger']]).toEqual([before['balance'], 1250, true, before['ledger']]);
    // Two hours are 2 × 3,600,000 = 7,200,000 ms.
    expect((await control(server, 'clock'))['offset']).toBe(7_200_000);
    // The transfer is still there for its receiver: its details answer.
    expect((await api(server, token, '/payzz/redInfo', `rid=${String(made.data)}`)).ok).toBe(true);
  });

  it('starts from the fresh state when asked, and from the demo conversation on a new folder', async () => {
    let server = await open();
    const token = await login(server, 'demo1');
    const demo = server.messages.stored(AB);
    // Texts, a message taken back and its tip.
    expect(demo.map((m) => [m.from, m.sendbysys, m.recalled])).toEqual([[B, 2, false], [A, 2, false], [B, 2, true], [B, 1, false], [B, 2, false]]);
    // The demo messages are dated around the moment the data was made. The absolute difference
    // allows a time slightly ahead of now as well as behind it.
    expect(demo.every((m) => Math.abs(m.t - Date.now()) < 60_000)).toBe(true);
    // The folder still holds the session of the first server, so the token fails below only
    // because the old data is left aside.
    server = await open(true);
    expect(server.state.session.hasSession(token)).toBe(false);
    expect(server.messages.stored(AB)).toHaveLength(demo.length);
  });
});

describe('the default enterprise code on another host', () => {
  const OTHER = `127.${testLane()}.188.${testPool()}`;
  let server: SimServer;
  let client: TestClient;
  beforeAll(async () => {
    client = startTestClient();
    server = new SimServer({ host: OTHER });
    await server.start();
  });
  afterAll(async () => {
    // The endpoints are static and shared, so they are put back for whatever uses the class next.
    BaseAddressReq.endpoints = DEFAULT_ADDRESS_ENDPOINTS;
    await client.stop();
    await server.stop();
  });

  it('leads to the server of the page\'s own host', async () => {
    // Only the host comes from the page; the port is that of the object store, 9380, and the
    // address ends in a slash.
    const endpoint = pageObjectStore({ protocol: 'http:', hostname: OTHER });
    expect(endpoint).toBe(`http://${OTHER}:9380/`);
    BaseAddressReq.endpoints = [endpoint!];
    // The code is looked up at the endpoint just set, and the answer must name this server's own
    // host as the one address.
    expect((await new BaseAddressReq('8888', null, 2).request()).ip).toEqual([OTHER]);
  });

  it.each([
    [{ protocol: 'capacitor:', hostname: 'localhost' }],
    [{ protocol: 'http:', hostname: '[::1]' }],
    [{ protocol: 'http:', hostname: 'a/b' }],
    [null],
  ])('has no page endpoint for %j', (page) => {
    // Another scheme, an IPv6 literal, a host with a slash and no page at all each give null
    // instead of an error or a malformed address.
    expect(pageObjectStore(page)).toBeNull();
  });
});
