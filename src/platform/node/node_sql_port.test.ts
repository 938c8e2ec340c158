/*
 * Runs the SQLite port against real databases, in a temp folder per case or in memory when no root
 * is given. The cases cover value conversion both ways, batches, transactions, reuse of compiled
 * statements, and the life of a database from open to deletion. Two cases watch the delayed
 * copying of the write-ahead log: a commit goes to the log, so the size of the main file shows
 * whether the copy has happened. They replace the clock, because the connection decides by elapsed
 * time.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqlPort } from './node_sql_port';

describe('NodeSqlPort', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'sql-test-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('creates, inserts and queries, with parameters of every kind', async () => {
    const db = await new NodeSqlPort(root).open('chat.db');
    await db.execute('CREATE TABLE m (id INTEGER PRIMARY KEY, body TEXT, score REAL, raw BLOB, note TEXT)');
    const first = await db.run('INSERT INTO m (body, score, raw, note) VALUES (?, ?, ?, ?)', [
      'hello',
      1.5,
      new Uint8Array([0, 255, 7]),
      null,
    ]);
    const second = await db.run('INSERT INTO m (body) VALUES (?)', ['again']);
    expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(second.lastInsertRowid).toBe(2);
    const rows = await db.query('SELECT * FROM m WHERE body = ?', ['hello']);
    expect(rows).toEqual([{ id: 1, body: 'hello', score: 1.5, raw: new Uint8Array([0, 255, 7]), note: null }]);
    expect(rows[0]?.raw).toBeInstanceOf(Uint8Array);
    // A Buffer is also a Uint8Array, so the check above would pass for one; the port must hand
    // back a plain array.
    expect(Buffer.isBuffer(rows[0]?.raw)).toBe(false);
    // There is no WHERE, so both inserted rows count as changed.
    expect(await db.run('UPDATE m SET score = ?', [2])).toMatchObject({ changes: 2 });
  });

  it('binds whole numbers as integers, not REAL', async () => {
    const db = await new NodeSqlPort().open('x');
    await db.execute('CREATE TABLE t (label TEXT, free)');
    // Bound as REAL, 5 would become the text "5.0" in `label`. The column `free` has no declared
    // type and keeps whatever type was bound, which `typeof` then reveals.
    await db.run('INSERT INTO t VALUES (?, ?)', [5, 7]);
    expect(await db.query('SELECT label, typeof(free) AS kind, ? AS echoed FROM t', [9])).toEqual([
      { label: '5', kind: 'integer', echoed: 9 },
    ]);
  });

  // Each row holds a title, the value stored and the value read back. An integer outside the safe
  // range stays a bigint, while one inside it returns as a number even if it went in as a bigint:
  // 42n comes back as 42.
  it.each([
    ['beyond 2^53', 2n ** 60n + 1n, 2n ** 60n + 1n],
    ['the most negative', -(2n ** 63n), -(2n ** 63n)],
    ['just past the safe range', BigInt(Number.MAX_SAFE_INTEGER) + 1n, BigInt(Number.MAX_SAFE_INTEGER) + 1n],
    ['a bigint within the safe range', 42n, 42],
    ['the largest safe number', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('round-trips an integer: %s', async (_name, stored, read) => {
    const db = await new NodeSqlPort().open('big');
    await db.execute('CREATE TABLE t (v INTEGER)');
    await db.run('INSERT INTO t VALUES (?)', [stored]);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: read }]);
    // Comparing inside SQLite shows that the stored value itself is exact, not just its way back.
    expect(await db.query('SELECT count(*) AS n FROM t WHERE v = ?', [stored])).toEqual([{ n: 1 }]);
  });

  it('runs a batch in one call with the results, bindings and failure of running it statement by statement', async () => {
    const db = await new NodeSqlPort().open('batch');
    await db.execute('CREATE TABLE t (k TEXT NOT NULL UNIQUE, v, n INTEGER)');
    const results = await db.batch([
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['a', 5] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['b', 2.5] },
      { sql: 'UPDATE t SET n = ? WHERE k = ?', params: [9007199254740993n, 'a'] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['c', null] },
      { sql: 'DELETE FROM t WHERE k = ?', params: ['zzz'] },
      { sql: 'INSERT INTO t (k) VALUES (\'d\')' },
    ]);
    // UPDATE and DELETE insert nothing, so they repeat the rowid of the latest insert: 2 after
    // "b", 3 after "c".
    expect(results).toEqual([
      { changes: 1, lastInsertRowid: 1 },
      { changes: 1, lastInsertRowid: 2 },
      { changes: 1, lastInsertRowid: 2 },
      { changes: 1, lastInsertRowid: 3 },
      { changes: 0, lastInsertRowid: 3 },
      { changes: 1, lastInsertRowid: 4 },
    ]);
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so it has to
    // come back as a bigint.
    expect(await db.query('SELECT k, typeof(v) AS type, n FROM t ORDER BY k')).toEqual([
      { k: 'a', type: 'integer', n: 9007199254740993n },
      { k: 'b', type: 'real', n: null },
      { k: 'c', type: 'null', n: null },
      { k: 'd', type: 'null', n: null },
    ]);
    expect(await db.batch([])).toEqual([]);

    // Inside a transaction, the statements before the failing one have run; the failure rolls them all back.
    const seen: unknown[] = [];
    await expect(
      db.transaction(async (tx) => {
        try {
          // "a" is already in the table, so the second insert breaks the UNIQUE rule and the third
          // is not reached.
          await tx.batch([
            { sql: 'INSERT INTO t (k) VALUES (?)', params: ['e'] },
            { sql: 'INSERT INTO t (k) VALUES (?)', params: ['a'] },
            { sql: 'INSERT INTO t (k) VALUES (?)', params: ['f'] },
          ]);
        } finally {
          // Runs before the error leaves the callback, while the transaction is still open, so "e"
          // is visible here.
          seen.push(...(await tx.query<{ k: string }>('SELECT k FROM t WHERE k IN (?, ?)', ['e', 'f'])).map((r) => r.k));
        }
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(seen).toEqual(['e']);
    // Only "a" to "d" are left; "e" went with the rollback.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 4 }]);
  });

  it('rejects (never throws) on bad SQL', async () => {
    const db = await new NodeSqlPort().open('x');
    // All three calls start before any is awaited, so a synchronous throw would fail the test here
    // instead of becoming a rejection.
    const attempts = [db.query('SELECT * FROM missing'), db.run('NOT SQL'), db.execute('CREATE TABLE (')];
    for (const attempt of attempts) await expect(attempt).rejects.toThrow();
  });

  it('keeps data in its file across ports, shares one open instance per name, and deletes the file', async () => {
    const port = new NodeSqlPort(root);
    const db = await port.open('keep.db');
    expect(await port.open('keep.db')).toBe(db);
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['kept']);
    await db.close();

    const again = new NodeSqlPort(root);
    const reopened = await again.open('keep.db');
    // Each port keeps its own registry of open databases, so sharing by name does not reach across
    // ports.
    expect(reopened).not.toBe(db);
    expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);

    // Deletes while `reopened` is still open: the port closes the connection first, so the old
    // handle reports that it is closed.
    await again.deleteDatabase('keep.db');
    await expect(reopened.query('SELECT 1')).rejects.toThrow(/closed/);
    expect(existsSync(join(root, 'keep.db'))).toBe(false);
    // Opening the name again creates an empty database, which proves that no old content came back
    // from the log files either.
    expect(await (await again.open('keep.db')).query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  // A connection keeps at most 128 compiled statements, so the 300 texts below also push old ones
  // out.
  it('a statement text run again follows the schema and the data it meets now, past any number of texts', async () => {
    const db = await new NodeSqlPort().open('cache');
    await db.execute('CREATE TABLE t (a TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['x']);
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 'x' }]);
    await db.execute('DROP TABLE t; CREATE TABLE t (b INTEGER, c TEXT)');
    await db.run('INSERT INTO t VALUES (?, ?)', [1, 'y']);
    // The same text as before the DROP, so its cached statement must now yield the new columns.
    expect(await db.query('SELECT * FROM t')).toEqual([{ b: 1, c: 'y' }]);
    // Many more distinct texts than are kept compiled, then the first ones again.
    for (let i = 0; i < 300; i++) expect(await db.query(`SELECT ${i} AS n, c FROM t`)).toEqual([{ n: i, c: 'y' }]);
    expect(await db.query('SELECT 0 AS n, c FROM t WHERE b = ?', [1])).toEqual([{ n: 0, c: 'y' }]);
  });

  it('a file database keeps what a transaction committed and nothing of one rolled back, across reopening', async () => {
    const db = await new NodeSqlPort(root).open('tx.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    await db.transaction((tx) => tx.run('INSERT INTO t VALUES (?)', ['kept']));
    await expect(
      db.transaction(async (tx) => {
        // The insert succeeds first; the throw then rolls it back, and the caller receives that
        // same error.
        await tx.run('INSERT INTO t VALUES (?)', ['dropped']);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    await db.close();
    const reopened = await new NodeSqlPort(root).open('tx.db');
    expect(await reopened.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await reopened.close();
  });

  it('a large commit leaves the log to be copied back once writes pause, its rows readable and kept all along', async () => {
    // `performance` is faked along with the timers because the connection measures pauses with
    // `performance.now()`. With the real clock, hardly any time would seem to pass and the copy
    // would be put off again and again.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const db = await new NodeSqlPort(root).open('big.db');
      await db.execute('CREATE TABLE t (v TEXT)');
      const before = statSync(join(root, 'big.db')).size;
      // Far past the log's usual 1,000-page limit, where SQLite would copy it back inside this commit.
      const row = 'x'.repeat(2000);
      await db.transaction((tx) => tx.batch(Array.from({ length: 3000 }, () => ({ sql: 'INSERT INTO t VALUES (?)', params: [row] }))));
      expect(statSync(join(root, 'big.db')).size).toBe(before);
      expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 3000 }]);
      // A write that keeps coming puts the copy off.
      await vi.advanceTimersByTimeAsync(600);
      // The timer armed by the first write fires at 1,000 ms, but this write came at 600, only 400
      // ms earlier, so it is set again for 2,000. By then 1,400 ms have passed without a write and
      // the copy runs.
      await db.run('INSERT INTO t VALUES (?)', ['late']);
      await vi.advanceTimersByTimeAsync(600);
      expect(statSync(join(root, 'big.db')).size).toBe(before);
      await vi.advanceTimersByTimeAsync(2000);
      // 3,000 rows of 2,000 characters make at least 6,000,000 bytes once they are in the main
      // file.
      expect(statSync(join(root, 'big.db')).size).toBeGreaterThan(3000 * 2000);
      await db.close();
      const reopened = await new NodeSqlPort(root).open('big.db');
      expect(await reopened.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 3001 }]);
      await reopened.close();
    } finally {
      // In `finally`, so a failed check does not leave the fake clock to the cases after it.
      vi.useRealTimers();
    }
  });

  it('writes that never pause still have the log copied back, after a bounded wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const db = await new NodeSqlPort(root).open('busy.db');
      await db.execute('CREATE TABLE t (v TEXT)');
      const before = statSync(join(root, 'busy.db')).size;
      const row = 'y'.repeat(4000);
      let copiedAfter: number | null = null;
      // Writing every 500 ms keeps the pause below the 1,000 ms needed, so only the upper limit on
      // waiting can trigger the copy. The 15,000 ms bound ends the loop if it never comes.
      for (let ms = 0; ms <= 15_000 && copiedAfter === null; ms += 500) {
        await db.run('INSERT INTO t VALUES (?)', [row]);
        await vi.advanceTimersByTimeAsync(500);
        if (statSync(join(root, 'busy.db')).size > before) copiedAfter = ms;
      }
      expect(copiedAfter).not.toBeNull();
      // The limit is 10,000 ms after the first write. The step that starts at 9,500 advances the
      // clock to that point, so 9,500 is the value recorded.
      expect(copiedAfter!).toBeGreaterThanOrEqual(9_000);
      await db.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('in memory, writes no file and forgets a database once closed', async () => {
    const port = new NodeSqlPort(':memory:');
    const db = await port.open('m');
    await db.execute('CREATE TABLE t (v)');
    await db.close();
    const fresh = await port.open('m');
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    // A database name taken as a path would have left a file "m" in the working directory.
    expect(readdirSync(process.cwd())).not.toContain('m');
  });

  it('rejects an open that cannot succeed, and does not remember the failure', async () => {
    // A plain file where the root folder should be makes creating the folder fail.
    const blocker = join(root, 'blocker');
    writeFileSync(blocker, '');
    const port = new NodeSqlPort(blocker);
    await expect(port.open('x')).rejects.toThrow();
    rmSync(blocker);
    // Same port and same name as the failed attempt: had the registry kept the rejected open, this
    // would fail too.
    await expect((await port.open('x')).query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });
});
