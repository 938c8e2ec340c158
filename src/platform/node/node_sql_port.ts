import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlConnection } from '../ports/sql_lock';
import type { SqlDatabase, SqlParams, SqlPort, SqlRow, SqlRunResult, SqlValue } from '../ports/sql_port';
import { SqlDatabaseRegistry } from '../sql_database_registry';

const IN_MEMORY = ':memory:';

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
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

function toNumber(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

export class NodeSqliteConnection implements SqlConnection {
  constructor(private readonly db: Database.Database) {
    db.defaultSafeIntegers(true);
  }

  exec(sql: string): Promise<void> {
    return this.attempt(() => {
      this.db.exec(sql);
    });
  }

  query(sql: string, params: SqlParams): Promise<SqlRow[]> {
    return this.attempt(() => {
      const statement = this.db.prepare(sql);
      const bound = params.map(toBinding);
      if (!statement.reader) {
        statement.run(...bound);
        return [];
      }
      return (statement.all(...bound) as Record<string, unknown>[]).map((row) => {
        const out: SqlRow = {};
        for (const [column, value] of Object.entries(row)) out[column] = fromColumn(value);
        return out;
      });
    });
  }

  run(sql: string, params: SqlParams): Promise<SqlRunResult> {
    return this.attempt(() => {
      const result = this.db.prepare(sql).run(...params.map(toBinding));
      return { changes: toNumber(result.changes), lastInsertRowid: toNumber(result.lastInsertRowid) };
    });
  }

  close(): Promise<void> {
    return this.attempt(() => {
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
      return Promise.resolve(new NodeSqliteConnection(new Database(this.file(name))));
    });
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.databases.closeIfOpen(name);
    if (this.root === IN_MEMORY) return;
    const file = this.file(name);
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
}
