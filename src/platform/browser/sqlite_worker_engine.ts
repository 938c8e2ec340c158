import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult } from '../ports/sql_port';
import type { SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';
import { describeError } from './sqlite_worker_protocol';

/**
 * Runs the requests of the page against SQLite inside the worker. With a
 * `pool` (the opfs-sahpool VFS) databases are files in the origin private
 * file system; without one they live in memory for the life of the worker.
 */
export class SqliteWorkerEngine {
  private readonly databases = new Map<string, Database>();
  // Without persistence a closed database is kept, so reopening it in the same
  // page still finds its data, as it would with a file.
  private readonly memory = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil | null,
  ) {}

  handle(request: SqliteWorkerRequest): SqliteWorkerResponse {
    try {
      return { id: request.id, ok: true, result: this.perform(request) };
    } catch (error) {
      return { id: request.id, ok: false, error: describeError(error) };
    }
  }

  private perform(request: SqliteWorkerRequest): void | SqlRow[] | SqlRunResult {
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
        this.database(request.db).exec(request.sql);
        return;
      case 'query':
        return this.database(request.db).exec({
          sql: request.sql,
          bind: request.params.length > 0 ? [...request.params] : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as SqlRow[];
      case 'run': {
        const db = this.database(request.db);
        db.exec({ sql: request.sql, bind: request.params.length > 0 ? [...request.params] : undefined });
        return {
          changes: db.changes(),
          lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
        };
      }
    }
  }

  private database(name: string): Database {
    const db = this.databases.get(name);
    if (db === undefined) throw new Error(`database ${name} is not open`);
    return db;
  }

  private open(name: string): void {
    if (this.databases.has(name)) return;
    let db: Database;
    if (this.pool !== null) {
      db = new this.pool.OpfsSAHPoolDb(`/${name}`);
    } else {
      db = this.memory.get(name) ?? new this.sqlite3.oo1.DB(':memory:', 'c');
      this.memory.set(name, db);
    }
    this.databases.set(name, db);
  }

  private close(name: string): void {
    const db = this.databases.get(name);
    if (db === undefined) return;
    this.databases.delete(name);
    if (this.pool !== null) db.close();
  }

  private delete(name: string): void {
    const db = this.databases.get(name);
    this.databases.delete(name);
    if (this.pool !== null) {
      db?.close();
      this.pool.unlink(`/${name}`);
    } else {
      (db ?? this.memory.get(name))?.close();
      this.memory.delete(name);
    }
  }
}
