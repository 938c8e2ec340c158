import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../src/base/bus/event_bus';
import { ChatSyncEvent } from '../src/base/bus/events';
import { QevConfig } from '../src/base/config/qev_config';
import { ChatDao } from '../src/base/db/dao/chat_dao';
import { DbManager } from '../src/base/db/db_manager';
import { ChatSync } from '../src/base/db/sync/chat_sync';
import { LoginReq } from '../src/base/http/request/login_req';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { SimServer } from '../simulator/sim_server';
import { CorePeer } from './support/core_peer_driver';
import type { PeerEvent } from './support/core_peer_driver';
import { settle, startTestClient } from './support/http_client';
import { testHost } from './support/test_host';

// Each side is a whole client core (login, user database, socket, dispatch,
// sync) in a process of its own: the core's singletons allow one per process.
const HOST = testHost(120);
const USERS = [
  { uid: 10001, loginname: 'ann', nick: 'Ann', password: 'pw-ann' },
  { uid: 10002, loginname: 'bob', nick: 'Bob', password: 'pw-bob' },
  { uid: 10003, loginname: 'cat', nick: 'Cat', password: 'pw-cat' },
];

let server: SimServer;
let ann: CorePeer;
let bob: CorePeer;
/** Ann and Bob's one-to-one chat, and the group of all three (Cat never connects). */
let link: string;
let group: string;

// Generous: the cores are child processes, slow to be scheduled on a busy machine.
const WAIT = { timeout: 15_000, interval: 20 };
vi.setConfig({ testTimeout: 30_000 });

/** The server's own row of a user's conversation. */
function serverRow(uid: number, chatlinkid: string): SynChatChatlist | undefined {
  return server.state.accounts
    .chatList(uid)
    .map((r) => SynChatChatlist.fromJson(r))
    .find((r) => r.id === chatlinkid);
}

/** Collects a peer's events until `done` holds for them. */
async function eventsUntil(peer: CorePeer, done: (events: PeerEvent[]) => boolean): Promise<PeerEvent[]> {
  const seen: PeerEvent[] = [];
  await vi.waitFor(async () => {
    const got = await peer.events();
    expect(got.queueErrors).toEqual([]);
    seen.push(...got.events);
    expect(done(seen)).toBe(true);
  }, WAIT);
  return seen;
}

const messageEvents = (events: PeerEvent[]) => events.filter((e) => e.type !== 'HandshakeRespEntity');

beforeAll(async () => {
  server = new SimServer({ host: HOST, demoUsers: USERS });
  await server.start();
  server.state.accounts.befriend(10001, 10002, null);
  const g = server.messages.createGroup('Trio', [10001, 10002, 10003]);
  group = g.chatlinkid;
  [ann, bob] = await Promise.all([
    CorePeer.start({ api: server.urls.api, loginname: 'ann', password: 'pw-ann' }),
    CorePeer.start({ api: server.urls.api, loginname: 'bob', password: 'pw-bob' }),
  ]);
  link = String(SynChatChatlist.fromJson(server.state.accounts.chatList(10001)[0]).id);
  // Both have synced the list (the friendship row and the group) before anything is sent.
  for (const peer of [ann, bob]) {
    await eventsUntil(peer, (es) => es.some((e) => e.type === 'HandshakeRespEntity'));
    expect((await peer.rows()).map((r) => r['id']).sort()).toEqual([link, group].sort());
  }
}, 30_000);

// Each test sees only the events of what it does.
beforeEach(async () => {
  for (const peer of [ann, bob]) {
    await peer.settled();
    expect((await peer.events()).queueErrors).toEqual([]);
  }
});

afterAll(async () => {
  await Promise.allSettled([ann?.stop(), bob?.stop()]);
  await server?.stop();
});

