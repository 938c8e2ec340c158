import type { SqlDatabase, SqlExecutor } from '../../../platform/ports/sql_port';
import { DbManager } from '../db_manager';

/** Ids per lookup: well under the oldest engines' limit of 999 bound parameters. */
const ID_LOOKUP_CHUNK = 500;

/** What each table's provider knows: its database, its name and its CREATE text. */
export abstract class BaseDbProvider {
  /** True for the tables of the user database. */
  protected abstract readonly inUserDb: boolean;
  abstract get tableName(): string;
  abstract get createTableSql(): string;

  getDB(): Promise<SqlDatabase> {
    return DbManager.getDB(this.inUserDb);
  }

  /** Runs the action in one transaction of this table's database; a throw rolls it back and reaches the caller. */
  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return (await this.getDB()).transaction(action);
  }

  /**
   * The rows of `select` (a fixed query without a where clause) whose
   * `column` is one of `ids`, each id asked once, in as few statements as the
   * bound-parameter limit allows.
   */
  protected async queryIn<R extends object>(executor: SqlExecutor, select: string, column: string, ids: readonly string[]): Promise<R[]> {
    const unique = [...new Set(ids)];
    const out: R[] = [];
    for (let at = 0; at < unique.length; at += ID_LOOKUP_CHUNK) {
      const chunk = unique.slice(at, at + ID_LOOKUP_CHUNK);
      out.push(...(await executor.query<R>(`${select} where ${column} in (${chunk.map(() => '?').join(', ')})`, chunk)));
    }
    return out;
  }

  async deleteAll(executor: SqlExecutor): Promise<void> {
    await executor.run(`delete from ${this.tableName}`);
  }
}
