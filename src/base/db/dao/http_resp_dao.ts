import { platform } from '../../../platform/ports/platform';
import type { SqlDatabase } from '../../../platform/ports/sql_port';

/** The application database: what outlives a login. */
export const APP_DATABASE = 'velto.db';

/** The response cache's table, laid out as the database layer lays out every table. */
export const HTTP_RESP_CREATE =
  '        create table if not exists HttpResp (\n' +
  '        id integer primary key autoincrement,\n' +
  '        url text not null unique,\n' +
  '        data text not null)\n' +
  '      ';

/**
 * The response cache: one row per request key (URL with its parameters),
 * holding the answer's body text. Writes run one after another, so two
 * answers close together both land and the later one wins.
 */
export class HttpRespDao {
  private static current: HttpRespDao | null = null;

  static get instance(): HttpRespDao {
    return (HttpRespDao.current ??= new HttpRespDao());
  }

  private db: Promise<SqlDatabase> | null = null;
  private writes: Promise<void> = Promise.resolve();

  private database(): Promise<SqlDatabase> {
    if (this.db === null) {
      const opening = (async () => {
        const db = await platform().sql.open(APP_DATABASE);
        await db.execute(HTTP_RESP_CREATE);
        return db;
      })();
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  /** The stored body text of that key, or null. */
  async query(url: string): Promise<string | null> {
    const db = await this.database();
    const rows = await db.query<{ data: string }>('select data from HttpResp where url = ?', [url]);
    return rows[0]?.data ?? null;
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

  /** Forgets the open database, as a new process would (tests). */
  static resetForTest(): void {
    HttpRespDao.current = null;
  }
}