describe('one-to-one messages through the test server', () => {
  it('a send comes back to the sender and reaches the peer as 603: entity first, then its row; unread only for the receiver', async () => {
    expect(await ann.send(link, 'hello <b>bob</b>')).toBe(true);
    const both = await Promise.all([ann, bob].map((p) => eventsUntil(p, (es) => es.some((e) => e.type === 'ChatSyncEvent'))));
    const mid = server.messages.stored(link)[0]!.mid;
    for (const events of both) {
      expect(messageEvents(events)).toEqual([
        { type: 'WxFriendChatNtfEntity', mid, chatlinkid: link },
        { type: 'ChatSyncEvent', added: [], updated: [`${link}:${mid}`], fullReload: false, refreshFromRemote: false },
      ]);
    }
    const [annRow, bobRow] = [await ann.row(link), await bob.row(link)];
    // The server escapes the text once; the preview keeps that form.
    expect([annRow?.['lastmsgid'], annRow?.['msgresume'], annRow?.['notreadcount'], annRow?.['lastmsguid']]).toEqual([mid, 'hello &lt;b&gt;bob&lt;/b&gt;', 0, 10001]);
    expect([bobRow?.['lastmsgid'], bobRow?.['notreadcount'], bobRow?.['name']]).toEqual([mid, 1, 'Ann']);
    expect(annRow?.['name']).toBe('Bob');
  });

  it("replies: each side's row, the server's rows and both histories agree", async () => {
    // Each send reaches both sides: the peer, and the sender's own copy.
    const bothSynced = () => Promise.all([ann, bob].map((p) => eventsUntil(p, (es) => es.some((e) => e.type === 'ChatSyncEvent'))));
    expect(await bob.send(link, 'hi ann')).toBe(true);
    await bothSynced();
    expect(await bob.send(link, 'how are you?')).toBe(true);
    await bothSynced();
    await Promise.all([ann.settled(), bob.settled()]);

    const stored = server.messages.stored(link);
    const last = stored.at(-1)!.mid;
    for (const [peer, uid, unread] of [[ann, 10001, 2], [bob, 10002, 0]] as const) {
      const row = await peer.row(link);
      expect([row?.['lastmsgid'], row?.['notreadcount'], row?.['lastmsguid']]).toEqual([last, unread, 10002]);
      const mine = serverRow(uid, link);
      expect([mine?.lastmsgid, mine?.notreadcount]).toEqual([last, unread]);
    }
    for (const peer of [ann, bob]) {
      expect((await peer.history(link)).map((r) => [r.uid, r.c])).toEqual([
        [10002, 'how are you?'],
        [10002, 'hi ann'],
        [10001, 'hello &lt;b&gt;bob&lt;/b&gt;'],
      ]);
    }
  });

  it("reading clears the reader's count and tells the sender (700 oper 7)", async () => {
    expect(await ann.read(link)).toBe(true);
    const bobEvents = await eventsUntil(bob, (es) => es.some((e) => e.type === 'WxUserOperNtfEntity'));
    // Storage first: the row knows the peer read it before the notice is fired.
    expect(messageEvents(bobEvents).map((e) => [e.type, e.oper ?? null])).toEqual([['ChatSyncEvent', null], ['WxUserOperNtfEntity', 7]]);
    expect((await bob.row(link))?.['toreadflag']).toBe(1);
    expect((await ann.row(link))?.['notreadcount']).toBe(0);
    expect(serverRow(10001, link)?.notreadcount).toBe(0);
    // Reading again changes nothing and tells nobody.
    expect(await ann.read(link)).toBe(true);
    await settle();
    expect((await bob.events()).events).toEqual([]);
  });

  it("a recall is the sender's alone; it reaches both as 700 oper 9 and a tip, and leaves the histories", async () => {
    const [hello, hi] = server.messages.stored(link);
    expect(await bob.msgOper(link, hello!.mid, 9)).toEqual({ ok: false, msg: '只能撤回自己的消息' });
    expect(await ann.msgOper(link, hello!.mid, 9)).toEqual({ ok: true, msg: null });
    for (const peer of [ann, bob]) {
      const events = await eventsUntil(peer, (es) => es.some((e) => e.type === 'WxFriendChatNtfEntity'));
      // The notice's row first, then the notice; the tip (oper 9) changes no row.
      expect(messageEvents(events).map((e) => [e.type, e.oper ?? null])).toEqual([
        ['ChatSyncEvent', null],
        ['WxUserOperNtfEntity', 9],
        ['WxFriendChatNtfEntity', null],
      ]);
      const history = await peer.history(link);
      expect(history.map((r) => r.mid)).not.toContain(hello!.mid);
      expect(history[0]?.sendbysys).toBe(1);
    }
    // A recalled message cannot be recalled again; deleting is for one's own view only.
    expect((await ann.msgOper(link, hello!.mid, 9)).ok).toBe(false);
    expect(await bob.msgOper(link, hi!.mid, 1)).toEqual({ ok: true, msg: null });
    const bobEvents = await eventsUntil(bob, (es) => es.some((e) => e.type === 'WxUserOperNtfEntity'));
    expect(messageEvents(bobEvents).map((e) => [e.type, e.oper ?? null])).toEqual([['ChatSyncEvent', null], ['WxUserOperNtfEntity', 10]]);
    await ann.settled();
    expect(messageEvents((await ann.events()).events)).toEqual([]);
    expect((await bob.history(link)).map((r) => r.mid)).not.toContain(hi!.mid);
    expect((await ann.history(link)).map((r) => r.mid)).toContain(hi!.mid);
  });

  it("a send to a conversation that is not the sender's is refused with 701 and stored nowhere", async () => {
    const before = server.messages.stored(link).length;
    expect(await ann.send('123456789', 'anyone?')).toBe(true);
    const events = await eventsUntil(ann, (es) => es.some((e) => e.type === 'WxFriendErrorNtfEntity'));
    expect(messageEvents(events)).toEqual([{ type: 'WxFriendErrorNtfEntity', chatlinkid: '123456789' }]);
    expect(server.messages.stored(link)).toHaveLength(before);
    expect(server.messages.stored('123456789')).toEqual([]);
  });
});

