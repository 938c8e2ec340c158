import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../src/base/bus/event_bus';
import { ChatSyncEvent } from '../src/base/bus/events';
import { QevConfig } from '../src/base/config/qev_config';
import { ChatDao } from '../src/base/db/dao/chat_dao';
import { DbManager } from '../src/base/db/db_manager';
import { ChatSync } from '../src/base/db/sync/chat_sync';
import { LoginReq } from '../src/base/http/request/login_req';
import { HandshakeRespEntity } from '../src/base/model/socket/handshake_resp_entity';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { ZuTimer } from '../src/base/utils/zu_timer';
import { SocketDispatch } from '../src/base/socket/dispatch/socket_dispatch';
import { Packet } from '../src/base/socket/protocol/packet';
import { SpUtils } from '../src/base/storage/sp_utils';
import { TaskQueue } from '../src/base/utils/task_queue';
import { SimServer } from '../simulator/sim_server';
import { settle, startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { testLane, testPool } from './support/test_host';

const poolId = testPool();
const lane = testLane();
const HOST = `127.${lane}.0.${240 + poolId}`;

let server: SimServer;
let client: TestClient;
let events: unknown[];
let stop: () => void;

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: [{ uid: 10001, loginname: 'demo1', nick: 'demo', password: 'demo-pw' }, { uid: 10002, loginname: 'demo2', nick: 'bob', password: 'pw2' }] });
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  server.reset();
  client = startTestClient();
  ChatDao.resetForTest();
  ChatSync.resetForTest();
  QevConfig.baseUrl = server.urls.api;
  expect((await LoginReq.pwd('demo1', 'demo-pw').request()).ok).toBe(true);
  await DbManager.init(10001);
  events = [];
  const sub = eventBus.on().listen((e) => events.push(e));
  stop = () => sub.cancel();
});
afterEach(async () => {
  stop();
  await client.stop();
});

async function befriend(): Promise<void> {
  // The test server's friendship, so the sync has a conversation to give.
  (server.state.accounts as unknown as { befriend(a: number, b: number, r: string | null): void }).befriend(10001, 10002, null);
}

/** What the server holds for the user, as its rows would be stored. */
function serverRows(uid = 10001): unknown[] {
  return server.state.accounts.chatList(uid).map((j) => SynChatChatlist.fromJson(j).toJson()).sort(byId);
}

async function storedRows(): Promise<unknown[]> {
  return (await ChatDao.instance.query_all()).map((r) => r.toJson()).sort(byId);
}

function byId(a: unknown, b: unknown): number {
  return String((a as { id: unknown }).id).localeCompare(String((b as { id: unknown }).id));
}

const synPaths = (): string[] => server.state.session.requests.map((r) => r.path).filter((p) => p === '/syn/chat' || p === '/syn/ack');

/** A one-to-one message from bob, pushed as the server pushes it. */
function fromBob(mid: string, t: number): Packet {
  return new Packet(603, { chatlinkid: '1000110002', mid, uid: 10002, nick: 'bob', t: String(t), ct: 1, c: `m${mid}` });
}

