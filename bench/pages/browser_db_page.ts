// A page built only for the browser database benchmark: the app's own SQL port (its worker, its
// lock, the conversation table's own statements) against the bare engine in a worker of its own.
import { appSettings } from '../../src/app_settings';
import { ChatDao } from '../../src/base/db/dao/chat_dao';
import { DbManager } from '../../src/base/db/db_manager';
import { ChatSync } from '../../src/base/db/sync/chat_sync';
import { WxFriendChatNtfEntity } from '../../src/base/model/socket/wx_friend_chat_ntf_entity';
import { SpUtils } from '../../src/base/storage/sp_utils';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform } from '../../src/platform/ports/platform';
import { CHAT_CREATE } from '../../src/base/db/db_schema';
import { SynChatChatlist } from '../../src/base/model/http/syn_chat_chatlist';
import { BrowserSqlPort } from '../../src/platform/browser/browser_sql_port';
import { DATABASE_PRAGMAS } from '../../src/platform/browser/sqlite_worker_engine';
import type { SqlDatabase } from '../../src/platform/ports/sql_port';
import { toFixture } from '../../src/base/model/utils/json_entity';

const BASE = Date.UTC(2024, 0, 1);

function records(count: number, round: number): SynChatChatlist[] {
  return Array.from({ length: count }, (_, i) => {
    const r = new SynChatChatlist();
    r.id = String(1_000_000 + i);
    r.chatlinkid = r.id;
    r.chatmode = i % 5 === 0 ? 2 : 1;
    r.bizid = String(20_000 + i);
    r.uid = 10_001;
    r.name = `会话 ${i}`;
    r.msgresume = `第 ${i} 条消息，第 ${round} 轮`;
    r.fromnick = `成员${i % 7}`;
    r.notreadcount = (i + round) % 9;
    r.topflag = i === 0 ? 1 : 2;
    r.linkflag = 1;
    r.sendtime = new Date(BASE - i * 60_000 + round);
    return r;
  });
}

/**
 * A full list as the server answers "/syn/chat", read as the sync reads it:
 * every field the server sends, a picture and a last message of varied
 * length, times as the server writes them.
 */
function answerRecords(count: number, round: number): SynChatChatlist[] {
  return Array.from({ length: count }, (_, i) => {
    const id = String(1_000_000 + i);
    const group = i % 5 === 0;
    const json = toFixture(SynChatChatlist, {
      id, chatlinkid: id, chatmode: group ? 2 : 1, bizid: String(20_000 + i), uid: ME, linkid: String(30_000 + i), linkflag: 1, readflag: 2, toreadflag: 2,
      name: group ? `群聊 ${i}` : `好友 ${i}`, avatar: `/avatar/${i % 97}/${20_000 + i}.jpg`, fromnick: `成员${i % 7}`, lastmsgid: String(round * count + i), lastmsguid: 20_000 + (i % 13),
      msgresume: `第 ${round} 轮，${'消息'.repeat(1 + (i % 23))}`, msgtype: 1, notreadcount: (i + round) % 9, atnotreadcount: 0, atreadflag: 1, topflag: i < 3 ? 1 : 2,
      msgfreeflag: 2, focusflag: 2, viewflag: 1, sysflag: 2, joinnum: group ? 3 + (i % 200) : 0, bizrole: group ? 2 : 0, status: 1,
      sendtime: new Date(BASE - i * 60_000 + round), chatuptime: new Date(BASE - i * 60_000 + round),
    });
    return SynChatChatlist.fromJson(JSON.parse(JSON.stringify(json)));
  });
}

class BareWorker {
  private readonly worker = new Worker(new URL('./bare_sqlite_worker.ts', import.meta.url), { type: 'module', name: 'bare-sqlite' });
  private queue: ((data: { ok: boolean; result?: unknown; error?: string }) => void)[] = [];

  constructor() {
    this.worker.addEventListener('message', (event: MessageEvent<{ ok: boolean; result?: unknown; error?: string }>) => this.queue.shift()?.(event.data));
  }

  call<T = unknown>(request: object): Promise<T> {
    return new Promise((resolve, reject) => {
      this.queue.push((data) => (data.ok ? resolve(data.result as T) : reject(new Error(data.error))));
      this.worker.postMessage(request);
    });
  }
}