describe('group messages through the test server', () => {
  it('607 reaches every member: the row first, then the entity; a mention marks only the one named', async () => {
    expect(await ann.send(group, 'hi @Bob', { group: true, at: '10002' })).toBe(true);
    const both = await Promise.all([ann, bob].map((p) => eventsUntil(p, (es) => es.some((e) => e.type === 'WxGroupChatNtfEntity'))));
    const mid = server.messages.stored(group)[0]!.mid;
    for (const events of both) {
      expect(messageEvents(events)).toEqual([
        { type: 'ChatSyncEvent', added: [], updated: [`${group}:${mid}`], fullReload: false, refreshFromRemote: false },
        { type: 'WxGroupChatNtfEntity', mid, chatlinkid: group },
      ]);
    }
    const [annRow, bobRow] = [await ann.row(group), await bob.row(group)];
    expect([annRow?.['notreadcount'], annRow?.['atreadflag'], annRow?.['lastmsgid']]).toEqual([0, 1, mid]);
    expect([bobRow?.['notreadcount'], bobRow?.['atreadflag'], bobRow?.['lastmsgid']]).toEqual([1, 2, mid]);
    // Cat is not connected: her row waits on the server for her next sync.
    expect([serverRow(10003, group)?.notreadcount, serverRow(10003, group)?.atreadflag, serverRow(10003, group)?.lastmsgid]).toEqual([1, 1, mid]);

    expect(await bob.send(group, 'hello both', { group: true })).toBe(true);
    // The sender's own copy comes back to him as well, and his row follows it.
    await Promise.all([ann, bob].map((p) => eventsUntil(p, (es) => es.some((e) => e.type === 'WxGroupChatNtfEntity'))));
    expect((await ann.row(group))?.['notreadcount']).toBe(1);
    expect((await bob.row(group))?.['notreadcount']).toBe(0);
    expect(serverRow(10003, group)?.notreadcount).toBe(2);
    expect((await ann.history(group, true)).map((r) => [r.uid, r.c])).toEqual([
      [10002, 'hello both'],
      [10001, 'hi @Bob'],
    ]);
  });
});

describe('handshake answers that come while a sync runs', () => {
  it('run one after another, later ones sharing one more sync, with the same result as syncing in turn', async () => {
    const client = startTestClient();
    try {
      ChatDao.resetForTest();
      ChatSync.resetForTest();
      QevConfig.baseUrl = server.urls.api;
      expect((await LoginReq.pwd('cat', 'pw-cat').request()).ok).toBe(true);
      await DbManager.init(10003);
      const fired: ChatSyncEvent[] = [];
      const sub = eventBus.on(ChatSyncEvent).listen((e) => fired.push(e));
      const synPaths = () => server.state.session.requests.map((r) => r.path).filter((p) => p === '/syn/chat' || p === '/syn/ack');
      const before = synPaths().length;
      // The first acknowledgement fails: its writes stay, and the queued sync, sharing the later answers, fetches again.
      server.state.accounts.failAcks = 1;
      const sync = ChatSync.instance;
      await Promise.all([sync.onWxHandshakeResp(), sync.onWxHandshakeResp(), sync.onWxHandshakeResp()]);
      await sync.whenAcknowledged();
      await settle();
      sub.cancel();
      // Two syncs, whose writes never overlap; the first's acknowledgement may still be on its way as the second fetches.
      const paths = synPaths().slice(before);
      expect([paths[0], [...paths].sort()]).toEqual(['/syn/chat', ['/syn/ack', '/syn/ack', '/syn/chat', '/syn/chat']]);
      // Still unacknowledged, the server gives the whole list again; writing it twice changes nothing.
      expect(fired.map((e) => [e.fullReload, e.added.map((r) => r.id)])).toEqual([[true, [group]], [true, [group]]]);
      const row = (await ChatDao.instance.query_all())[0];
      expect([row?.id, row?.notreadcount, row?.lastmsgid]).toEqual([group, 2, server.messages.stored(group).at(-1)!.mid]);
    } finally {
      await client.stop();
    }
  });
});