describe('handshake sync', () => {
  beforeEach(async () => {
    await befriend();
  });

  it('writes the rows, then acknowledges; a later sync is an empty delta that keeps them', async () => {
    await ChatSync.instance.onWxHandshakeResp();
    await ChatSync.instance.whenAcknowledged();
    expect(await storedRows()).toEqual(serverRows());
    expect(synPaths()).toEqual(['/syn/chat', '/syn/ack']);
    await ChatSync.instance.onWxHandshakeResp();
    await ChatSync.instance.whenAcknowledged();
    expect(await storedRows()).toEqual(serverRows());
    const fired = events.filter((e): e is ChatSyncEvent => e instanceof ChatSyncEvent);
    expect(fired.map((e) => [e.fullReload, e.added.length, e.updated.length])).toEqual([[true, 1, 0], [false, 0, 0]]);
  });

  // Each fault meets the first request of its path only; the retry on the same
  // connection, without another handshake, must bring the rows to the server's.
  const twice = ['/syn/chat', '/syn/ack', '/syn/chat', '/syn/ack'];
  it.each([
    ['"/syn/ack" refused', '/syn/ack', 'fail', true, twice],
    ['the connection cut during "/syn/chat"', '/syn/chat', 'cut', false, ['/syn/chat', '/syn/chat', '/syn/ack']],
    ['"/syn/ack" applied with its answer lost', '/syn/ack', 'lose', true, twice],
  ] as const)('%s: retried until acknowledged, rows equal to the server\'s', async (_name, path, mode, writtenFirst, paths) => {
    server.faults.arm(path, mode);
    await ChatSync.instance.onWxHandshakeResp();
    // A failed "/syn/chat" writes nothing; a failed or lost "/syn/ack" keeps the writes.
    expect((await storedRows()).length).toBe(writtenFirst ? 1 : 0);
    await ChatSync.instance.whenAcknowledged();
    expect(server.faults.met.get(path)).toBe(1);
    expect(await storedRows()).toEqual(serverRows());
    expect(synPaths()).toEqual(paths);
    // The list heard of every write, the first one's included, so a list applying the events equals the table.
    const fired = events.filter((e): e is ChatSyncEvent => e instanceof ChatSyncEvent);
    expect(fired.map((e) => [e.fullReload, e.added.map((r) => r.id)])[0]).toEqual([true, ['1000110002']]);
    // Synced from the server's point of view too: the next answer is a delta.
    await ChatSync.instance.onWxHandshakeResp();
    await ChatSync.instance.whenAcknowledged();
    expect(await storedRows()).toEqual(serverRows());
  });

  it('a hanging "/syn/ack" holds no lock: reads answer and messages reach their rows meanwhile', async () => {
    server.faults.arm('/syn/ack', 'hang');
    const dispatch = new SocketDispatch();
    await dispatch.onPacket(new Packet(600, { cid: 'c1', ip: null }));
    await expect.poll(() => server.faults.met.get('/syn/ack')).toBe(1);
    let acknowledged = false;
    void ChatSync.instance.whenAcknowledged().then(() => (acknowledged = true));
    // The acknowledgement still hangs here: neither the read nor the row update waits for it.
    expect(await storedRows()).toEqual(serverRows());
    await dispatch.onPacket(fromBob('m-hang', Date.UTC(2030, 0, 1)));
    await expect.poll(async () => (await ChatDao.instance.query_chatLinkId('1000110002'))?.lastmsgid).toBe('m-hang');
    expect(acknowledged).toBe(false);
    // Cleared, the hung answer fails and the retry brings the rows to the server's.
    server.faults.clear();
    await ChatSync.instance.whenAcknowledged();
    expect(synPaths()).toEqual(['/syn/chat', '/syn/ack', '/syn/chat', '/syn/ack']);
    expect(await storedRows()).toEqual(serverRows());
  });

  it('a hanging "/syn/ack" of the last connection does not hold back the next handshake\'s rows', async () => {
    server.faults.arm('/syn/ack', 'hang');
    await ChatSync.instance.onWxHandshakeResp();
    await expect.poll(() => server.faults.met.get('/syn/ack')).toBe(1);
    ChatSync.instance.onConnectionLost();
    // The reconnection's sync fetches and writes while the old acknowledgement still hangs.
    await ChatSync.instance.onWxHandshakeResp();
    await ChatSync.instance.whenAcknowledged();
    expect(synPaths()).toEqual(['/syn/chat', '/syn/ack', '/syn/chat', '/syn/ack']);
    expect(await storedRows()).toEqual(serverRows());
    server.faults.clear();
  });

  it('a sync that failed on a connection that closed is not retried; the next handshake syncs', async () => {
    server.faults.arm('/syn/ack', 'hang');
    await ChatSync.instance.onWxHandshakeResp();
    await expect.poll(() => server.faults.met.get('/syn/ack')).toBe(1);
    ChatSync.instance.onConnectionLost();
    server.faults.clear();
    // The first retry would follow the failed acknowledgement at once.
    await ZuTimer.delay(300);
    expect(synPaths()).toEqual(['/syn/chat', '/syn/ack']);
    await ChatSync.instance.onWxHandshakeResp();
    await ChatSync.instance.whenAcknowledged();
    expect(synPaths()).toEqual(['/syn/chat', '/syn/ack', '/syn/chat', '/syn/ack']);
    expect(await storedRows()).toEqual(serverRows());
  });

  it('a message written while a retry fetched stays the last one; the older answer\'s other fields still land', async () => {
    // The first answer never comes back; the retry's answer is held long enough for a message to land first.
    server.faults.arm('/syn/chat', 'cut');
    server.faults.arm('/syn/chat', 'delay', 300);
    const sync = ChatSync.instance;
    await sync.onWxHandshakeResp();
    await expect.poll(() => server.faults.met.get('/syn/chat')).toBe(2);
    // A message reaches its row meanwhile (nothing written yet: it makes the row).
    await sync.onWxFriendChatNtf(WxFriendChatNtfEntity.fromJson(fromBob('m-late', Date.UTC(2030, 0, 1)).body));
    await sync.whenAcknowledged();
    const row = await ChatDao.instance.query_chatLinkId('1000110002');
    expect([row?.lastmsgid, row?.notreadcount]).toEqual(['m-late', 1]);
    // The peer's id comes only from the answer: a row the message made alone lacks it.
    expect(row?.bizid).toBe('10002');
  });
});

