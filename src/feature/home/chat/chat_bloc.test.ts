import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../../base/bus/event_bus';
import { ChatSyncEvent, HomePageAppearAgainEvent, UnreadChangedEvent } from '../../../base/bus/events';
import { ChatDao } from '../../../base/db/dao/chat_dao';
import { DbManager } from '../../../base/db/db_manager';
import { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { HandshakeRespEntity } from '../../../base/model/socket/handshake_resp_entity';
import { WxChatItemOnlineRespEntity } from '../../../base/model/socket/wx_chat_item_online_resp_entity';
import { WxSysMsgNtfEntity } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import { ChatUtils } from '../../../base/model/utils/chat_utils';
import type { ZUSocketClient } from '../../../base/socket/client/zu_socket_client';
import { EngineState } from '../../../base/socket/engine/engine_state';
import type { Packet } from '../../../base/socket/protocol/packet';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installPlatform } from '../../../platform/ports/platform';
import { SeededRandom } from '../../../../test/support/seeded_random';
import { ChatBloc, ChatData } from './chat_bloc';

function row(id: string, fields: { t?: number; top?: boolean; unread?: number | null; linkflag?: number; muted?: boolean; name?: string } = {}): SynChatChatlist {
  const r = new SynChatChatlist();
  r.id = id;
  r.chatlinkid = id;
  r.chatmode = 1;
  r.bizid = `9${id}`;
  r.name = fields.name ?? `n${id}`;
  r.topflag = fields.top === true ? 1 : 2;
  r.notreadcount = fields.unread === undefined ? 0 : fields.unread;
  r.linkflag = fields.linkflag ?? 1;
  r.msgfreeflag = fields.muted === true ? 1 : 2;
  if (fields.t !== undefined) r.sendtime = new Date(fields.t);
  return r;
}

const ids = (data: ChatData) => data.chats.map((r) => r.id);

/** Unread totals fired while `run` goes on, after the bus delivered them. */
async function totals(run: () => void | Promise<void>): Promise<number[]> {
  const seen: number[] = [];
  const s = eventBus.on(UnreadChangedEvent).listen((e) => e.type === 0 && seen.push(e.count));
  await run();
  await new Promise((r) => setTimeout(r, 0));
  s.cancel();
  return seen;
}

class FakeClient {
  isHandshake = false;
  state = EngineState.idle;
  readonly sent: Packet[] = [];
  send(packet: Packet): Promise<boolean> {
    this.sent.push(packet);
    return Promise.resolve(true);
  }
}

beforeEach(async () => {
  installPlatform(createNodePlatform());
  ChatDao.resetForTest();
  DbManager.resetForTest();
  await DbManager.init(7001);
});

describe('applying conversation changes', () => {
  it.each<[string, SynChatChatlist[], ChatSyncEvent, string[]]>([
    ['a new message moves its row to the top, pinned rows stay above', [row('1', { t: 3 }), row('2', { t: 2 }), row('3', { top: true, t: 1 })], new ChatSyncEvent([], [row('2', { t: 9 })]), ['3', '2', '1']],
    ['an added row already shown replaces it instead of doubling it', [row('1', { t: 3 }), row('2', { t: 2 })], new ChatSyncEvent([row('1', { t: 1 })]), ['2', '1']],
    ['an updated row not shown is added, not dropped', [row('1', { t: 3 })], new ChatSyncEvent([], [row('5', { t: 4 })]), ['5', '1']],
    ['a deleted row goes', [row('1', { t: 3 }), row('2', { t: 2 })], new ChatSyncEvent([], [], [row('1')]), ['2']],
    ['ties fall back to name, then id', [row('1', { t: 1, name: 'a' })], new ChatSyncEvent([row('2', { t: 1, name: 'a' }), row('3', { t: 1, name: 'b' })]), ['3', '2', '1']],
  ])('%s', (_name, start, event, expected) => {
    const data = new ChatData();
    data.chats = ChatUtils.sort(start);
    data.syncChats(event);
    expect(ids(data)).toEqual(expected);
  });

  it('keeps the server order of a full reload until the next partial change sorts the list', () => {
    const data = new ChatData();
    data.syncChats(new ChatSyncEvent([row('1', { t: 1 }), row('2', { t: 5 }), row('3', { t: 3 })], [], [], true));
    expect(ids(data)).toEqual(['1', '2', '3']);
    data.syncChats(new ChatSyncEvent([], [row('4', { t: 4 })]));
    expect(ids(data)).toEqual(['2', '4', '3', '1']);
  });

  it('placing changed rows one by one gives the same order as sorting everything', () => {
    const rng = new SeededRandom(42);
    const random = () => rng.next();
    const data = new ChatData();
    data.chats = ChatUtils.sort(Array.from({ length: 300 }, (_, i) => row(String(i), { t: Math.floor(random() * 50), top: random() < 0.1, name: String.fromCharCode(97 + Math.floor(random() * 3)) })));
    for (let step = 0; step < 200; step++) {
      const id = String(Math.floor(random() * 320));
      const pick = random();
      const r = row(id, { t: Math.floor(random() * 60), top: random() < 0.1, name: String.fromCharCode(97 + Math.floor(random() * 3)) });
      data.syncChats(pick < 0.2 ? new ChatSyncEvent([], [], [r]) : pick < 0.6 ? new ChatSyncEvent([r]) : new ChatSyncEvent([], [r]));
      expect(ids(data)).toEqual(ids(Object.assign(new ChatData(), { chats: ChatUtils.sort([...data.chats]) })));
      expect(new Set(ids(data)).size).toBe(data.chats.length);
    }
  });

  it('totals every unread count, hidden and muted rows too, and an empty list totals 0', async () => {
    const data = new ChatData();
    expect(await totals(() => data.syncChats(new ChatSyncEvent([], [], [], true)))).toEqual([0]);
    const rows = [row('1', { unread: 2 }), row('2', { unread: 3, linkflag: 2 }), row('3', { unread: 4, muted: true }), row('4', { unread: null })];
    expect(await totals(() => data.syncChats(new ChatSyncEvent(rows)))).toEqual([9]);
  });

  it('reads the stored rows in display order and publishes their total', async () => {
    for (const r of [row('1', { t: 1, unread: 1 }), row('2', { t: 2, top: true }), row('3', { t: 3, unread: 5 })]) await ChatDao.instance.insert(r);
    const data = new ChatData();
    expect(await totals(() => data.queryChatsFromLocal())).toEqual([6]);
    expect(ids(data)).toEqual(['2', '3', '1']);
  });
});

