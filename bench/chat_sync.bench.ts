import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { QevConfig } from '../src/base/config/qev_config';
import { ChatDao } from '../src/base/db/dao/chat_dao';
import { CHAT_CREATE } from '../src/base/db/db_schema';
import { DbManager } from '../src/base/db/db_manager';
import { ChatSync } from '../src/base/db/sync/chat_sync';
import { DioUtils } from '../src/base/http/core/dio_utils';
import { SynChatChatlist } from '../src/base/model/http/syn_chat_chatlist';
import { decodeJson } from '../src/base/model/utils/json_codec';
import { toFixture } from '../src/base/model/utils/json_entity';
import { SpUtils } from '../src/base/storage/sp_utils';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installHttpTransport } from '../src/platform/ports/http_transport_port';
import { installPlatform } from '../src/platform/ports/platform';
import { SeededRandom } from '../test/support/seeded_random';
import { reportAgainst, reportSpread } from './bench_utils';

const N = 5_000;
const GOAL = 3;
const ROUNDS = 7;

/** Conversation rows as the server sends them, with a little variety. */
function records(random: SeededRandom, round: number): Record<string, unknown>[] {
  return Array.from({ length: N }, (_, i) => {
    const id = String(100_000 + i);
    return toFixture(SynChatChatlist, {
      id, chatlinkid: id, chatmode: random.next() < 0.8 ? 1 : 2, bizid: String(20_000 + i), uid: 10001,
      name: `会话 ${i}`, topflag: 2, linkflag: 1, notreadcount: random.int(0, 99), lastmsgid: String(round * N + i),
      msgresume: `消息 ${'x'.repeat(random.int(5, 60))}`, sendtime: new Date(Date.UTC(2024, 0, 1) + random.int(0, 1e9)),
    });
  });
}

/**
 * The fake API: "/syn/chat" answers the given list, "/syn/ack" ok. As bytes,
 * the answer is held gzipped as it comes off the wire and unzipped on each
 * request as the transport does, then decoded by the client: the figure runs
 * from the answer's bytes to the stored rows. `decoded` hands the HTTP client
 * the body already decoded (by our own codec, before the clock starts), so
 * that figure is the sync's own path alone: the HTTP client's pipeline, the
 * records read, written and stored, and the acknowledgement.
 */
function serve(all: number, list: Record<string, unknown>[], decoded: boolean): void {
  const synText = JSON.stringify({ ok: true, code: null, msg: null, data: { all, synitem: { devicetype: 1, id: 7, syntype: 1, uid: 10001 }, chatlist: list, dellist: [] } });
  const ackText = JSON.stringify({ ok: true, code: null, msg: null, data: null });
  const bodyOf = (text: string): (() => unknown) => {
    if (decoded) {
      const value = decodeJson(text);
      return () => value;
    }
    const zipped = gzipSync(new TextEncoder().encode(text));
    return () => {
      const bytes = gunzipSync(zipped);
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    };
  };
  const synChat = bodyOf(synText);
  const ack = bodyOf(ackText);
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const body = (config.url ?? '').includes('/syn/chat') ? synChat : ack;
    const response: AxiosResponse = { data: body(), status: 200, statusText: 'OK', headers: { 'content-type': 'application/json; charset=utf-8' }, config, request: {} };
    return Promise.resolve(response);
  };
  installHttpTransport({ adapter });
  DioUtils.resetForTest();
}

/** The same rows with a bare prepared statement in one transaction, as the floor. */
function bareInsert(dir: string, rows: Record<string, unknown>[]): number {
  rmSync(join(dir, 'bare.db'), { force: true });
  const db = new Database(join(dir, 'bare.db'));
  db.exec(CHAT_CREATE);
  const insert = db.prepare('insert into SynChatChatlist (chatLinkId, data) values (?, ?)');
  const texts = rows.map((r) => [String(r['id']), JSON.stringify(r)] as const);
  const start = performance.now();
  db.transaction(() => {
    db.prepare('delete from SynChatChatlist').run();
    for (const [id, data] of texts) insert.run(id, data);
  })();
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/** One handshake sync, through its acknowledgement. */
async function handshakeSync(): Promise<void> {
  await ChatSync.instance.onWxHandshakeResp();
  await ChatSync.instance.whenAcknowledged();
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * A handshake sync of 5,000 conversation records through ChatSync (answer
 * decoded, records read, written into the per-user database through the
 * Node SQL adapter), against a bare better-sqlite3 insert of the same rows.
 * A full list (replaced in one batch) and a delta of 5,000 changed rows
 * (each merged into its stored row).
 */
export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qev-bench-sync-'));
  try {
    installPlatform(createNodePlatform({ sqlRoot: join(dir, 'databases'), filesRoot: join(dir, 'files'), preferencesFile: join(dir, 'prefs.json') }));
    QevConfig.reset();
    QevConfig.baseUrl = 'http://10.9.8.7:9292';
    await SpUtils.saveCurrUid(10001);
    await DbManager.init(10001);
    const random = new SeededRandom(5000);
    const first = records(random, 1);
    const second = records(random, 2);

    // Warm up once: opening the database and the first requests.
    serve(1, first.slice(0, 50), false);
    await handshakeSync();

    // Each figure is the median of its rounds, the floor's too; the rounds of
    // each kind are interleaved, so a slow stretch falls on all alike.
    const bare: number[] = [];
    const rounds = { decoded: { full: [] as number[], delta: [] as number[] }, bytes: { full: [] as number[], delta: [] as number[] } };
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(bareInsert(dir, first));
      for (const decoded of [false, true]) {
        const figures = decoded ? rounds.decoded : rounds.bytes;
        serve(1, first, decoded);
        figures.full.push(await timed(handshakeSync));
        serve(2, second, decoded);
        figures.delta.push(await timed(handshakeSync));
      }
    }
    const stored = await ChatDao.instance.query_all();
    if (stored.length !== N || stored[N - 1]?.lastmsgid !== second[N - 1]?.['lastmsgid']) throw new Error('the sync did not store what it was given');

    console.log(`a handshake sync of ${N.toLocaleString('en')} conversations from the answer's gzip bytes (unzip, decode, store, acknowledge) against a bare prepared insert of the same rows in one transaction`);
    reportAgainst('sync full list (replace)', rounds.bytes.full, bare, 'ms', { ratio: GOAL, higher: false }, 'bare insert');
    reportAgainst('sync delta of changed rows (merge)', rounds.bytes.delta, bare, 'ms', { ratio: GOAL, higher: false }, 'bare insert');
    // The same syncs handed an already decoded answer (no goal: the sync's own path without the transport's share).
    reportSpread('  answer already decoded: full list', rounds.decoded.full, 'ms');
    reportSpread('  answer already decoded: delta', rounds.decoded.delta, 'ms');
    await DbManager.init(10002);
  } finally {
    installHttpTransport(null);
    rmSync(dir, { recursive: true, force: true });
  }
}
