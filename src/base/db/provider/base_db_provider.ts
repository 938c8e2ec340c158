import type { SqlDatabase, SqlExecutor } from '../../../platform/ports/sql_port';
import { DbManager } from '../db_manager';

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

  async deleteAll(executor: SqlExecutor): Promise<void> {
    await executor.run(`delete from ${this.tableName}`);
  }
}
