import type { SqlParams, SqlRow, SqlRunResult, SqlStatement } from '../ports/sql_port';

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
  | { id: number; op: 'batch'; db: string; statements: readonly SqlStatement[] };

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
  batch: SqlRunResult[];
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
