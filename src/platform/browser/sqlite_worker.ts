// The SQLite worker: loads sqlite-wasm, installs the opfs-sahpool VFS for
// real persistence (falling back to memory where OPFS access handles are not
// available), then answers the page's requests one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DEFAULT_POOL_DIRECTORY } from './window_slot';
import { SqliteWorkerEngine, installPool } from './sqlite_worker_engine';
import type { SqliteWorkerConfig, SqliteWorkerReady, SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';
import { describeError, isSqliteWorkerConfig } from './sqlite_worker_protocol';

interface WorkerScope {
  postMessage(message: SqliteWorkerReady | SqliteWorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteWorkerRequest | SqliteWorkerConfig>) => void): void;
}

const scope = self as unknown as WorkerScope;
// Room for a few databases, each with its journal and temp files.
const POOL_CAPACITY = 16;

// The page says where the pool lives in its first message, which is handled
// long before SQLite has loaded; without one the pool keeps its own folder.
let poolDirectory = DEFAULT_POOL_DIRECTORY;

async function start(): Promise<SqliteWorkerEngine | null> {
  let sqlite3;
  try {
    sqlite3 = await sqlite3InitModule();
  } catch (error) {
    scope.postMessage({ ready: false, error: describeError(error) });
    return null;
  }
  try {
    // preserveOnInitFailure: when the pool cannot be taken (another worker
    // holds its access handles) it must be left alone, not removed; and a try
    // after a failed one must really try again.
    const options = { directory: poolDirectory, initialCapacity: POOL_CAPACITY, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    const pool = await installPool(() => sqlite3.installOpfsSAHPoolVfs(options));
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    scope.postMessage({ ready: true, persistent: true });
    return new SqliteWorkerEngine(sqlite3, pool);
  } catch (error) {
    const reason = describeError(error).message;
    scope.postMessage({
      ready: true,
      persistent: false,
      warning: `OPFS storage is not available (${reason}): databases are kept in memory and lost when the page closes`,
    });
    return new SqliteWorkerEngine(sqlite3, null);
  }
}

const engine = start();
// Requests are answered strictly in arrival order, also when one of them waits.
let queue: Promise<unknown> = engine;

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (isSqliteWorkerConfig(message)) {
    poolDirectory = message.configure.poolDirectory;
    return;
  }
  const request = message;
  queue = queue
    .then(async () => {
      const ready = await engine;
      if (ready !== null) scope.postMessage(await ready.handle(request));
    })
    // An answer that cannot be posted still answers, so its caller does not wait forever.
    .catch((error: unknown) => scope.postMessage({ id: request.id, ok: false, error: describeError(error) }));
});
