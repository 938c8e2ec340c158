import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlConnection } from '../ports/sql_lock';
import type { SqlDatabase, SqlParams, SqlPort, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports/sql_port';
import { SqlDatabaseRegistry } from '../sql_database_registry';

const IN_MEMORY = ':memory:';

/** Statements kept compiled per connection; the app uses a few dozen distinct texts. */
const STATEMENT_CACHE_SIZE = 128;
/** How long writes must have paused before the write-ahead log is copied back into the database. */
const CHECKPOINT_IDLE_MS = 1000;
/** Writes that never pause still get the log copied back this long after the first of them, between transactions. */
const CHECKPOINT_MAX_DEFER_MS = 10_000;

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

// better-sqlite3 binds every JS number as REAL (so 5 becomes 5.0, and "5.0" in
// a TEXT column); whole numbers go in as integers, as on the other platforms.
function toBinding(value: SqlValue): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

// Integers are read as bigint (safeIntegers) so nothing beyond 2^53 is
// rounded; those that fit a number come back as one.
function fromColumn(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

function toNumber(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

function bindAll(params: SqlParams): unknown[] {
  const bound = new Array<unknown>(params.length);
  for (let i = 0; i < params.length; i++) bound[i] = toBinding(params[i]!);
  return bound;
}

function runWith(statement: Database.Statement, params: SqlParams): SqlRunResult {
  const result = statement.run(...bindAll(params));
  return { changes: toNumber(result.changes), lastInsertRowid: toNumber(result.lastInsertRowid) };
}

export class NodeSqliteConnection implements SqlConnection {
  /**
   * Compiled statements by their text, most recently used last. Compiling
   * costs more than running a small statement, and every message and every
   * synced row runs the same few texts. SQLite recompiles a cached statement
   * by itself when the schema changes under it.
   */
  private readonly statements = new Map<string, Database.Statement>();

  /** The pending checkpoint of the write-ahead log, when this connection checkpoints by itself. */
  private checkpoint: ReturnType<typeof setTimeout> | null = null;
  private lastWrite = 0;
  private firstWrite = 0;

  /**
   * `deferCheckpoint`: the log's automatic checkpoint is off (it would run
   * inside the commit that crosses its size, a large sync's), and the log is
   * copied back into the database once writes have paused instead.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly deferCheckpoint = false,
  ) {
    db.defaultSafeIntegers(true);
  }

  /** Notes a write; the checkpoint runs once no write has come for a while and no transaction is open. */
  private wrote(): void {
    if (!this.deferCheckpoint) return;
    this.lastWrite = performance.now();
    if (this.checkpoint !== null) return;
    this.firstWrite = this.lastWrite;
    const due = () => {
      this.checkpoint = null;
      if (!this.db.open) return;
      const now = performance.now();
      const waiting = now - this.lastWrite < CHECKPOINT_IDLE_MS && now - this.firstWrite < CHECKPOINT_MAX_DEFER_MS;
      if (this.db.inTransaction || waiting) {
        this.checkpoint = setTimeout(due, CHECKPOINT_IDLE_MS);
        this.checkpoint.unref?.();
        return;
      }
      try {
        // Passive: it never waits for a reader or a writer, and what it cannot copy now waits for the next one.
        this.db.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // A checkpoint that cannot run now loses nothing: the log still holds every commit.
      }
    };
    this.checkpoint = setTimeout(due, CHECKPOINT_IDLE_MS);
    this.checkpoint.unref?.();
  }

  private prepared(sql: string): Database.Statement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Re-inserted, so the least recently used text is the first to go.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  exec(sql: string): Promise<void> {
    return this.attempt(() => {
      this.db.exec(sql);
      this.wrote();
    });
  }

  query(sql: string, params: SqlParams): Promise<SqlRow[]> {
    return this.attempt(() => {
      const statement = this.prepared(sql);
      const bound = bindAll(params);
      if (!statement.reader) {
        statement.run(...bound);
        this.wrote();
        return [];
      }
      const rows = statement.all(...bound) as Record<string, unknown>[];
      for (const row of rows) {
        // The rows are fresh objects of our own: converted in place, columns in their order.
        for (const column in row) row[column] = fromColumn(row[column]);
      }
      return rows as SqlRow[];
    });
  }

  run(sql: string, params: SqlParams): Promise<SqlRunResult> {
    return this.attempt(() => {
      const result = runWith(this.prepared(sql), params);
      this.wrote();
      return result;
    });
  }

  /**
   * The whole batch in one synchronous call: a sync writes thousands of rows
   * in one batch, and a promise and a cache look-up per row cost as much as
   * SQLite's own insert. Runs of the same text share one look-up.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.attempt(() => {
      const out = new Array<SqlRunResult>(statements.length);
      let sql: string | null = null;
      let statement: Database.Statement | null = null;
      for (let i = 0; i < statements.length; i++) {
        const s = statements[i]!;
        if (statement === null || s.sql !== sql) {
          statement = this.prepared(s.sql);
          sql = s.sql;
        }
        out[i] = runWith(statement, s.params ?? []);
      }
      this.wrote();
      return out;
    });
  }

  close(): Promise<void> {
    return this.attempt(() => {
      if (this.checkpoint !== null) clearTimeout(this.checkpoint);
      this.checkpoint = null;
      this.statements.clear();
      // Closing the last connection checkpoints the whole log by itself.
      this.db.close();
    });
  }

  // Synchronous throws become rejections, as they are on every other platform.
  private attempt<T>(fn: () => T): Promise<T> {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/**
 * SQLite through better-sqlite3: one database file per name in the folder
 * `root` (created when missing), or, with ":memory:", databases that live
 * only while open.
 */
export class NodeSqlPort implements SqlPort {
  private readonly databases = new SqlDatabaseRegistry();

  constructor(private readonly root: string = IN_MEMORY) {}

  private file(name: string): string {
    return this.root === IN_MEMORY ? IN_MEMORY : join(this.root, name);
  }

  open(name: string): Promise<SqlDatabase> {
    return this.databases.open(name, () => {
      if (this.root !== IN_MEMORY) mkdirSync(this.root, { recursive: true });
      const db = new Database(this.file(name));
      if (this.root !== IN_MEMORY) {
        // A write-ahead log with normal syncing, as Android opens its
        // databases: a commit appends to the log instead of creating,
        // syncing and deleting a journal file, so the many small
        // transactions of incoming messages stay cheap. A crash of the app
        // loses nothing committed; a power cut may lose the last commits,
        // never the file's consistency (the server syncs them again).
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = NORMAL');
        db.pragma('wal_autocheckpoint = 0');
      }
      return Promise.resolve(new NodeSqliteConnection(db, this.root !== IN_MEMORY));
    });
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.databases.closeIfOpen(name);
    if (this.root === IN_MEMORY) return;
    const file = this.file(name);
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
}
