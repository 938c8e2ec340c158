/*
 * Runs the app's request classes against a simulated server and checks the conversation list it
 * then serves. One server lives for the whole run; before each test its state is reset, two
 * friendships are made, the shared base URL is pointed at it and demo1 logs in. Each test changes
 * rows through requests and reads the outcome back through list().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { ChatListReq } from '../src/base/http/request/chat_list_req';
import { LoginReq } from '../src/base/http/request/login_req';
import { MsgFreeflagReq } from '../src/base/http/request/msg_freeflag_req';
import { OperReq } from '../src/base/http/request/oper_req';
import { SimServer } from '../simulator/sim_server';
import { startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.186.${testPool()}`;
const ME = 10001;
const ID_2 = '1000110002';
const ID_3 = '1000110003';

let server: SimServer;
let client: TestClient;

beforeAll(async () => {
  server = new SimServer({
    host: HOST,
    demoUsers: [
      { uid: ME, loginname: 'demo1', nick: 'me', password: 'pw1' },
      { uid: 10002, loginname: 'demo2', nick: 'bob', password: 'pw2' },
      { uid: 10003, loginname: 'demo3', nick: 'cat', password: 'pw3' },
    ],
  });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  server.reset();
  // The tests expect a row for each of these friends without sending a message first.
  server.state.accounts.befriend(ME, 10002, null);
  server.state.accounts.befriend(ME, 10003, null);
  client = startTestClient();
  // Has to be set before the login below, which is already a request to this server.
  QevConfig.baseUrl = server.urls.api;
  expect((await LoginReq.pwd('demo1', 'pw1').request()).ok).toBe(true);
});
afterEach(async () => {
  await client.stop();
});

/**
 * Keeps the rows in the order served, so comparing the result checks sorting as well as flags.
 */
async function list(): Promise<Array<[string | null, number | null, number | null]>> {
  const answer = await new ChatListReq().request();
  expect(answer.ok).toBe(true);
  return (answer.data ?? []).map((r) => [r.id, r.topflag, r.msgfreeflag]);
}

describe('conversation operations on the test server', () => {
  it('keeps pins, deletions and do-not-disturb in the list it serves, pinned rows first', async () => {
    expect((await OperReq.pinChat(ID_2, true).request()).ok).toBe(true);
    expect((await MsgFreeflagReq.p2p('10003', true).request()).ok).toBe(true);
    // A pinned row carries topflag 1 and an unpinned one 2; msgfreeflag stays null until
    // do-not-disturb is set.
    expect(await list()).toEqual([
      [ID_2, 1, null],
      [ID_3, 2, 1],
    ]);
    expect((await OperReq.pinChat(ID_2, false).request()).ok).toBe(true);
    expect((await OperReq.deleteChat(ID_3, false).request()).ok).toBe(true);
    expect(await list()).toEqual([[ID_2, 2, null]]);
  });

  it('refuses conversations that are not the user\'s, unknown operations and a group it does not know; a complaint or a cleared history changes no row', async () => {
    // A chat link id joins two uids, so 1000210003 is the conversation between 10002 and 10003,
    // which ME has no part in. The others are an empty id, a uid without an account and an unknown
    // group.
    const refused = [OperReq.pinChat('1000210003', true), OperReq.deleteChat('', true), MsgFreeflagReq.p2p('10009', true), MsgFreeflagReq.group('77', true)];
    for (const req of refused) {
      const answer = await req.request();
      expect(answer.ok).toBe(false);
      expect(answer.msg).not.toBeNull();
    }
    expect((await OperReq.report(ID_2).request()).ok).toBe(true);
    // Clearing the history empties the messages, not the row.
    expect((await OperReq.emptyChatHistory(ID_2).request()).ok).toBe(true);
    expect(await list()).toEqual([
      [ID_3, 2, null],
      [ID_2, 2, null],
    ]);
  });

  it('acts on group rows by the group id', async () => {
    const group = server.messages.createGroup('team', [ME, 10002]);
    const muted = await MsgFreeflagReq.group(group.id, true).request();
    // Comparing msg along with ok makes a failure show the server's reason.
    expect([muted.ok, muted.msg]).toEqual([true, null]);
    expect((await OperReq.pinChat(group.chatlinkid, true).request()).ok).toBe(true);
    // Index 0 matters: the pinned group must stand above both friends' rows.
    expect((await list())[0]).toEqual([group.chatlinkid, 1, 1]);
    expect((await OperReq.deleteChat(group.chatlinkid, true).request()).ok).toBe(true);
    expect((await list()).map(([id]) => id)).not.toContain(group.chatlinkid);
  });
});
