/** Values that cross the SQL boundary. Integers beyond 2^53 travel as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/** What can run statements: a database, or the handle of an open transaction. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters (schema scripts). */
  execute(sql: string): Promise<void>;
  query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** Runs the statements in order, all or nothing. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
}

/**
 * One open database. Every operation waits for a per-database lock, so a
 * transaction sees no interleaved statement of anybody else; inside `fn` use
 * the handle it is given, never the database itself (that would wait for the
 * lock the transaction holds).
 */
export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /** Runs `fn` inside BEGIN/COMMIT; a throw (or rejection) rolls back and is re-thrown. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlPort {
  /** Opens (creating when missing) the database file of that name. */
  open(name: string): Promise<SqlDatabase>;
  deleteDatabase(name: string): Promise<void>;
}
