import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { SimServer } from '../simulator/sim_server';
import { CorePeer } from './support/core_peer_driver';
import type { SendState } from './support/core_peer_driver';
import { SeededRandom } from './support/seeded_random';
import { testHost } from './support/test_host';

// Two client cores, each in its own process (the core holds one user
// database and one socket per process), each with the conversation open as
// its screen has it (the bloc and the input panel), exchange 500 messages
// each way while the server drops the connections 20 times.
const HOST = testHost(130);
const USERS = [
  { uid: 10001, loginname: 'ann', nick: 'Ann', password: 'pw-ann' },
  { uid: 10002, loginname: 'bob', nick: 'Bob', password: 'pw-bob' },
];
const EACH = 500;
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
  await bothSettled();
  await Promise.all([ann.open(link), bob.open(link)]);
}, 30_000);

afterAll(async () => {
  await Promise.allSettled([ann?.stop(), bob?.stop()]);
  await server?.stop();
});

async function bothSettled(): Promise<void> {
  await vi.waitFor(async () => expect([await ann.settled(), await bob.settled()]).toEqual([true, true]), WAIT);
}

/** How many handshake answers a peer has seen since the last call. */
async function handshakes(peer: CorePeer): Promise<number> {
  const { events, queueErrors } = await peer.events();
  expect(queueErrors).toEqual([]);
  return events.filter((e) => e.type === 'HandshakeRespEntity').length;
}

/**
 * The sender's next message is lost with its connection: either before the
 * server reads it, or after the server stored it and sent it to the peer
 * but before the sender's own copy got out.
 */
function loseNext(uid: number, stage: 'before' | 'after'): void {
  const messages = server.messages;
  const route = messages.onPacket.bind(messages);
  messages.onPacket = (connection, packet) => {
    if (packet.command !== 602 || connection.uid !== uid) return route(connection, packet);
    messages.onPacket = route;
    const mine = server.imSocket.connectionsOf(uid);
    if (stage === 'after') {
      for (const c of mine) c.silenced = true;
      route(connection, packet);
    }
    for (const c of mine) c.drop();
  };
}

