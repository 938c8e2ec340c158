import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlRow, SqlRunResult } from '../ports/sql_port';
import type { SqlBatchResults, SqlBatchRun, SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';
import { describeError } from './sqlite_worker_protocol';

/** Statements kept compiled per database; the app uses a few dozen distinct texts. */
const STATEMENT_CACHE_SIZE = 128;

/** Pool files kept free for the next database and its log (and SQLite's temporary files). */
const FREE_FILES = 4;

/**
 * How a database file is written, set when it is opened. Chosen by
 * measurement on the opfs-sahpool VFS (the browser database benchmark prints
 * the settings side by side): a write-ahead log commits about three times as
 * fast as the default rollback journal here and replaces a whole table in
 * under half the time, because a commit appends to one file instead of
 * writing, resizing and clearing a journal beside the database.
 * - synchronous FULL flushes the log at every commit, so a commit once
 *   reported has reached the storage: a crash of the page, the browser or
 *   the machine loses nothing that was acknowledged, and an interrupted
 *   commit is rolled back whole on the next open. NORMAL would commit about
 *   2.5 times faster again, but a power cut could then lose the last
 *   commits after the server was told they were stored;
 * - the log needs exclusive locking on this VFS (there is no shared memory
 *   between workers); that shuts nobody out, as the pool's access handles
 *   are already held by one worker of the origin at a time.
 */
export const DATABASE_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';

/** How long a worker waits for the pool's files to be let go by a page before it (ms). */
export const POOL_WAIT_MS = 8000;
const POOL_RETRY_MS = [50, 100, 200, 400, 800];

/**
 * Whether taking the pool failed because another worker still holds its
 * files: the page before a reload, whose worker the browser ends a moment
 * after the new page starts.
 */
export function poolHeldElsewhere(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return name === 'NoModificationAllowedError' || /Access Handles? cannot be created/i.test(message);
}

/**
 * Installs the file pool, trying again for a while when its files are
 * still held by the worker of the page before (a reload): falling back to
 * memory at once would lose every write of this page at the next reload.
 * Any other failure, or one that outlasts `waitMs`, is thrown.
 */
export async function installPool<P>(install: () => Promise<P>, waitMs: number = POOL_WAIT_MS, sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<P> {
  let waited = 0;
  for (let attempt = 0; ; attempt++) {
    try {
      return await install();
    } catch (error) {
      const pause = POOL_RETRY_MS[Math.min(attempt, POOL_RETRY_MS.length - 1)]!;
      if (!poolHeldElsewhere(error) || waited + pause > waitMs) throw error;
      await sleep(pause);
      waited += pause;
    }
  }
}

/**
 * One open database and its compiled statements, by their text, most
 * recently used last. Compiling costs more than running a small statement,
 * and every message and every synced row runs the same few texts. SQLite
 * recompiles a cached statement by itself when the schema changes under it.
 */
class OpenDatabase {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(readonly db: Database) {}

  prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, evicted] = this.statements.entries().next().value ?? [];
      if (oldest !== undefined) {
        this.statements.delete(oldest);
        evicted?.finalize();
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /** Forgets (finalises) every compiled statement; needed before the database closes. */
  dropStatements(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
  }
}

/**
 * Runs the requests of the page against SQLite inside the worker. With a
 * `pool` (the opfs-sahpool VFS) databases are files in the origin private
 * file system; without one they live in memory for the life of the worker.
 */
export class SqliteWorkerEngine {
  private readonly databases = new Map<string, OpenDatabase>();
  // Without persistence a closed database is kept, so reopening it in the same
  // page still finds its data, as it would with a file.
  private readonly memory = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil | null,
    private readonly pragmas: string = DATABASE_PRAGMAS,
  ) {}

  /** Answers one request; only an open may wait (for the pool to grow), the rest answer at once. */
  handle(request: SqliteWorkerRequest): SqliteWorkerResponse | Promise<SqliteWorkerResponse> {
    const answer = (): SqliteWorkerResponse => {
      try {
        return { id: request.id, ok: true, result: this.perform(request) };
      } catch (error) {
        return { id: request.id, ok: false, error: describeError(error) };
      }
    };
    if (request.op === 'open' && this.pool !== null && !this.databases.has(request.db)) {
      return this.growPool(this.pool).then(answer, (error: unknown) => ({ id: request.id, ok: false, error: describeError(error) }));
    }
    return answer();
  }

  // Each database keeps its log beside it in the pool: the pool grows before it runs out of files.
  private async growPool(pool: SAHPoolUtil): Promise<void> {
    if (pool.getCapacity() - pool.getFileCount() < FREE_FILES) await pool.addCapacity(FREE_FILES);
  }

  private perform(request: SqliteWorkerRequest): void | SqlRow[] | SqlRunResult | SqlBatchResults {
    switch (request.op) {
      case 'open':
        this.open(request.db);
        return;
      case 'close':
        this.close(request.db);
        return;
      case 'delete':
        this.delete(request.db);
        return;
      case 'exec':
        this.database(request.db).db.exec(request.sql);
        return;
      case 'query':
        return this.query(this.database(request.db), request.sql, request.params);
      case 'run': {
        const open = this.database(request.db);
        return this.run(open, open.prepared(request.sql), request.params);
      }
      case 'batch':
        return this.batch(this.database(request.db), request.runs);
    }
  }

  private query(open: OpenDatabase, sql: string, params: SqlParams): SqlRow[] {
    const statement = open.prepared(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return rows;
    } finally {
      // A cached statement left mid-way would hold its read lock and its bindings.
      statement.reset(true);
    }
  }

  private run(open: OpenDatabase, statement: PreparedStatement, params: SqlParams): SqlRunResult {
    try {
      if (params.length > 0) statement.bind([...params]);
      while (statement.step()) {
        // A write with RETURNING yields rows; run() has no use for them.
      }
    } finally {
      statement.reset(true);
    }
    return {
      changes: open.db.changes(),
      lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(open.db)),
    };
  }

  /**
   * Every statement in one request, in order, stopping at the first that
   * fails with its error; those before it stay run, for the caller's
   * transaction to keep or roll back. A run's statements share one compiled
   * statement, bound value by value straight from the run's list.
   */
  private batch(open: OpenDatabase, runs: readonly SqlBatchRun[]): SqlBatchResults {
    let total = 0;
    for (const run of runs) total += run.count;
    const changes = new Float64Array(total);
    const lastInsertRowids = new Float64Array(total);
    const capi = this.sqlite3.capi;
    let at = 0;
    for (const run of runs) {
      const statement = open.prepared(run.sql);
      const width = run.count === 0 ? 0 : run.params.length / run.count;
      const params = run.params;
      try {
        for (let i = 0, p = 0; i < run.count; i++, at++) {
          for (let j = 1; j <= width; j++, p++) statement.bind(j, params[p]!);
          while (statement.step()) {
            // A write with RETURNING yields rows; a batch has no use for them.
          }
          // Every statement of the run binds every one of its values again.
          statement.reset();
          changes[at] = capi.sqlite3_changes(open.db);
          lastInsertRowids[at] = Number(capi.sqlite3_last_insert_rowid(open.db));
        }
      } finally {
        // A cached statement left mid-way would hold its read lock and its bindings.
        statement.reset(true);
      }
    }
    return { changes, lastInsertRowids };
  }

  private database(name: string): OpenDatabase {
    const open = this.databases.get(name);
    if (open === undefined) throw new Error(`database ${name} is not open`);
    return open;
  }

  private open(name: string): void {
    if (this.databases.has(name)) return;
    let db: Database;
    if (this.pool !== null) {
      db = new this.pool.OpfsSAHPoolDb(`/${name}`);
      try {
        db.exec(this.pragmas);
      } catch (error) {
        db.close();
        throw error;
      }
    } else {
      db = this.memory.get(name) ?? new this.sqlite3.oo1.DB(':memory:', 'c');
      this.memory.set(name, db);
    }
    this.databases.set(name, new OpenDatabase(db));
  }

  private close(name: string): void {
    const open = this.databases.get(name);
    if (open === undefined) return;
    this.databases.delete(name);
    open.dropStatements();
    if (this.pool !== null) open.db.close();
  }

  private delete(name: string): void {
    const open = this.databases.get(name);
    this.databases.delete(name);
    open?.dropStatements();
    if (this.pool !== null) {
      open?.db.close();
      // A kept journal holds a file of the pool of its own.
      for (const suffix of ['', '-journal', '-wal']) this.pool.unlink(`/${name}${suffix}`);
    } else {
      (open?.db ?? this.memory.get(name))?.close();
      this.memory.delete(name);
    }
  }
}
