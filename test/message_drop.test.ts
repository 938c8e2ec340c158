import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { SimServer } from '../simulator/sim_server';
import { CorePeer } from './support/core_peer_driver';
import type { HistoryRecord } from './support/core_peer_driver';
import { SeededRandom } from './support/seeded_random';
import { testHost } from './support/test_host';

// Two client cores, each in its own process (the core holds one user
// database and one socket per process), exchange 200 messages while the
// connections drop five times.
const HOST = testHost(130);
const USERS = [
  { uid: 10001, loginname: 'ann', nick: 'Ann', password: 'pw-ann' },
  { uid: 10002, loginname: 'bob', nick: 'Bob', password: 'pw-bob' },
];
const TOTAL = 200;
// Generous: the two cores are child processes, slow to be scheduled on a busy machine.
const WAIT = { timeout: 30_000, interval: 50 };

let server: SimServer;
let ann: CorePeer;
let bob: CorePeer;
let link: string;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
  server.state.accounts.befriend(10001, 10002, null);
  link = String(SynChatChatlist.fromJson(server.state.accounts.chatList(10001)[0]).id);
  [ann, bob] = await Promise.all([
    CorePeer.start({ api: server.urls.api, loginname: 'ann', password: 'pw-ann' }),
    CorePeer.start({ api: server.urls.api, loginname: 'bob', password: 'pw-bob' }),
  ]);
  await vi.waitFor(async () => expect([await ann.settled(), await bob.settled()]).toEqual([true, true]), WAIT);
}, 30_000);

afterAll(async () => {
  await Promise.allSettled([ann?.stop(), bob?.stop()]);
  await server?.stop();
});

/** How many handshake answers a peer has seen since the last call. */
async function handshakes(peer: CorePeer): Promise<number> {
  const { events, queueErrors } = await peer.events();
  expect(queueErrors).toEqual([]);
  return events.filter((e) => e.type === 'HandshakeRespEntity').length;
}

/** A peer's unread count as the rule gives it: the peer's messages after the user's own last one. */
function expectedUnread(history: readonly HistoryRecord[], uid: number): number {
  let n = 0;
  for (const r of history) {
    if (r.uid === uid) break;
    n++;
  }
  return n;
}

describe('200 messages while the connection drops five times', () => {
  it('the server stores each message once, both histories hold each once, and both rows match after the last sync', async () => {
    const random = new SeededRandom(20240917);
    const sent = new Map<string, CorePeer>();
    const refused: string[] = [];
    // Two plain drops, one where the server also refuses handshakes for a
    // moment (so the sends of the next half second fail), and two that lose
    // the frame the client had just handed to an open socket.
    const drops = new Map<number, 'drop' | 'refuse' | 'lose'>([[20, 'drop'], [55, 'lose'], [95, 'refuse'], [130, 'lose'], [170, 'drop']]);
    await handshakes(ann);
    await handshakes(bob);

    for (let i = 0; i < TOTAL; i++) {
      const how = drops.get(i);
      if (how === 'drop') {
        server.dropConnections();
      } else if (how === 'refuse') {
        server.socketSessionCheck = () => false;
        server.dropConnections();
        setTimeout(() => {
          server.socketSessionCheck = (token) => server.state.session.hasSession(token);
        }, 30);
      } else if (how === 'lose') {
        await vi.waitFor(async () => expect([await ann.settled(), await bob.settled()]).toEqual([true, true]), WAIT);
        server.messages.dropAfter(0);
      }
      const from = random.next() < 0.5 ? ann : bob;
      const text = `m${String(i).padStart(3, '0')}`;
      sent.set(text, from);
      if (!(await from.send(link, text))) refused.push(text);
      await sleep(2);
    }

    // The driver re-sends what did not make it, once the connections are back.
    await vi.waitFor(async () => expect([await ann.settled(), await bob.settled()]).toEqual([true, true]), WAIT);
    await sleep(50);
    const stored = () => server.messages.stored(link).map((m) => m.c ?? '');
    const lost = [...sent.keys()].filter((t) => !stored().includes(t));
    // Every refused send is missing, and something handed to a dying socket went missing too.
    expect(lost).toEqual(expect.arrayContaining(refused));
    expect(refused.length).toBeGreaterThan(0);
    expect(lost.length).toBeGreaterThan(refused.length);
    // Each side finds what is missing from its own history pages.
    for (const peer of [ann, bob]) {
      const have = new Set((await peer.history(link)).map((r) => r.c));
      for (const [text, from] of sent) if (from === peer && !have.has(text)) expect(await peer.send(link, text)).toBe(true);
    }
    await vi.waitFor(() => expect(stored()).toHaveLength(TOTAL), WAIT);

    expect([...stored()].sort()).toEqual([...sent.keys()].sort());
    const [annHistory, bobHistory] = [await ann.history(link), await bob.history(link)];
    for (const history of [annHistory, bobHistory]) {
      expect(new Set(history.map((r) => r.c)).size).toBe(TOTAL);
      expect(history.map((r) => r.mid)).toEqual(server.messages.stored(link).map((m) => m.mid).reverse());
      expect(history.every((r) => r.uid === sent.get(r.c ?? '')?.uid)).toBe(true);
    }

    // Five drops: every peer came back, and some came back more than once.
    expect((await handshakes(ann)) + (await handshakes(bob))).toBeGreaterThanOrEqual(5);

    // One more reconnection with nothing in flight: the rows after that sync.
    server.dropConnections();
    await vi.waitFor(async () => expect([await handshakes(ann), await handshakes(bob)].every((n) => n > 0)).toBe(true), WAIT);
    const last = server.messages.stored(link).at(-1)!;
    for (const [peer, history] of [[ann, annHistory], [bob, bobHistory]] as const) {
      await vi.waitFor(async () => expect(await peer.settled()).toBe(true), WAIT);
      const row = await peer.row(link);
      const server_ = server.state.accounts.chatList(peer.uid).map((r) => SynChatChatlist.fromJson(r)).find((r) => r.id === link);
      const unread = expectedUnread(history, peer.uid);
      expect([row?.['lastmsgid'], row?.['msgresume'], row?.['notreadcount']]).toEqual([last.mid, last.c, unread]);
      expect([server_?.lastmsgid, server_?.notreadcount]).toEqual([last.mid, unread]);
    }
  }, 120_000);
});