describe('500 messages each way while the connections drop 20 times', () => {
  it('what the user was told was sent is in both histories once and in order; the rest is back in its input; rows equal the server’s, and stay equal live after the last drop', async () => {
    const random = new SeededRandom(20241226);
    const senders = [...Array<CorePeer>(EACH).fill(ann), ...Array<CorePeer>(EACH).fill(bob)];
    for (let i = senders.length - 1; i > 0; i--) {
      const j = Math.floor(random.next() * (i + 1));
      [senders[i], senders[j]] = [senders[j]!, senders[i]!];
    }
    // Every 50th message a drop: ten between a send and its copy (five lost
    // before the server, five stored but the sender's copy lost), ten plain.
    const drops = new Map<number, 'before' | 'after' | 'drop'>();
    for (let k = 0; k < 20; k++) drops.set(25 + 50 * k, (['before', 'drop', 'after', 'drop'] as const)[k % 4]!);
    await handshakes(ann);
    await handshakes(bob);

    const sentBy = new Map<string, CorePeer>();
    for (let i = 0; i < senders.length; i++) {
      const from = senders[i]!;
      const how = drops.get(i);
      if (how === 'drop') {
        server.dropConnections();
      } else if (how !== undefined) {
        // The connections are back, so the fault meets this very send.
        await bothSettled();
        loseNext(from.uid, how);
      }
      const text = `m${String(i).padStart(4, '0')}`;
      sentBy.set(text, from);
      await from.type(text);
      await sleep(1);
    }

    // The sends still waiting settle by their copies, or by a history page of the next connection.
    await bothSettled();
    await vi.waitFor(async () => expect([(await ann.sendState()).pending, (await bob.sendState()).pending]).toEqual([[], []]), WAIT);

    const stored = server.messages.stored(link);
    const storedTexts = stored.map((m) => m.c ?? '');
    // Nothing was stored twice.
    expect(new Set(storedTexts).size).toBe(storedTexts.length);
    const histories = new Map<CorePeer, string[]>();
    for (const peer of [ann, bob]) {
      const history = await peer.history(link);
      // Both histories are the server's, once each, in the server's order.
      expect(history.map((r) => r.mid)).toEqual(stored.map((m) => m.mid).reverse());
      histories.set(peer, history.map((r) => r.c ?? ''));
    }

    for (const peer of [ann, bob]) {
      const state: SendState = await peer.sendState();
      const mine = [...sentBy].filter(([, from]) => from === peer).map(([text]) => text);
      const toldSent = state.reports.filter((r) => r.outcome === 'sent').map((r) => r.text);
      const givenBack = new Set([...state.returned, ...state.field.split('\n').filter((t) => t !== '')]);
      // Told sent: stored, with the id the server gave it, and in both histories.
      expect(toldSent.filter((t) => !storedTexts.includes(t))).toEqual([]);
      for (const r of state.reports.filter((x) => x.outcome === 'sent')) expect(stored.find((m) => m.mid === r.mid)?.c).toBe(r.text);
      for (const history of histories.values()) expect(toldSent.filter((t) => !history.includes(t))).toEqual([]);
      // Whatever the server has of this sender's was reported sent; nothing was sent twice or refused.
      expect(storedTexts.filter((t) => sentBy.get(t) === peer).sort()).toEqual([...toldSent].sort());
      expect(state.reports.filter((r) => r.outcome === 'refused')).toEqual([]);
      // The rest is back in the input, and nothing the server has came back.
      expect(mine.filter((t) => !storedTexts.includes(t) && !givenBack.has(t))).toEqual([]);
      expect([...givenBack].filter((t) => storedTexts.includes(t))).toEqual([]);
      // Each lost-before-the-server send failed and was given back.
      expect(state.reports.filter((r) => r.outcome === 'failed').length).toBeGreaterThan(0);
      // The sender's messages reached the server in the order they were typed.
      const order = storedTexts.filter((t) => sentBy.get(t) === peer);
      expect(order).toEqual([...order].sort());
      // The open conversation shows each of its rows once.
      expect(new Set(state.shown).size).toBe(state.shown.length);
    }
    // The sends stored but whose copy was lost were found in a page of the next connection.
    const copyLost = [...drops].filter(([, how]) => how === 'after').map(([i]) => `m${String(i).padStart(4, '0')}`);
    const told = new Set<string>();
    for (const peer of [ann, bob]) for (const r of (await peer.sendState()).reports) if (r.outcome === 'sent') told.add(r.text);
    expect(copyLost.filter((t) => !storedTexts.includes(t) || !told.has(t))).toEqual([]);
    expect(storedTexts.length).toBeLessThan(2 * EACH);

    // Twenty drops: every peer came back each time.
    expect((await handshakes(ann)) + (await handshakes(bob))).toBeGreaterThanOrEqual(20);

    // One more reconnection with nothing in flight: the rows after that sync equal the server's.
    server.dropConnections();
    // Each poll takes what came since the last one: the two handshakes may land in different polls.
    let annSeen = 0;
    let bobSeen = 0;
    await vi.waitFor(async () => {
      annSeen += await handshakes(ann);
      bobSeen += await handshakes(bob);
      expect([annSeen > 0, bobSeen > 0]).toEqual([true, true]);
    }, WAIT);
    await bothSettled();
    const last = stored.at(-1)!;
    for (const peer of [ann, bob]) {
      const row = await peer.row(link);
      const serverRow = server.state.accounts.chatList(peer.uid).map((r) => SynChatChatlist.fromJson(r)).find((r) => r.id === link);
      expect(serverRow?.lastmsgid).toBe(last.mid);
      expect([row?.['lastmsgid'], row?.['msgresume'], row?.['notreadcount']]).toEqual([serverRow?.lastmsgid, serverRow?.msgresume, serverRow?.notreadcount]);
    }

    // Live after the last drop, with no sync between: both screens are open on the new connections, so
    // the messages they exchange count as read on the server as on the clients, row by row.
    for (let i = 0; i < 3; i++) for (const peer of [ann, bob]) expect(await peer.type(`live ${peer.uid} ${i}`)).toBe(true);
    await vi.waitFor(() => expect(server.messages.stored(link).filter((m) => m.c?.startsWith('live ') === true)).toHaveLength(6), WAIT);
    const newest = server.messages.stored(link).at(-1)!.mid;
    for (const peer of [ann, bob]) {
      await vi.waitFor(async () => expect((await peer.row(link))?.['lastmsgid']).toBe(newest), WAIT);
      const serverRows = new Map(server.state.accounts.chatList(peer.uid).map((r) => SynChatChatlist.fromJson(r)).map((r) => [r.id, r.notreadcount]));
      const rows = await peer.rows();
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect([row['id'], row['notreadcount']]).toEqual([row['id'], serverRows.get(String(row['id']))]);
      expect(serverRows.get(link)).toBe(0);
    }
  }, 120_000);

  it('a message sent between the handshake answer and the sync, whose copy the server does not push yet, is reported sent once', async () => {
    await bothSettled();
    await handshakes(ann);
    // The reconnection's sync is slow, and the server pushes nothing to a connection before its sync was served.
    server.faults.arm('/syn/chat', 'delay', 2500);
    const before = (await ann.handshaken()).connections;
    for (const c of server.imSocket.connectionsOf(ann.uid)) c.drop();
    // The next connection's handshake is answered; its sync is still on its way.
    await vi.waitFor(async () => {
      const now = await ann.handshaken();
      expect(now.handshaken && now.connections > before).toBe(true);
    }, WAIT);
    expect(await ann.type('between')).toBe(true);
    await vi.waitFor(async () => expect((await ann.sendState()).pending).toEqual([]), WAIT);
    const stored = server.messages.stored(link).filter((m) => m.c === 'between');
    expect(stored).toHaveLength(1);
    const state = await ann.sendState();
    expect(state.reports.filter((r) => r.text === 'between')).toEqual([{ text: 'between', outcome: 'sent', mid: stored[0]!.mid }]);
    expect(state.field).toBe('');
    expect(server.faults.met.get('/syn/chat')).toBeGreaterThan(0);
  }, 60_000);
});
