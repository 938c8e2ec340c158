import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../src/base/bus/event_bus';
import { ChatSyncEvent } from '../src/base/bus/events';
import { QevConfig } from '../src/base/config/qev_config';
import { ChatDao } from '../src/base/db/dao/chat_dao';
import { DbManager } from '../src/base/db/db_manager';
import { ChatSync } from '../src/base/db/sync/chat_sync';
import { LoginReq } from '../src/base/http/request/login_req';
import { HandshakeRespEntity } from '../src/base/model/socket/handshake_resp_entity';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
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

describe('handshake sync', () => {
  it('a failed acknowledgement rolls the writes back and fires nothing; the next handshake syncs again', async () => {
    await befriend();
    server.state.accounts.failAcks = 1;
    await ChatSync.instance.onWxHandshakeResp();
    await settle();
    expect(await ChatDao.instance.query_all()).toEqual([]);
    expect(events.filter((e) => e instanceof ChatSyncEvent)).toEqual([]);

    await ChatSync.instance.onWxHandshakeResp();
    await settle();
    const rows = await ChatDao.instance.query_all();
    expect(rows.map((r) => r.bizid)).toEqual(['10002']);
    const fired = events.filter((e): e is ChatSyncEvent => e instanceof ChatSyncEvent);
    expect(fired.map((e) => [e.fullReload, e.added.length])).toEqual([[true, 1]]);

    // Acknowledged: the next sync is an empty delta and keeps the table.
    await ChatSync.instance.onWxHandshakeResp();
    expect(await ChatDao.instance.query_all()).toHaveLength(1);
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
