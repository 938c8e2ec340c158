import type { SqlConnection } from './ports/sql_lock';
import { LockedSqlDatabase } from './ports/sql_lock';
import type { SqlDatabase } from './ports/sql_port';

/**
 * The databases a port has open, one per name. Everybody who opens a name
 * while it is open shares the one instance, and so its lock: two connections
 * to one file would bypass each other's lock and meet as SQLITE_BUSY (and the
 * native plugin refuses a second connection to the same name outright).
 */
export class SqlDatabaseRegistry {
  private readonly opened = new Map<string, Promise<SqlDatabase>>();

  open(name: string, connect: () => Promise<SqlConnection>): Promise<SqlDatabase> {
    const existing = this.opened.get(name);
    if (existing !== undefined) return existing;
    const forget = (): void => {
      if (this.opened.get(name) === pending) this.opened.delete(name);
    };
    // A connect that throws at once still gives a rejected open, never a throw.
    const pending: Promise<SqlDatabase> = new Promise<SqlConnection>((resolve) => resolve(connect())).then(
      (conn) => new LockedSqlDatabase(name, conn, forget),
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    this.opened.set(name, pending);
    return pending;
  }

  /**
   * Drops the database of that name without closing it, when its connection
   * is already lost: the next open makes a new one instead of handing out
   * the dead instance.
   */
  forget(name: string): void {
    this.opened.delete(name);
  }

  /** Closes the database of that name if it is open (or opening); errors are ignored. */
  async closeIfOpen(name: string): Promise<void> {
    const pending = this.opened.get(name);
    if (pending === undefined) return;
    this.opened.delete(name);
    try {
      await (await pending).close();
    } catch {
      // It failed to open or is already closed: either way nothing is left open.
    }
  }
}