describe('the conversation list logic', () => {
  let client: FakeClient;
  let bloc: ChatBloc;

  beforeEach(() => {
    client = new FakeClient();
    bloc = new ChatBloc(client as unknown as ZUSocketClient);
    bloc.subscribe();
  });

  afterEach(async () => {
    await bloc.dispose();
  });

  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('loads the server list on the first connection only; later connections with a handshake send the online state as the integer 0', async () => {
    eventBus.fire(EngineState.connected);
    await settle();
    expect(bloc.remoteRequested).toBe(true);
    expect(bloc.remoteLoaded).toBe(true);
    const afterFirst = client.sent.length;
    client.isHandshake = true;
    eventBus.fire(EngineState.connecting);
    eventBus.fire(EngineState.connected);
    await settle();
    const later = client.sent.slice(afterFirst);
    expect(later.map((p) => [p.command, JSON.stringify((p.body as { toJson(): unknown }).toJson())])).toEqual([[10002, '{"chatlinkid":0}']]);
  });

  it('takes a connection made before the list existed as its first one, and loads the server list once', async () => {
    const early = new FakeClient();
    early.state = EngineState.connected;
    const late = new ChatBloc(early as unknown as ZUSocketClient);
    try {
      late.subscribe();
      await settle();
      expect([late.remoteRequested, late.remoteLoaded]).toEqual([true, true]);
      expect(early.sent).toHaveLength(1);
      eventBus.fire(EngineState.connected);
      await settle();
      // The later connection is not a first one: no second load, so no second foreground notice.
      expect(early.sent).toHaveLength(1);
    } finally {
      await late.dispose();
    }
  });

  it('counts system messages until a handshake answer or a return to the chats tab resets the summary', async () => {
    eventBus.fire(WxSysMsgNtfEntity.fromJson({ title: 'one' }));
    eventBus.fire(WxSysMsgNtfEntity.fromJson({ title: 'two' }));
    await settle();
    expect(bloc.mData.sysMsg).toMatchObject({ count: 2, text: 'two' });
    eventBus.fire(new HomePageAppearAgainEvent(1, [], 'friends'));
    await settle();
    expect(bloc.mData.sysMsg).not.toBeNull();
    eventBus.fire(new HomePageAppearAgainEvent(0, [], 'chats'));
    await settle();
    expect(bloc.mData.sysMsg).toBeNull();
    eventBus.fire(WxSysMsgNtfEntity.fromJson({ title: 'three' }));
    eventBus.fire(new HandshakeRespEntity());
    await settle();
    expect(bloc.mData.sysMsg).toBeNull();
  });

  it('keeps online states by peer, so they follow the conversation when rows move', async () => {
    const a = row('1', { t: 1 });
    const b = row('2', { t: 2 });
    eventBus.fire(new ChatSyncEvent([a, b]));
    eventBus.fire(WxChatItemOnlineRespEntity.fromJson({ param: [{ uid: 91, lastLoginTime: '', isOnline: true }, { uid: 92, lastLoginTime: '' }] }));
    await settle();
    eventBus.fire(new ChatSyncEvent([], [row('1', { t: 9 })]));
    await settle();
    expect(bloc.mData.chats.map((r) => [r.id, bloc.mData.isOnline(r)])).toEqual([['1', true], ['2', false]]);
  });
});
