import type {
  SqlDatabase,
  SqlExecutor,
  SqlParams,
  SqlRow,
  SqlRunResult,
  SqlStatement,
} from './sql_port';

/**
 * The raw, unlocked connection an adapter provides. The adapters stay thin:
 * locking, transactions and batches are written once, here.
 */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  query(sql: string, params: SqlParams): Promise<SqlRow[]>;
  run(sql: string, params: SqlParams): Promise<SqlRunResult>;
  /**
   * Optional: runs the statements in order as `run` would, stopping at the
   * first that fails with its error (those before it stay run, for the
   * caller's transaction to keep or roll back). An engine that can run them
   * in one call spares a round trip per statement; without it they go one by one.
   */
  batch?(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

/** A first-in first-out asynchronous mutex. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn);
    // The next holder waits for this one to settle, whatever its outcome.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

class TransactionHandle implements SqlExecutor {
  open = true;

  constructor(private readonly conn: SqlConnection) {}

  private check(): void {
    if (!this.open) throw new Error('the transaction has already ended');
  }

  async execute(sql: string): Promise<void> {
    this.check();
    await this.conn.exec(sql);
  }

  async query<T extends object = SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    this.check();
    return (await this.conn.query(sql, params)) as T[];
  }

  async run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    this.check();
    return this.conn.run(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    this.check();
    if (this.conn.batch !== undefined) return this.conn.batch(statements);
    const out: SqlRunResult[] = [];
    for (const s of statements) out.push(await this.conn.run(s.sql, s.params ?? []));
    return out;
  }
}

export class LockedSqlDatabase implements SqlDatabase {
  private readonly lock = new AsyncLock();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly conn: SqlConnection,
    private readonly onClose?: () => void,
  ) {}

  private guarded<T>(fn: () => Promise<T>): Promise<T> {
    return this.lock.run(() => {
      if (this.closed) return Promise.reject(new Error(`database ${this.name} is closed`));
      return fn();
    });
  }

  execute(sql: string): Promise<void> {
    return this.guarded(() => this.conn.exec(sql));
  }

  query<T extends object = SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.guarded(async () => (await this.conn.query(sql, params)) as T[]);
  }

  run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    return this.guarded(() => this.conn.run(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.transaction((tx) => tx.batch(statements));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.guarded(async () => {
      await this.conn.exec('BEGIN IMMEDIATE');
      const tx = new TransactionHandle(this.conn);
      try {
        const result = await fn(tx);
        tx.open = false;
        await this.conn.exec('COMMIT');
        return result;
      } catch (error) {
        tx.open = false;
        try {
          await this.conn.exec('ROLLBACK');
        } catch {
          // The engine may already have rolled back (for example after a constraint failure).
        }
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.guarded(async () => {
      this.closed = true;
      await this.conn.close();
      this.onClose?.();
    });
  }
}
