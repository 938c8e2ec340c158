/*
 * Exercises the simulator's system messages in two ways: over HTTP through the request classes in
 * src, and directly on a SimSystemMsgs built around a fake socket service. One SimServer serves
 * all the tests, while each test starts from a reset server, a new client and a login as demo1, so
 * its requests act for ME. Messages are planted through the control call sysmsg/add, and the
 * stored read marks come back through sysmsg/readmarks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { LoginReq } from '../src/base/http/request/login_req';
import { SysMsgListReq } from '../src/base/http/request/sys_msg_list_req';
import { SysMsgReadOperReq } from '../src/base/http/request/sys_msg_read_oper_req';
import { WxSysMsgNtfEntity } from '../src/base/model/socket/wx_sys_msg_ntf_entity';
import { ApiSession } from '../simulator/api_session';
import { SimServer } from '../simulator/sim_server';
import { SimSystemMsgs, SYS_MSG_NTF } from '../simulator/sim_system_msgs';
import type { SocketService } from '../simulator/socket_service';
import { startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { simControl } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const HOST = `127.${testLane()}.188.${testPool()}`;
const ME = 10001;
const OTHER = 10002;

let server: SimServer;
let client: TestClient;

beforeAll(async () => {
  server = new SimServer({
    host: HOST,
    demoUsers: [
      { uid: ME, loginname: 'demo1', nick: 'me', password: 'pw1' },
      { uid: OTHER, loginname: 'demo2', nick: 'bob', password: 'pw2' },
    ],
  });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  server.reset();
  client = startTestClient();
  // Set again after each startTestClient call in these tests, and before the first request, so
  // that the login reaches this server's API.
  QevConfig.baseUrl = server.urls.api;
  expect((await LoginReq.pwd('demo1', 'pw1').request()).ok).toBe(true);
});
afterEach(async () => {
  await client.stop();
});

/**
 * Answers with the new ids in order of creation; the tests below reverse or destructure that list.
 * A 400 answer makes the promise reject.
 */
const add = (body: Record<string, unknown>) => simControl(server, 'sysmsg/add', body);

describe('system messages on the test server', () => {
  it('serves each user their own list, 20 a page, newest first, with the page flags', async () => {
    const mine = (await add({ uid: ME, title: 'n', count: 45, push: false })).ids as string[];
    // If the lists were mixed, totalRow below would be 46 instead of 45.
    await add({ uid: OTHER, title: 'not yours', push: false });
    const pages = [];
    for (const n of [1, 2, 3, 4]) {
      const answer = await new SysMsgListReq(n).request();
      expect(answer.ok).toBe(true);
      pages.push(answer.data!);
    }
    // 45 messages split into 20, 20 and 5. Page 4 lies past the end and still succeeds, with an
    // empty list and lastPage true.
    expect(pages.map((p) => p.list?.length)).toEqual([20, 20, 5, 0]);
    expect(pages.map((p) => p.lastPage)).toEqual([false, false, true, true]);
    expect(pages[0]).toMatchObject({ firstPage: true, pageNumber: 1, pageSize: 20, totalPage: 3, totalRow: 45 });
    const ids = pages.flatMap((p) => (p.list ?? []).map((m) => m.id));
    expect(ids).toEqual([...mine].reverse());
    expect(pages[0]!.list![0]).toMatchObject({ title: 'n45', uid: ME });
  });

  // The cast lets text through where a number is declared, so zero, negative, non-numeric and
  // fractional pages all go out as written.
  it.each([['0'], ['-1'], ['x'], ['1.5']])('refuses the page number %s', async (n) => {
    const answer = await new SysMsgListReq(n as unknown as number).request();
    expect(answer.ok).toBe(false);
  });

  it('records the read marks of the user\'s own messages, in order, keeps the newest, and refuses another user\'s ids', async () => {
    const [first, second, third] = (await add({ uid: ME, title: 'n', count: 3, push: false })).ids as string[];
    const [theirs] = (await add({ uid: OTHER, title: 'x', push: false })).ids as string[];
    // An older page's mark after a newer one takes nothing back.
    for (const id of [second!, third!, first!]) expect((await new SysMsgReadOperReq(id).request()).ok).toBe(true);
    for (const id of [theirs!, '', 'nope']) expect((await new SysMsgReadOperReq(id).request()).ok).toBe(false);
    const { readMarks } = await simControl(server, 'sysmsg/readmarks');
    // The first message is marked last, yet lastid stays on the third, the newest. The marks keep
    // their order of arrival, and the three refused ids leave nothing behind, not even an entry
    // for OTHER.
    expect(readMarks).toEqual({ [ME]: { lastid: third, marks: [second, third, first] } });
  });

  it('needs a session', async () => {
    // Swaps the logged-in client for one that has not logged in; afterEach then stops the new one.
    await client.stop();
    client = startTestClient();
    QevConfig.baseUrl = server.urls.api;
    const answer = await new SysMsgListReq(1).request();
    expect(answer.ok).toBe(false);
    expect(answer.code).toBe(1001);
  });

  it('the control refuses malformed requests', async () => {
    // In turn: no uid, a uid that is not a number, a count below one, and a title that is not
    // text.
    for (const body of [{}, { uid: 'x' }, { uid: ME, count: 0 }, { uid: ME, title: 3 }]) await expect(add(body)).rejects.toThrow(/answered 400/);
  });

  it('a reset forgets the messages and the marks', async () => {
    const [id] = (await add({ uid: ME, title: 'n', push: false })).ids as string[];
    expect((await new SysMsgReadOperReq(id!).request()).ok).toBe(true);
    server.reset();
    expect((await simControl(server, 'sysmsg/readmarks')).readMarks).toEqual({});
    expect(server.systemMsgs.listOf(ME)).toEqual([]);
  });
});

describe('pushing a new system message', () => {
  it('pushes the record as 788 to every connection of its user only, unless told not to', () => {
    const sent: Array<{ to: number; command: number; body: unknown }> = [];
    const conn = (uid: number) => ({ send: (command: number, body: unknown) => sent.push({ to: uid, command, body }) });
    // ME has two connections and any other user one, so each push to ME must be recorded twice.
    const socket = { connectionsOf: (uid: number) => (uid === ME ? [conn(ME), conn(ME)] : [conn(uid)]) } as unknown as SocketService;
    const msgs = new SimSystemMsgs(new ApiSession(), socket);
    const m = msgs.add(ME, { title: 'hello', subtitle: 'sub' });
    msgs.add(ME, { title: 'quiet' }, false);
    // Both entries come from "hello"; the message added with false as its last argument is stored
    // without a push.
    expect(sent.map((s) => [s.to, s.command])).toEqual([[ME, SYS_MSG_NTF], [ME, SYS_MSG_NTF]]);
    // Parsing with the client's own entity class shows that the pushed body has the form the app
    // reads.
    const record = WxSysMsgNtfEntity.fromJson(sent[0]!.body);
    expect(record).toMatchObject({ id: m.id, title: 'hello', subtitle: 'sub', uid: ME });
    expect(record.time).toBeInstanceOf(Date);
  });
});
