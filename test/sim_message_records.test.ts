/*
 * Checks how the simulator builds message records for a reader: the sender's avatar, and the name
 * and avatar of the conversation. Messages go in through deliver, come back through stored, and
 * recordJson turns one into the form a given reader sees; pictures arrive over the HTTP upload.
 * One server and one pair of friends serve both tests without a reset between them, so the avatars
 * and messages of the first are still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimServer } from '../simulator/sim_server';
import { RawUser, type Envelope } from './support/raw_peer';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.219.${testPool()}`;
const ANN = 10001;
const BEN = 10002;

let server: SimServer;

beforeAll(async () => {
  server = new SimServer({
    host: HOST,
    demoUsers: [
      { uid: ANN, loginname: 'ann', nick: 'Ann', password: 'pw' },
      { uid: BEN, loginname: 'ben', nick: 'Ben', password: 'pw' },
    ],
  });
  await server.start();
  // Without a remark the friend's nick is shown. The second test befriends the same pair again to
  // add one.
  server.state.accounts.befriend(ANN, BEN, null);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned.
  await server?.stop();
});

/** Uploads a picture as the user's avatar, as the profile page does; the path the server keeps it under. */
async function uploadAvatar(uid: number, loginname: string): Promise<string> {
  const user = await RawUser.login(server.urls.api, loginname, 'pw');
  const form = new FormData();
  form.set('p_is_android', '1');
  form.set('uploadFile', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'avatar');
  // No content type is set, because fetch writes the multipart one with its boundary itself.
  const res = await fetch(`${server.urls.api}/vohak/user/updateAvatar.kyv_x`, { method: 'POST', body: form, headers: { cookie: `qev_session=${user.token}` } });
  expect(((await res.json()) as Envelope).ok).toBe(true);
  return server.state.accounts.account(uid)!.avatar!;
}

describe('message records of the test server', () => {
  it('carry the sender’s avatar as they have it now, in one-to-one and group conversations alike', async () => {
    const link = server.state.accounts.chatLinkIdOf(ANN, BEN)!;
    const group = server.messages.createGroup('Team', [ANN, BEN]).chatlinkid;
    // Ann has uploaded a picture; Ben has none.
    const annAvatar = await uploadAvatar(ANN, 'ann');
    expect(annAvatar).toMatch(/^\/upload\/avatar\//);
    for (const chat of [link, group]) {
      expect(server.messages.deliver(ANN, chat, { ct: 1, c: 'hi', card: null })).toBeNull();
      expect(server.messages.deliver(BEN, chat, { ct: 1, c: 'hello', card: null })).toBeNull();
      // Just the last two are taken, since the conversation may hold earlier entries.
      const [fromAnn, fromBen] = server.messages.stored(chat).slice(-2);
      for (const reader of [ANN, BEN]) {
        // Both readers must get the same pair: this avatar follows the sender, not the reader.
        expect([server.messages.recordJson(fromAnn!, reader)['avatar'], server.messages.recordJson(fromBen!, reader)['avatar']]).toEqual([annAvatar, null]);
      }
    }
    // A later upload shows on the messages sent before it too.
    const benAvatar = await uploadAvatar(BEN, 'ben');
    // The message was stored before the upload, so the avatar must be looked up when the record is
    // built and not kept with the message.
    expect(server.messages.recordJson(server.messages.stored(link).at(-1)!, ANN)['avatar']).toBe(benAvatar);
  });

  it('name each reader’s conversation as their own row does: the remark they gave, the other side’s avatar', async () => {
    server.state.accounts.befriend(ANN, BEN, 'Benny');
    const link = server.state.accounts.chatLinkIdOf(ANN, BEN)!;
    const group = server.messages.createGroup('Crew', [ANN, BEN]).chatlinkid;
    await uploadAvatar(BEN, 'ben');
    const rowOf = (uid: number, id: string) => server.state.accounts.chatList(uid).find((r) => (r as { id: string }).id === id) as Record<string, unknown>;
    expect([rowOf(ANN, link)['name'], rowOf(ANN, link)['avatar']]).toEqual(['Benny', server.state.accounts.account(BEN)!.avatar]);
    for (const chat of [link, group]) {
      expect(server.messages.deliver(BEN, chat, { ct: 1, c: 'hi', card: null })).toBeNull();
      const m = server.messages.stored(chat).at(-1)!;
      for (const reader of [ANN, BEN]) {
        const record = server.messages.recordJson(m, reader);
        const row = rowOf(reader, chat);
        // A row without an avatar may leave the value undefined while the record says null, hence
        // the fallback.
        expect([record['actflag'], record['actname'], record['actavatar']]).toEqual([1, row['name'], row['avatar'] ?? null]);
      }
    }
    // A remark belongs to the one who gave it: Ann reads "Benny", while Ben still sees her nick.
    expect(server.messages.recordJson(server.messages.stored(link).at(-1)!, BEN)['actname']).toBe('Ann');
  });
});