const bare = new BareWorker();
const port = new BrowserSqlPort();
// The app's own platform on this page's SQL port: the pool of files has room for one worker of ours.
installPlatform({ ...createBrowserPlatform(appSettings().browser), sql: port });
const ME = 10_001;
const dao = ChatDao.instance;
let ours: SqlDatabase | null = null;
let opened = 0;

/** A fresh database of ours with the conversation table, filled with `count` rows. */
async function openOurs(count: number): Promise<SqlDatabase> {
  if (ours !== null) await port.deleteDatabase(ours.name);
  ours = await port.open(`bench_${opened++}.db`);
  await ours.execute(CHAT_CREATE);
  await dao.replaceAll(records(count, 0), ours);
  return ours;
}

async function openBare(count: number, pragmas: string): Promise<void> {
  await bare.call({ op: 'open', name: 'bare.db', pragmas, schema: CHAT_CREATE });
  await bare.call({ op: 'replace', rows: rowsOf(records(count, 0)) });
}

const rowsOf = (list: SynChatChatlist[]) => list.map((r) => [r.id!, r.toString()] as [string, string]);

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Milliseconds to replace the whole table with `count` conversations, through the app's table code and bare. */
async function measureReplace(count: number, round: number, pragmas: string = DATABASE_PRAGMAS): Promise<{ ours: number; bare: number }> {
  const db = await openOurs(count);
  await openBare(count, pragmas);
  const list = records(count, round);
  // The bare engine is handed rows already made into text, as the table code makes them itself.
  const oursMs = await time(() => dao.replaceAll(list, db));
  const bareMs = await time(() => bare.call({ op: 'replace', rows: rowsOf(list) }));
  return { ours: oursMs, bare: bareMs };
}

/**
 * A handshake sync's full list, written as the sync writes one: the records
 * as read from the answer, replacing the table in one transaction of the
 * signed-in user's database (ms); against the bare engine handed the same
 * records, made into their stored text on the page, replacing its table in
 * one transaction (ms). Both tables hold a full list before, and both logs
 * were just copied back into their databases: 5,000 rows fill about half
 * the log SQLite copies back on its own, so a log left as it was would put
 * that copy into one side's commit and not the other's, by chance.
 */
async function measureFullSync(count: number, round: number, pragmas: string = DATABASE_PRAGMAS): Promise<{ ours: number; bare: number }> {
  await SpUtils.saveCurrUid(ME);
  await DbManager.init(ME);
  await dao.replaceAll(answerRecords(count, 0));
  await (await DbManager.getDB(true)).execute('PRAGMA wal_checkpoint(TRUNCATE)');
  await openBare(count, pragmas);
  await bare.call({ op: 'checkpoint' });
  const list = answerRecords(count, round);
  const oursMs = await time(() => dao.transaction((tx) => dao.replaceAll(list, tx)));
  const bareMs = await time(() => bare.call({ op: 'replace', rows: rowsOf(list) }));
  const stored = await dao.query_all();
  if (stored.length !== count || stored[count - 1]?.toString() !== list[count - 1]!.toString()) throw new Error('the sync did not store its list');
  return { ours: oursMs, bare: bareMs };
}

/**
 * Pushed messages' row updates, one committed transaction each, as a pushed
 * message stores its conversation: updates a second for ours and bare, and
 * for the bare engine the same writes in one transaction (ms).
 */
async function measureUpdates(count: number, updates: number, round: number, pragmas: string = DATABASE_PRAGMAS): Promise<{ ours: number; bare: number; bareOneTransaction: number }> {
  const db = await openOurs(count);
  await openBare(count, pragmas);
  const pushed = Array.from({ length: updates }, (_, i) => {
    const r = records(1, round + i)[0]!;
    r.id = String(1_000_000 + ((i * 37) % count));
    r.chatlinkid = r.id;
    return r;
  });
  const oursMs = await time(async () => {
    for (const r of pushed) await dao.insertOrUpdate(r, db);
  });
  const bareMs = await time(async () => {
    for (const r of pushed) await bare.call({ op: 'update', id: r.id, data: r.toString() });
  });
  const bareOneTransaction = await time(() => bare.call({ op: 'updates', rows: rowsOf(pushed) }));
  return { ours: (updates / oursMs) * 1000, bare: (updates / bareMs) * 1000, bareOneTransaction };
}

