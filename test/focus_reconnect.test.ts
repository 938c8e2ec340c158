import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { SimServer } from '../simulator/sim_server';
import { CorePeer } from './support/core_peer_driver';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

// Two client cores in processes of their own: Ann has her conversation with
// Bob open as its screen has it, Bob has no screen open; Cat, a friend of
// Ann's without a client, writes to her meanwhile.
const HOST = `127.${testLane()}.197.${testPool()}`;
const ANN = 10001;
const BOB = 10002;
const CAT = 10003;
const USERS = [
  { uid: ANN, loginname: 'ann', nick: 'Ann', password: 'pw-ann' },
  { uid: BOB, loginname: 'bob', nick: 'Bob', password: 'pw-bob' },
  { uid: CAT, loginname: 'cat', nick: 'Cat', password: 'pw-cat' },
];
const WAIT = { timeout: 20_000, interval: 50 };

let server: SimServer;
let ann: CorePeer;
let bob: CorePeer;
let withBob: string;
let withCat: string;

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
  server.state.accounts.befriend(ANN, BOB, null);
  server.state.accounts.befriend(ANN, CAT, null);
  withBob = server.state.accounts.chatLinkIdOf(ANN, BOB);
  withCat = server.state.accounts.chatLinkIdOf(ANN, CAT);
  [ann, bob] = await Promise.all([
    CorePeer.start({ api: server.urls.api, loginname: 'ann', password: 'pw-ann' }),
    CorePeer.start({ api: server.urls.api, loginname: 'bob', password: 'pw-bob' }),
  ]);
  await vi.waitFor(async () => expect([await ann.settled(), await bob.settled()]).toEqual([true, true]), WAIT);
  await ann.open(withBob);
}, 30_000);

afterAll(async () => {
  await Promise.allSettled([ann?.stop(), bob?.stop()]);
  await server?.stop();
});

/** The server's rows of a user, by chat link id. */
function serverRows(uid: number): Map<string, SynChatChatlist> {
  return new Map(server.state.accounts.chatList(uid).map((r) => SynChatChatlist.fromJson(r)).map((r) => [r.id ?? '', r]));
}

/** Every row of the peer's table beside the server's: last message and unread count. */
async function rowsOf(peer: CorePeer): Promise<{ client: unknown[]; server: unknown[] }> {
  const theirs = serverRows(peer.uid);
  const client = (await peer.rows()).map((r) => [r['id'], r['lastmsgid'], r['notreadcount']]).sort();
  const expected = [...theirs.values()].filter((r) => client.some(([id]) => id === r.id)).map((r) => [r.id, r.lastmsgid, r.notreadcount]).sort();
  return { client, server: expected };
}

describe('the focus list after a reconnection', () => {
  it('after every handshake the open screen is on the server’s list again, and every row’s unread count equals the server’s', async () => {
    for (let round = 1; round <= 3; round++) {
      const before = (await ann.handshaken()).connections;
      server.dropConnections();
      await vi.waitFor(async () => {
        const now = await ann.handshaken();
        expect(now.connections > before && now.handshaken).toBe(true);
      }, WAIT);
      await vi.waitFor(async () => expect([await ann.settled(), await bob.settled()]).toEqual([true, true]), WAIT);
      // The open screen announced itself on the new connection.
      await vi.waitFor(() => expect(Object.fromEntries(server.messages.focusMap(ANN))).toEqual({ [withBob]: 1 }), WAIT);

      expect(await bob.send(withBob, `round ${round} a`)).toBe(true);
      expect(await bob.send(withBob, `round ${round} b`)).toBe(true);
      await simControl(server, 'messages/send', { uid: CAT, chatlinkid: withCat, c: `cat ${round}` });
      const last = new Map([withBob, withCat].map((id) => [id, server.messages.stored(id).at(-1)?.mid]));
      await vi.waitFor(async () => {
        const rows = new Map((await ann.rows()).map((r) => [r['id'], r['lastmsgid']]));
        expect([rows.get(withBob), rows.get(withCat)]).toEqual([last.get(withBob), last.get(withCat)]);
      }, WAIT);
      for (const peer of [ann, bob]) {
        await vi.waitFor(async () => {
          const { client, server: expected } = await rowsOf(peer);
          expect(client).toEqual(expected);
        }, WAIT);
      }
      // The open conversation stays at no unread count on both sides; the other one counts Cat's messages.
      expect([serverRows(ANN).get(withBob)?.notreadcount, serverRows(ANN).get(withCat)?.notreadcount]).toEqual([0, round]);
    }
  }, 90_000);
});
