/*
 * Exercises `LockedSqlDatabase` against a real in-memory SQLite engine, so constraint errors and
 * rollbacks are the engine's own. `LoggingConnection` sits between the two and records the order
 * in which statements reach the engine, including the BEGIN, COMMIT and ROLLBACK that the database
 * issues itself. `gate` keeps a transaction open for as long as a test needs, and `settle` gives
 * queued work the chance to run too early, so that an absent event means it is really waiting for
 * the lock.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteConnection } from '../node/node_sql_port';
import type { SqlConnection } from './sql_lock';
import { LockedSqlDatabase } from './sql_lock';
import type { SqlParams } from './sql_port';

/** A real SQLite connection that logs every statement it is handed. */
class LoggingConnection implements SqlConnection {
  /**
   * Each method logs before it delegates, so a statement that fails is in the log too. The
   * optional `batch` is left out, which makes a batch run statement by statement through `run`.
   */
  constructor(
    private readonly inner: SqlConnection,
    private readonly log: string[],
  ) {}
  exec(sql: string) {
    this.log.push(sql);
    return this.inner.exec(sql);
  }
  query(sql: string, params: SqlParams) {
    this.log.push(sql);
    return this.inner.query(sql, params);
  }
  run(sql: string, params: SqlParams) {
    this.log.push(sql);
    return this.inner.run(sql, params);
  }
  close() {
    this.log.push('close');
    return this.inner.close();
  }
}

/**
 * The promise executor runs synchronously, so `open` is assigned before the return.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** Lets every pending promise callback run (several rounds of the job queue). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('LockedSqlDatabase', () => {
  let log: string[];
  let db: LockedSqlDatabase;

  beforeEach(async () => {
    log = [];
    db = new LockedSqlDatabase('t', new LoggingConnection(new NodeSqliteConnection(new Database(':memory:')), log));
    await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
    // Emptied in place because the connection holds this same array; assigning a new one would cut
    // the test off from the log.
    log.length = 0;
  });

  it('holds operations started during a transaction until it commits, in arrival order', async () => {
    const events: string[] = [];
    const inside = gate();
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO item (name) VALUES (?)', ['a']);
      events.push('tx wrote');
      await inside.wait;
      await t.run('INSERT INTO item (name) VALUES (?)', ['b']);
      events.push('tx done');
      return 'result';
    });
    const read = db.query<{ n: number }>('SELECT count(*) AS n FROM item').then((rows) => {
      events.push(`read ${rows[0]?.n}`);
    });
    const write = db.run('INSERT INTO item (name) VALUES (?)', ['c']).then(() => events.push('write'));

    await settle();
    expect(events).toEqual(['tx wrote']);
    // Neither the count nor the insert of 'c' has reached the engine: both wait in the lock, not
    // in SQLite.
    expect(log).toEqual(['BEGIN IMMEDIATE', 'INSERT INTO item (name) VALUES (?)']);

    inside.open();
    await expect(tx).resolves.toBe('result');
    await Promise.all([read, write]);
    // The read saw both rows of the committed transaction, and ran before the later write.
    expect(events).toEqual(['tx wrote', 'tx done', 'read 2', 'write']);
    expect(log).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT INTO item (name) VALUES (?)',
      'INSERT INTO item (name) VALUES (?)',
      'COMMIT',
      'SELECT count(*) AS n FROM item',
      'INSERT INTO item (name) VALUES (?)',
    ]);
  });

  it('rolls back a transaction that throws, re-throws its error, and runs what comes after', async () => {
    const failure = new Error('stop');
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO item (name) VALUES (?)', ['a']);
      throw failure;
    });
    // Queued while the transaction is still running, so it also shows that a rejected lock holder
    // does not block or fail the next one.
    const after = db.query('SELECT name FROM item');
    await expect(tx).rejects.toBe(failure);
    expect(await after).toEqual([]);
    expect(log).toContain('ROLLBACK');
    await db.run('INSERT INTO item (name) VALUES (?)', ['b']);
    expect(await db.query('SELECT name FROM item')).toEqual([{ name: 'b' }]);
  });

  it('rolls back when a statement inside fails (the engine error reaches the caller)', async () => {
    // Runs outside a transaction and so commits by itself; it must survive the rollback that
    // removes 'new'.
    await db.run('INSERT INTO item (name) VALUES (?)', ['dup']);
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO item (name) VALUES (?)', ['new']);
        await t.run('INSERT INTO item (name) VALUES (?)', ['dup']);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT name FROM item ORDER BY name')).toEqual([{ name: 'dup' }]);
  });

  it('rolls back and rejects when COMMIT itself fails, leaving no transaction open', async () => {
    await db.execute(
      'PRAGMA foreign_keys = ON; CREATE TABLE child (id INTEGER PRIMARY KEY, item INTEGER REFERENCES item(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO child (item) VALUES (?)', [999]);
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.query('SELECT * FROM child')).toEqual([]);
    // A new transaction can begin, so the failed one did not stay open.
    await db.transaction((t) => t.run('INSERT INTO item (name) VALUES (?)', ['x']));
    expect(await db.query('SELECT name FROM item')).toEqual([{ name: 'x' }]);
  });

  it('gives the transaction its own handle: the database itself queues behind the transaction', async () => {
    let outer: Promise<unknown> | undefined;
    let outerSettled = false;
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO item (name) VALUES (?)', ['inside']);
        // Not part of the transaction: it waits for the lock the transaction holds.
        outer = db.run('INSERT INTO item (name) VALUES (?)', ['outside']).finally(() => (outerSettled = true));
        await settle();
        expect(outerSettled).toBe(false);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Awaited only after the transaction has ended. Awaiting it inside the callback would
    // deadlock, as it needs the lock that the callback's transaction holds.
    await outer;
    // The rollback took only the transaction's row; the outer write ran afterwards, on its own.
    expect(await db.query('SELECT name FROM item')).toEqual([{ name: 'outside' }]);
  });

  it('refuses the transaction handle once the transaction has ended', async () => {
    let kept: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await db.transaction(async (t) => {
      kept = t;
    });
    // The handle is marked closed before COMMIT, and its check runs inside an async method, so the
    // error arrives as a rejection.
    await expect(kept!.query('SELECT 1')).rejects.toThrow(/already ended/);
  });

  it('runs a batch all or nothing', async () => {
    const results = await db.batch([
      { sql: 'INSERT INTO item (name) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO item (name) VALUES (?)', params: ['b'] },
    ]);
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
    // 'c' goes in first, then 'a' breaks the UNIQUE rule; the rollback takes 'c' back, leaving 'a'
    // and 'b' from the first batch.
    await expect(
      db.batch([
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['c'] },
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['a'] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT name FROM item ORDER BY name')).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('lets queued operations finish before closing, then rejects everything', async () => {
    const queued = db.run('INSERT INTO item (name) VALUES (?)', ['a']);
    // Closing takes its turn in the same lock, and the closed flag is set only when that turn
    // comes, so the insert queued before it still runs.
    const closing = db.close();
    await expect(queued).resolves.toMatchObject({ changes: 1 });
    await closing;
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    // The closed check comes before BEGIN, so the callback is never called.
    await expect(db.transaction(async () => 1)).rejects.toThrow(/closed/);
    expect(log.filter((s) => s === 'close')).toHaveLength(1);
  });
});
