import type { SqlConnection } from '../ports/sql_lock';
import type { SqlDatabase, SqlParams, SqlPort, SqlRow, SqlRunResult, SqlStatement } from '../ports/sql_port';
import { SqlDatabaseRegistry } from '../sql_database_registry';
import { fromBatchResults, toBatchRuns } from './sqlite_worker_protocol';
import type {
  SqliteWorkerConfig,
  SqliteWorkerReady,
  SqliteWorkerRequest,
  SqliteWorkerResponse,
  SqliteWorkerResults,
} from './sqlite_worker_protocol';

/** The part of a Worker the port uses (so tests can stand in for one). */
export interface SqliteWorkerLike {
  postMessage(message: SqliteWorkerRequest | SqliteWorkerConfig): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface BrowserSqlPortOptions {
  createWorker?: () => SqliteWorkerLike;
  /** How long SQLite may take to load before opening fails (ms). */
  startTimeoutMs?: number;
  /** The folder of the databases' file pool in the origin's private files; the worker's own when omitted. */
  poolDirectory?: string;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<SqliteWorkerRequest>;

function createSqliteWorker(): SqliteWorkerLike {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

function toError(error: { name: string; message: string }): Error {
  const out = new Error(error.message);
  out.name = error.name;
  return out;
}

/**
 * One worker and its pending requests. Once it fails (it would not load, or
 * died) every pending and later request is rejected with that failure, so
 * nothing waits forever on a worker that will never answer.
 */
class SqliteWorkerClient {
  private readonly worker: SqliteWorkerLike;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private nextId = 1;
  private failure: Error | null = null;
  private readonly failureListeners: (() => void)[] = [];
  readonly started: Promise<void>;

  constructor(createWorker: () => SqliteWorkerLike, startTimeoutMs: number, poolDirectory: string | null) {
    let settleStart: { resolve: () => void; reject: (error: Error) => void } | null = null;
    this.started = new Promise<void>((resolve, reject) => {
      settleStart = { resolve, reject };
    });
    // Every call awaits `started` and reports its failure itself; this keeps a
    // failure nobody has asked about yet from counting as unhandled.
    this.started.catch(() => {});
    const timer = setTimeout(() => {
      fail(new Error(`the SQLite worker did not start within ${startTimeoutMs} ms`));
    }, startTimeoutMs);
    const fail = (error: Error): void => {
      clearTimeout(timer);
      if (this.failure !== null) return;
      this.failure = error;
      settleStart?.reject(error);
      settleStart = null;
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
      for (const listener of this.failureListeners.splice(0)) listener();
      try {
        this.worker.terminate();
      } catch {}
    };
    try {
      this.worker = createWorker();
    } catch (error) {
      // Keep a stand-in so terminate() in fail() has something to call.
      this.worker = { postMessage() {}, addEventListener() {}, terminate() {} };
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // Said before anything else; a worker that hears nothing of it uses its own folder.
    if (poolDirectory !== null) {
      try {
        this.worker.postMessage({ configure: { poolDirectory } });
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
        return;
      }
    }
    this.worker.addEventListener('error', (event: Event) => {
      const message = (event as ErrorEvent).message;
      fail(new Error(`the SQLite worker failed${message ? `: ${message}` : ''}`));
    });
    this.worker.addEventListener('messageerror', () => {
      fail(new Error('the SQLite worker sent a message that could not be read'));
    });
    this.worker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as SqliteWorkerResponse | SqliteWorkerReady;
      if ('ready' in data) {
        if (!data.ready) {
          fail(toError(data.error));
          return;
        }
        clearTimeout(timer);
        if (data.warning !== undefined) console.warn(data.warning);
        settleStart?.resolve();
        settleStart = null;
        return;
      }
      const waiter = this.pending.get(data.id);
      if (waiter === undefined) return;
      this.pending.delete(data.id);
      if (data.ok) waiter.resolve(data.result);
      else waiter.reject(toError(data.error));
    });
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  /** Called (synchronously) when the worker fails; at once if it already has. */
  onFailure(listener: () => void): void {
    if (this.failure !== null) listener();
    else this.failureListeners.push(listener);
  }

  async call<K extends RequestBody['op']>(body: RequestBody & { op: K }): Promise<SqliteWorkerResults[K]> {
    await this.started;
    if (this.failure !== null) throw this.failure;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...body, id } as SqliteWorkerRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

class WorkerSqlConnection implements SqlConnection {
  constructor(
    private readonly client: SqliteWorkerClient,
    private readonly db: string,
  ) {}

  exec(sql: string): Promise<void> {
    return this.client.call({ op: 'exec', db: this.db, sql });
  }

  query(sql: string, params: SqlParams): Promise<SqlRow[]> {
    return this.client.call({ op: 'query', db: this.db, sql, params: [...params] });
  }

  run(sql: string, params: SqlParams): Promise<SqlRunResult> {
    return this.client.call({ op: 'run', db: this.db, sql, params: [...params] });
  }

  // One round trip for the whole batch: a sync writes thousands of rows at once.
  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return fromBatchResults(await this.client.call({ op: 'batch', db: this.db, runs: toBatchRuns(statements) }));
  }

  close(): Promise<void> {
    return this.client.call({ op: 'close', db: this.db });
  }
}

/**
 * SQLite (sqlite-wasm) in a module worker, persisted in the origin private
 * file system through the opfs-sahpool VFS; in memory, with a console
 * warning, where that is unavailable. The worker starts with the first open.
 */
export class BrowserSqlPort implements SqlPort {
  private readonly databases = new SqlDatabaseRegistry();
  private client: SqliteWorkerClient | null = null;
  private readonly createWorker: () => SqliteWorkerLike;
  private readonly startTimeoutMs: number;
  private readonly poolDirectory: string | null;

  constructor(options: BrowserSqlPortOptions = {}) {
    this.createWorker = options.createWorker ?? createSqliteWorker;
    this.startTimeoutMs = options.startTimeoutMs ?? 30_000;
    this.poolDirectory = options.poolDirectory ?? null;
  }

  // A failed worker is replaced on the next use, so one bad start is not for good.
  private worker(): SqliteWorkerClient {
    if (this.client === null || this.client.failed) {
      this.client = new SqliteWorkerClient(this.createWorker, this.startTimeoutMs, this.poolDirectory);
    }
    return this.client;
  }

  open(name: string): Promise<SqlDatabase> {
    return this.databases.open(name, async () => {
      const client = this.worker();
      await client.call({ op: 'open', db: name });
      // Those holding it see every later statement rejected; a new open gets a new worker.
      client.onFailure(() => this.databases.forget(name));
      return new WorkerSqlConnection(client, name);
    });
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.databases.closeIfOpen(name);
    await this.worker().call({ op: 'delete', db: name });
  }
}
