import type { SqlDatabase } from '../../../platform/ports/sql_port';
import { DbManager } from '../db_manager';
import { HTTP_RESP_CREATE } from '../db_schema';
import { BaseDbProvider } from '../provider/base_db_provider';

export { APP_DATABASE, HTTP_RESP_CREATE } from '../db_schema';

export class HttpRespProvider extends BaseDbProvider {
  protected readonly inUserDb = false;

  get tableName(): string {
    return 'HttpResp';
  }

  get createTableSql(): string {
    return HTTP_RESP_CREATE;
  }
}

/**
 * The response cache: one row per request key (URL with its parameters),
 * holding the answer's body text. Writes run one after another, so two
 * answers close together both land and the later one wins (none is dropped).
 */
export class HttpRespDao extends HttpRespProvider {
  private static current: HttpRespDao | null = null;

  static get instance(): HttpRespDao {
    return (HttpRespDao.current ??= new HttpRespDao());
  }

  private writes: Promise<void> = Promise.resolve();

  private database(): Promise<SqlDatabase> {
    return this.getDB();
  }

  /** The stored body text of that key, or null; after the writes already queued. */
  async query(url: string): Promise<string | null> {
    // What was stored before this read is what it finds.
    await this.writes;
    const db = await this.database();
    const rows = await db.query<{ data: string }>('select data from HttpResp where url = ?', [url]);
    return rows[0]?.data ?? null;
  }

  /** Every stored key with its body text (what a debug build's checks read). */
  async all(): Promise<{ url: string; data: string }[]> {
    const db = await this.database();
    return db.query<{ url: string; data: string }>('select url, data from HttpResp');
  }

  /** Stores the body text under the key, replacing an older one. */
  insertOrUpdate(url: string, data: string): Promise<void> {
    const next = this.writes.then(async () => {
      const db = await this.database();
      await db.run('insert into HttpResp (url, data) values (?, ?) on conflict(url) do update set data = excluded.data', [url, data]);
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  /** Forgets the open databases, as a new process would (tests). */
  static resetForTest(): void {
    HttpRespDao.current = null;
    DbManager.resetForTest();
  }
}
