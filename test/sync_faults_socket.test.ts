import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { SimServer } from '../simulator/sim_server';
import { CorePeer } from './support/core_peer_driver';
import { testHost } from './support/test_host';

// A client core in its own process, over its real socket: the sync after its
// handshake meets a fault, and must end in step with the server on that same
// connection, without a second handshake.
const HOST = testHost(220);
const USERS = [
  { uid: 10001, loginname: 'ann', nick: 'Ann', password: 'pw-ann' },
  { uid: 10002, loginname: 'bob', nick: 'Bob', password: 'pw-bob' },
];
// Generous: the cores are child processes, slow to be scheduled on a busy machine.
const WAIT = { timeout: 30_000, interval: 50 };

let server: SimServer;
let bob: CorePeer;
let ann: CorePeer | null = null;
let link: string;

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
  server.state.accounts.befriend(10001, 10002, null);
  link = String(SynChatChatlist.fromJson(server.state.accounts.chatList(10001)[0]).id);
  bob = await CorePeer.start({ api: server.urls.api, loginname: 'bob', password: 'pw-bob' });
  await vi.waitFor(async () => expect(await bob.settled()).toBe(true), WAIT);
  // A fault is armed per path, whoever asks: Bob's own sync must be over
  // (its "/syn/ack" can still be on its way once his rows are written), or
  // his acknowledgement meets the fault meant for Ann's.
  await vi.waitFor(() => expect(syncRequests(10002, '/syn/ack')).toBeGreaterThanOrEqual(1), WAIT);
}, 30_000);

afterEach(async () => {
  await ann?.stop();
  ann = null;
  server.faults.clear();
});

afterAll(async () => {
  await Promise.allSettled([bob?.stop()]);
  await server?.stop();
});

/** The sync requests one user's session made, among those the server keeps. */
const syncRequests = (uid: number, path: string): number => server.state.session.requests.filter((r) => r.path === path && r.sessionUid === uid).length;
const acks = (): number => syncRequests(10001, '/syn/ack');

/** Ann's row as the server keeps it. */
function serverRow(): SynChatChatlist | undefined {
  return server.state.accounts.chatList(10001).map((r) => SynChatChatlist.fromJson(r)).find((r) => r.id === link);
}

describe('a sync fault right after the handshake', () => {
  it.each([
    ['"/syn/ack" refused twice', '/syn/ack', 'fail', 2],
    ['the connection cut during "/syn/chat"', '/syn/chat', 'cut', 1],
    ['"/syn/ack" applied with its answer lost', '/syn/ack', 'lose', 1],
  ] as const)('%s: the row ends as the server keeps it, on the same connection', async (_name, path, mode, times) => {
    server.faults.arm(path, mode, 0, times);
    const acksBefore = acks();
    const fetchesBefore = syncRequests(10001, '/syn/chat');
    ann = await CorePeer.start({ api: server.urls.api, loginname: 'ann', password: 'pw-ann' });
    // Acknowledged at last: the faults were met and a later "/syn/ack" went through.
    await vi.waitFor(() => expect(server.faults.met.get(path)).toBe(times), WAIT);
    await vi.waitFor(() => expect(acks() - acksBefore).toBe(path === '/syn/ack' ? times + 1 : 1), WAIT);
    // Ann's requests met the faults: one fetch per attempt, each failed attempt followed by another.
    expect(syncRequests(10001, '/syn/chat') - fetchesBefore).toBe(times + 1);

    for (const text of ['one', 'two', 'three']) expect(await bob.send(link, text)).toBe(true);
    const last = await vi.waitFor(() => {
      const m = server.messages.stored(link).at(-1);
      expect(m?.c).toBe('three');
      return m!;
    }, WAIT);
    const a = ann;
    await vi.waitFor(async () => expect((await a.row(link))?.['lastmsgid']).toBe(last.mid), WAIT);
    const row = await a.row(link);
    const kept = serverRow();
    // The peer's id and name come only from the sync: a row that the messages made alone lacks them.
    // Each case's Ann starts with an empty table, and the server's delta carries the row because the
    // previous case's messages came after her acknowledgement there.
    expect([row?.['lastmsgid'], row?.['notreadcount'], row?.['msgresume'], row?.['bizid'], row?.['name']]).toEqual([kept?.lastmsgid, kept?.notreadcount, 'three', kept?.bizid, kept?.name]);
    expect(kept?.bizid).toBe('10002');
    const { events } = await a.events();
    expect(events.filter((e) => e.type === 'HandshakeRespEntity')).toHaveLength(1);
  }, 60_000);
});
