// The page side of the browser SQL port against stand-in workers: one that runs
// the real worker engine (sqlite-wasm, in memory under Node) across a
// structured-clone boundary, and broken ones that show a failed start rejects.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteWorkerLike } from './browser_sql_port';
import { BrowserSqlPort } from './browser_sql_port';
import { SqliteWorkerEngine } from './sqlite_worker_engine';
import type { SqliteWorkerReady, SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';
import type { SqlStatement } from '../ports/sql_port';

/**
 * Plays the far side of a worker without a thread. Requests arrive at onRequest and answers leave
 * through post, each after a zero timeout and a structured clone, so no answer comes back inside
 * postMessage itself. A direct emit skips both and reaches the listeners at once.
 */
class FakeWorker implements SqliteWorkerLike {
  private readonly listeners = new Map<string, ((event: never) => void)[]>();
  // Like a real worker's port, messages wait until somebody listens.
  private readonly unheard: object[] = [];
  terminated = false;
  /**
   * Until a test replaces this, requests are swallowed and their callers stay pending.
   */
  onRequest: (request: SqliteWorkerRequest) => void = () => {};

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    // The new listener is already stored, so emit finds it and does not queue the event again.
    // splice(0) empties the queue first, so a second listener gets no replay.
    if (type === 'message') for (const event of this.unheard.splice(0)) this.emit('message', event);
  }

  emit(type: 'message' | 'error', event: object): void {
    const listeners = this.listeners.get(type) ?? [];
    // Only messages are held. An error emitted before the client listens is lost, so a failing
    // script has to be played a little later.
    if (type === 'message' && listeners.length === 0) this.unheard.push(event);
    for (const listener of listeners) (listener as (e: object) => void)(event);
  }

  post(data: SqliteWorkerReady | SqliteWorkerResponse): void {
    setTimeout(() => this.emit('message', { data: structuredClone(data) }), 0);
  }

  postMessage(message: SqliteWorkerRequest): void {
    // Cloned at once, so later changes to the caller's object cannot reach the engine, and a value
    // that cannot be cloned throws here, to the sender.
    const request = structuredClone(message);
    setTimeout(() => this.onRequest(request), 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The ready message is posted before a port exists. If its timer fires first, it waits in the
 * unheard queue until the client adds its message listener.
 */
async function engineWorker(): Promise<FakeWorker> {
  const engine = new SqliteWorkerEngine(await sqlite3InitModule(), null);
  const worker = new FakeWorker();
  // Promise.resolve lets handle give its response directly or as a promise.
  worker.onRequest = (request) => void Promise.resolve(engine.handle(request)).then((response) => worker.post(response));
  worker.post({ ready: true, persistent: true });
  return worker;
}

afterEach(() => vi.restoreAllMocks());

describe('BrowserSqlPort through the worker protocol', () => {
  it('runs statements, carries bigint and bytes both ways, and returns SQLite errors as rejections', async () => {
    const worker = await engineWorker();
    const port = new BrowserSqlPort({ createWorker: () => worker });
    const db = await port.open('chat.db');
    await db.execute('CREATE TABLE m (id INTEGER PRIMARY KEY, big INTEGER, raw BLOB, label TEXT UNIQUE)');
    // 2^62 + 3 is far above 2^53, where a plain number would round it to 2^62, so a match shows
    // the value stayed a bigint all the way.
    const big = 2n ** 62n + 3n;
    expect(await db.run('INSERT INTO m (big, raw, label) VALUES (?, ?, ?)', [big, new Uint8Array([9, 8]), 'a'])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    // The same value is bound in the WHERE clause and read back from the row, which checks both
    // directions, while the small id comes back as a plain number.
    expect(await db.query('SELECT id, big, raw, label FROM m WHERE big = ?', [big])).toEqual([
      { id: 1, big, raw: new Uint8Array([9, 8]), label: 'a' },
    ]);
    await expect(db.query('SELECT * FROM nowhere')).rejects.toThrow(/no such table: nowhere/);
    await expect(
      db.batch([
        { sql: 'INSERT INTO m (label) VALUES (?)', params: ['b'] },
        { sql: 'INSERT INTO m (label) VALUES (?)', params: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // 'b' went in before the duplicate 'a' failed. Finding only 'a' shows that a batch outside a
    // transaction is undone as a whole.
    expect(await db.query('SELECT label FROM m')).toEqual([{ label: 'a' }]);
  });

  it('sends a batch as one request, results in order, stopping at the first failure inside the caller\'s transaction', async () => {
    const worker = await engineWorker();
    const ops: string[] = [];
    // The engine's own handler is kept, so the wrapper only notes each op and passes the request
    // on.
    const answer = worker.onRequest;
    worker.onRequest = (request) => {
      ops.push(request.op);
      answer(request);
    };
    const db = await new BrowserSqlPort({ createWorker: () => worker }).open('b');
    await db.execute('CREATE TABLE m (id INTEGER PRIMARY KEY, label TEXT UNIQUE)');
    // Drops the open and the CREATE TABLE, leaving only what the batch itself sends.
    ops.length = 0;
    const insert = 'INSERT INTO m (label) VALUES (?)';
    // The UPDATE inserts nothing, so it still reports rowid 1 from the insert before it; the next
    // insert gets 2.
    expect(await db.batch([{ sql: insert, params: ['a'] }, { sql: 'UPDATE m SET label = ? WHERE id = ?', params: ['b', 1] }, { sql: insert, params: ['c'] }])).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
    ]);
    // Three statements travel in one batch request, with a single exec on either side.
    expect(ops).toEqual(['exec', 'batch', 'exec']);
    const seen: string[][] = [];
    await expect(
      db.transaction(async (tx) => {
        // Row 1 now holds 'b', so 'd' goes in, 'b' breaks UNIQUE and 'e' is not reached. The
        // rejection leaves the callback, and the transaction takes 'd' back.
        await tx.batch([{ sql: insert, params: ['d'] }, { sql: insert, params: ['b'] }, { sql: insert, params: ['e'] }]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    seen.push((await db.query<{ label: string }>('SELECT label FROM m ORDER BY id')).map((r) => r.label));
    // Inside a transaction kept by its caller, the statements before the failure stay run and those after never ran.
    await db.transaction(async (tx) => {
      // Catching the rejection here lets the callback finish normally, so the transaction is
      // committed with 'f' in it.
      await tx.batch([{ sql: insert, params: ['f'] }, { sql: insert, params: ['b'] }, { sql: insert, params: ['g'] }]).catch(() => undefined);
    });
    seen.push((await db.query<{ label: string }>('SELECT label FROM m ORDER BY id')).map((r) => r.label));
    expect(seen).toEqual([
      ['b', 'c'],
      ['b', 'c', 'f'],
    ]);
  });

  // Each list runs as a batch in one database and singly in another. In the second list, 1 is
  // raised twice to 3 and then deleted, so only 7 and 8 remain; running the statements out of
  // order would leave other rows.
  it.each<[string, SqlStatement[]]>([
    [
      'one text with a changing number of values',
      [
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [1, 'x'] },
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [2] },
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [3, 'z'] },
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', params: [] },
      ],
    ],
    [
      'texts taking turns, and statements without values',
      [
        { sql: 'INSERT INTO t (a) VALUES (?)', params: [1] },
        { sql: 'UPDATE t SET a = a + 1' },
        { sql: 'UPDATE t SET a = a + 1', params: [] },
        { sql: 'INSERT INTO t (a) VALUES (?)', params: [7] },
        { sql: 'DELETE FROM t WHERE a = ?', params: [3] },
        { sql: 'INSERT INTO t (a) VALUES (?)', params: [8] },
      ],
    ],
    [
      'bigint, bytes, null and text values in one run',
      [
        { sql: 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)', params: [2n ** 62n + 1n, new Uint8Array([1, 2]), null] },
        { sql: 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)', params: [null, '会话', 1.5] },
        { sql: 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)', params: [-1, new Uint8Array(0), 'c'] },
      ],
    ],
  ])('runs a batch as its statements would run one by one: %s', async (_, statements) => {
    const worker = await engineWorker();
    const port = new BrowserSqlPort({ createWorker: () => worker });
    const [batched, single] = [await port.open('batched'), await port.open('single')];
    // Columns a, b and c have no declared type, so SQLite stores each value as it was bound,
    // without converting it.
    for (const db of [batched, single]) await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a, b, c)');
    // Results are collected in statement order, the shape batch returns, so both lists can be
    // compared directly.
    const oneByOne = await single.transaction(async (tx) => {
      const out = [];
      for (const s of statements) out.push(await tx.run(s.sql, s.params));
      return out;
    });
    expect(await batched.batch(statements)).toEqual(oneByOne);
    const rows = 'SELECT id, a, b, c FROM t ORDER BY id';
    expect(await batched.query(rows)).toEqual(await single.query(rows));
    // The compiled statements keep no value of the batch for their next use.
    await batched.run('INSERT INTO t (a, b) VALUES (?, ?)', [9]);
    // No case leaves a row with a = 9, so this finds only the new one. A value left over from the
    // batch would show in b instead of null.
    expect(await batched.query('SELECT b FROM t WHERE a = ?', [9])).toEqual([{ b: null }]);
  });

  it('reuses compiled statements safely: after a failure, a schema change and more texts than the cache holds', async () => {
    const worker = await engineWorker();
    const port = new BrowserSqlPort({ createWorker: () => worker });
    const db = await port.open('c');
    await db.execute('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    await db.run(insert, [1, 'one']);
    // A failed step and a wrong number of bindings leave the cached statement reusable.
    await expect(db.run(insert, [2, null])).rejects.toThrow(/NOT NULL/);
    // The missing second value counts as null, which v does not accept.
    await expect(db.run(insert, [2])).rejects.toThrow();
    // Key 2 is still free, because neither failed insert left a row.
    await db.run(insert, [2, 'two']);
    // A query left unread does not keep its bindings or its place for the next use.
    expect(await db.query('SELECT v FROM t WHERE k >= ? ORDER BY k', [1])).toEqual([{ v: 'one' }, { v: 'two' }]);
    // Same text as the query before but bound to 2; a kept binding of 1 would return 'one' as
    // well.
    expect(await db.query('SELECT v FROM t WHERE k >= ? ORDER BY k', [2])).toEqual([{ v: 'two' }]);
    await db.execute('ALTER TABLE t ADD COLUMN w TEXT');
    expect(await db.query('SELECT * FROM t WHERE k = ?', [1])).toEqual([{ k: 1, v: 'one', w: null }]);
    // The number is part of the text, so this makes 300 different statements to compile.
    for (let i = 0; i < 300; i++) expect(await db.query(`SELECT ${i} AS n, v FROM t WHERE k = ?`, [2])).toEqual([{ n: i, v: 'two' }]);
    // This text was first used before the schema change and the 300 others, and must work whether
    // or not its compiled form is still held.
    expect(await db.query('SELECT v FROM t WHERE k >= ? ORDER BY k', [1])).toEqual([{ v: 'one' }, { v: 'two' }]);
    await db.close();
    const again = await port.open('c');
    // Closing ends the connection, not the data: both rows are there after reopening by name.
    expect(await again.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('shares one open database per name, and deletes one', async () => {
    const worker = await engineWorker();
    const port = new BrowserSqlPort({ createWorker: () => worker });
    const db = await port.open('a');
    // The second open returns the very same object, not another handle on the same data.
    expect(await port.open('a')).toBe(db);
    await db.execute('CREATE TABLE t (v)');
    await port.deleteDatabase('a');
    // deleteDatabase closes an open database before it sends the delete, so the old handle rejects
    // from then on.
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    // The name can be opened again, and the empty schema shows that table t went with the old
    // database.
    expect(await (await port.open('a')).query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('warns once it runs in memory only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const worker = new FakeWorker();
    // A bare ok is enough, since open does not use the result of its request.
    worker.onRequest = (request) => worker.post({ id: request.id, ok: true });
    // The client logs the warning before it lets waiting calls go on, so it has been logged by the
    // time open resolves.
    worker.post({ ready: true, persistent: false, warning: 'kept in memory' });
    await new BrowserSqlPort({ createWorker: () => worker }).open('x');
    expect(warn).toHaveBeenCalledWith('kept in memory');
  });
});

describe('BrowserSqlPort when the worker fails', () => {
  // A start can fail by a ready message saying no, by an error event, or by silence until the
  // timeout. The error is delayed because the client is not listening yet when behave runs.
  it.each<[string, (worker: FakeWorker) => void, RegExp]>([
    ['SQLite would not load', (w) => w.post({ ready: false, error: { name: 'Error', message: 'no wasm' } }), /no wasm/],
    ['the worker script failed', (w) => setTimeout(() => w.emit('error', { message: 'bad script' }), 0), /bad script/],
    ['the worker never answers', () => {}, /did not start within 50 ms/],
  ])('rejects the open when %s, and starts a new worker next time', async (_case, behave, error) => {
    const made: FakeWorker[] = [];
    const port = new BrowserSqlPort({
      startTimeoutMs: 50,
      createWorker: () => {
        const worker = new FakeWorker();
        made.push(worker);
        behave(worker);
        return worker;
      },
    });
    await expect(port.open('x')).rejects.toThrow(error);
    expect(made[0]?.terminated).toBe(true);
    await expect(port.open('x')).rejects.toThrow(error);
    // One worker per open: the failed client is not reused.
    expect(made).toHaveLength(2);
  });

  // The client catches the throw and turns it into a failed start, so the caller sees a rejected
  // open.
  it('rejects the open when the worker cannot even be created', async () => {
    const port = new BrowserSqlPort({
      createWorker: () => {
        throw new Error('workers are not allowed');
      },
    });
    await expect(port.open('x')).rejects.toThrow('workers are not allowed');
  });

  it('rejects pending and later statements once a running worker dies; a new open starts afresh', async () => {
    const [first, second] = [await engineWorker(), await engineWorker()];
    const workers = [first, second];
    // Hands out the first worker, then the second; the test may cause no third start.
    const port = new BrowserSqlPort({ createWorker: () => workers.shift()! });
    const db = await port.open('x');
    // The worker dies on receiving the query, so that query is already pending when the failure
    // comes.
    first.onRequest = () => first.emit('error', { message: 'out of memory' });
    await expect(db.query('SELECT 1')).rejects.toThrow(/out of memory/);
    // This one is never posted: the client finds the recorded failure first.
    await expect(db.query('SELECT 1')).rejects.toThrow(/out of memory/);
    const fresh = await port.open('x');
    // The failure made the port forget the name, so open builds a new connection instead of
    // returning the dead one.
    expect(fresh).not.toBe(db);
    expect(await fresh.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