/**
 * A burst of pushed one-to-one messages, each to a conversation of its own,
 * applied as the socket's dispatch hands a queued burst over: through the
 * conversation sync into the signed-in user's database (ms), against the
 * bare engine writing the same rows in one transaction (ms). Both tables were
 * just filled, so both read rows their page cache does not hold yet, as a
 * burst after a quiet spell does (the bare transaction of the row-update
 * figure runs after 200 commits on the same rows, with every page cached).
 */
/** Message ids never repeat within a page: the sync counts a message it has seen once. */
let burstSerial = 0;

async function measureBurst(count: number, updates: number, round: number, pragmas: string = DATABASE_PRAGMAS): Promise<{ ours: number; bareOneTransaction: number }> {
  await SpUtils.saveCurrUid(ME);
  await DbManager.init(ME);
  await dao.replaceAll(records(count, 0));
  await openBare(count, pragmas);
  const ids = Array.from({ length: updates }, (_, i) => String(1_000_000 + ((i * 37) % count)));
  const messages = ids.map((id, i) =>
    WxFriendChatNtfEntity.fromJson({ chatlinkid: id, mid: `b${burstSerial++}`, uid: 20_000 + i, touid: ME, nick: `成员${i % 7}`, t: String(BASE + round * 1000 + i), ct: 1, c: `第 ${i} 条消息，第 ${round} 轮`, readflag: 2, actflag: 1 }),
  );
  // One small burst each first, untimed: the first commits after filling the table copy its log back, on both sides alike.
  const warm = messages.slice(0, 5).map((m) => WxFriendChatNtfEntity.fromJson({ ...m.toJson(), mid: `b${burstSerial++}` }));
  await ChatSync.instance.onWxFriendChatNtfs(warm);
  await bare.call({ op: 'updates', rows: ids.slice(0, 5).map((id) => [id, records(1, round)[0]!.toString()] as [string, string]) });
  const oursMs = await time(() => ChatSync.instance.onWxFriendChatNtfs(messages));
  const stored = await dao.query_chatLinkIds(ids);
  if (messages.some((m) => stored.get(m.chatlinkid!)?.lastmsgid !== m.mid)) throw new Error('the burst did not reach every row');
  // The same rows as the burst left them, written bare in one transaction.
  const bareOneTransaction = await time(() => bare.call({ op: 'updates', rows: ids.map((id) => [id, stored.get(id)!.toString()] as [string, string]) }));
  return { ours: oursMs, bareOneTransaction };
}

/** The bare engine alone under other settings: replace in ms, and row updates a second. */
async function measureBare(count: number, updates: number, round: number, pragmas: string): Promise<{ replace: number; rate: number }> {
  await openBare(count, pragmas);
  const list = records(count, round);
  const replace = await time(() => bare.call({ op: 'replace', rows: rowsOf(list) }));
  // Texts that differ from the stored ones: SQLite skips writing a row that is rewritten unchanged,
  // and a commit with nothing to write measures nothing.
  const changed = records(count, round + 1_000);
  const ms = await time(async () => {
    for (let i = 0; i < updates; i++) {
      const r = changed[(i * 37) % count]!;
      await bare.call({ op: 'update', id: r.id, data: r.toString() });
    }
  });
  return { replace, rate: (updates / ms) * 1000 };
}

/** The journal mode the bare engine's database reports under those settings. */
async function bareMode(pragmas: string): Promise<string> {
  await openBare(10, pragmas);
  return String(await bare.call<unknown[]>({ op: 'mode' }));
}

/** Milliseconds of a fixed busy loop on the page and in a worker: shows whether the worker is slowed with the page. */
async function spin(millis: number): Promise<{ page: number; worker: number }> {
  let x = 0;
  const t0 = performance.now();
  for (let i = 0; i < millis * 200_000; i++) x = (x * 31 + i) | 0;
  const page = performance.now() - t0 + (x === 0.5 ? 1 : 0);
  const [worker] = await bare.call<[number, number]>({ op: 'spin', millis });
  return { page, worker };
}

(window as unknown as { __bench: unknown }).__bench = { measureReplace, measureFullSync, measureUpdates, measureBurst, measureBare, bareMode, spin, pragmas: DATABASE_PRAGMAS };