describe('dispatch', () => {
  it('600: the ip is saved and the entity reaches subscribers only after the sync', async () => {
    await befriend();
    const order: string[] = [];
    const sub = eventBus.on().listen((e) => {
      if (e instanceof ChatSyncEvent) order.push('sync');
      if (e instanceof HandshakeRespEntity) order.push('handshake');
    });
    await new SocketDispatch().onPacket(new Packet(600, { cid: 'c1', ip: '10.1.2.3' }));
    await settle();
    sub.cancel();
    expect(order).toEqual(['sync', 'handshake']);
    expect(await SpUtils.getHandshakeRespIp()).toBe('10.1.2.3');
  });

  it('603: the entity is fired at once; rows follow in arrival order, a new conversation asks for a remote refresh', async () => {
    const errors: unknown[] = [];
    const dispatch = new SocketDispatch(new TaskQueue((e) => errors.push(e)));
    const msg = (mid: string) => ({ chatlinkid: '77', mid, uid: 10002, nick: 'bob', t: '1700000000000', ct: 1, c: 'hi' });
    await dispatch.onPacket(new Packet(603, msg('m1')));
    await dispatch.onPacket(new Packet(603, msg('m2')));
    // Both entities are out before the first row is written.
    await settle();
    expect(events.slice(0, 2).map((e) => e instanceof WxFriendChatNtfEntity)).toEqual([true, true]);
    for (let i = 0; i < 20 && events.filter((e) => e instanceof ChatSyncEvent).length < 2; i++) await settle();
    const syncs = events.filter((e): e is ChatSyncEvent => e instanceof ChatSyncEvent);
    expect(syncs.map((e) => e.refreshFromRemote)).toEqual([true, false]);
    const row = await ChatDao.instance.query_chatLinkId('77');
    expect([row?.lastmsgid, row?.notreadcount]).toEqual(['m2', 2]);
    expect(errors).toEqual([]);
  });

  it('16 with code 1 kicks out, 777 stores focus codes without firing, 4242 is ignored', async () => {
    const dispatch = new SocketDispatch();
    await dispatch.onPacket(new Packet(16, { code: 2, msg: 'x' }));
    await dispatch.onPacket(new Packet(4242, {}));
    await dispatch.onPacket(new Packet(777, { focusMap: {} }));
    await settle();
    expect(events).toEqual([]);
    await dispatch.onPacket(new Packet(16, { code: 1, msg: 'x' }));
    await settle();
    expect(events.map((e) => (e as object).constructor.name)).toEqual(['KickOutEvent']);
  });
});
