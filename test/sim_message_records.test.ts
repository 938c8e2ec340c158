import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimServer } from '../simulator/sim_server';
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
  server.state.accounts.befriend(ANN, BEN, null);
});
afterAll(async () => {
  await server?.stop();
});

describe('message records of the test server', () => {
  it('carry the sender’s avatar as they have it now, in one-to-one and group conversations alike', () => {
    const link = server.state.accounts.chatLinkIdOf(ANN, BEN)!;
    const group = server.messages.createGroup('Team', [ANN, BEN]).chatlinkid;
    // Ann has uploaded a picture; Ben has none.
    server.state.accounts.editable(ANN)!.avatar = '/upload/avatar/10001-1.png';
    for (const chat of [link, group]) {
      expect(server.messages.deliver(ANN, chat, { ct: 1, c: 'hi', card: null })).toBeNull();
      expect(server.messages.deliver(BEN, chat, { ct: 1, c: 'hello', card: null })).toBeNull();
      const [fromAnn, fromBen] = server.messages.stored(chat).slice(-2);
      for (const reader of [ANN, BEN]) {
        expect([server.messages.recordJson(fromAnn!, reader)['avatar'], server.messages.recordJson(fromBen!, reader)['avatar']]).toEqual(['/upload/avatar/10001-1.png', null]);
      }
    }
    // A later upload shows on the messages sent before it too.
    server.state.accounts.editable(BEN)!.avatar = '/upload/avatar/10002-1.jpg';
    expect(server.messages.recordJson(server.messages.stored(link).at(-1)!, ANN)['avatar']).toBe('/upload/avatar/10002-1.jpg');
  });
});
