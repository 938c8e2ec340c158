import { platform } from '../../platform/ports/platform';
import type { SqlDatabase } from '../../platform/ports/sql_port';
import { APP_DATABASE, APP_TABLES, SCHEMA_VERSION, USER_TABLES, userDatabaseName } from './db_schema';
import type { TableSchema } from './db_schema';

export const NO_USER_DATABASE = '获取用户id失败，请先初始化数据库管理类！';

/**
 * Opens a file and brings it to the current schema: a new file gets its
 * tables, in order. A file from before the schema had a version may already
 * hold some of them, with their rows: those are kept as they are.
 */
async function openAt(name: string, tables: readonly TableSchema[]): Promise<SqlDatabase> {
  const db = await platform().sql.open(name);
  await db.transaction(async (tx) => {
    const [row] = await tx.query<{ user_version: number }>('pragma user_version');
    const version = Number(row?.user_version ?? 0);
    if (version >= SCHEMA_VERSION) return;
    const existing = new Set((await tx.query<{ name: string }>("select name from sqlite_master where type = 'table'")).map((r) => String(r.name)));
    for (const table of tables) if (!existing.has(table.name)) await tx.execute(table.create);
    // A constant, never outside text: pragmas take no bound parameters.
    await tx.execute(`pragma user_version = ${SCHEMA_VERSION}`);
  });
  return db;
}

/**
 * The two database connections: the application database, open for the life
 * of the process, and the database of the user recorded by `init`, open until
 * the next `init`.
 */
export class DbManager {
  private static uid: string | null = null;
  private static app: Promise<SqlDatabase> | null = null;
  private static user: Promise<SqlDatabase> | null = null;

  /** Selects the user whose database later accesses open; the one open now is closed first. */
  static async init(uid: number | string): Promise<void> {
    DbManager.uid = String(uid);
    const open = DbManager.user;
    DbManager.user = null;
    if (open !== null) {
      const db = await open.catch(() => null);
      await db?.close();
    }
  }

  /** Whether a user has been selected, so the user database can open. */
  static get hasUser(): boolean {
    return DbManager.uid !== null;
  }

  /** The user database (true) or the application database (false), opened on first use. */
  static getDB(user: boolean): Promise<SqlDatabase> {
    if (!user) return (DbManager.app ??= DbManager.opening(openAt(APP_DATABASE, APP_TABLES), false));
    if (DbManager.user === null) {
      if (DbManager.uid === null) return Promise.reject(new Error(NO_USER_DATABASE));
      DbManager.user = DbManager.opening(openAt(userDatabaseName(DbManager.uid), USER_TABLES), true);
    }
    return DbManager.user;
  }

  /** A failed open is forgotten, so the next access tries again. */
  private static opening(p: Promise<SqlDatabase>, user: boolean): Promise<SqlDatabase> {
    p.catch(() => {
      if (user && DbManager.user === p) DbManager.user = null;
      if (!user && DbManager.app === p) DbManager.app = null;
    });
    return p;
  }

  /** Forgets both connections and the user, as a new process would (tests). */
  static resetForTest(): void {
    DbManager.uid = null;
    DbManager.app = null;
    DbManager.user = null;
  }
}
