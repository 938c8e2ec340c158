import type { SqlParams, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports/sql_port';

/**
 * The messages between the page and the SQLite worker. The page sends
 * requests; the worker first posts one `SqliteWorkerReady` once SQLite is
 * loaded (or could not be), then one response per request, matched by id.
 * Errors travel back as messages, never as worker errors.
 */
export type SqliteWorkerRequest =
  | { id: number; op: 'open' | 'close' | 'delete'; db: string }
  | { id: number; op: 'exec'; db: string; sql: string }
  | { id: number; op: 'query' | 'run'; db: string; sql: string; params: SqlParams }
  | { id: number; op: 'batch'; db: string; runs: readonly SqlBatchRun[] };

/**
 * Statements of one text that follow each other in a batch, each with as
 * many parameters as the others: their parameters laid end to end. A sync
 * sends thousands of rows in one batch; copied to the worker as one list of
 * values, they cost a fraction of as many statement objects, each with its
 * own text and list.
 */
export interface SqlBatchRun {
  sql: string;
  /** How many statements; each takes `params.length / count` of the values, in order. */
  count: number;
  params: SqlValue[];
}

/** A batch's results, statement by statement, as two lists of numbers (copied in one piece). */
export interface SqlBatchResults {
  changes: Float64Array;
  lastInsertRowids: Float64Array;
}

/** The batch's statements as runs of one text and one number of parameters, in order. */
export function toBatchRuns(statements: readonly SqlStatement[]): SqlBatchRun[] {
  const runs: SqlBatchRun[] = [];
  let last: SqlBatchRun | null = null;
  let width = 0;
  for (const statement of statements) {
    const params = statement.params ?? [];
    if (last === null || statement.sql !== last.sql || params.length !== width) {
      last = { sql: statement.sql, count: 0, params: [] };
      width = params.length;
      runs.push(last);
    }
    last.count++;
    for (let i = 0; i < params.length; i++) last.params.push(params[i]!);
  }
  return runs;
}

/** The results as the port hands them on: one object per statement. */
export function fromBatchResults(results: SqlBatchResults): SqlRunResult[] {
  const out = new Array<SqlRunResult>(results.changes.length);
  for (let i = 0; i < out.length; i++) out[i] = { changes: results.changes[i]!, lastInsertRowid: results.lastInsertRowids[i]! };
  return out;
}

/**
 * The first message the page sends, before any request: where the worker's
 * file pool lives (each storage space of the origin has its own).
 */
export interface SqliteWorkerConfig {
  configure: { poolDirectory: string };
}

export function isSqliteWorkerConfig(message: unknown): message is SqliteWorkerConfig {
  return typeof message === 'object' && message !== null && 'configure' in message;
}

export interface SqliteWorkerResults {
  open: void;
  close: void;
  delete: void;
  exec: void;
  query: SqlRow[];
  run: SqlRunResult;
  batch: SqlBatchResults;
}

export interface SqliteWorkerError {
  name: string;
  message: string;
}

export type SqliteWorkerResponse =
  | { id: number; ok: true; result?: unknown }
  | { id: number; ok: false; error: SqliteWorkerError };

export type SqliteWorkerReady =
  | { ready: true; persistent: boolean; warning?: string }
  | { ready: false; error: SqliteWorkerError };

export function describeError(error: unknown): SqliteWorkerError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
