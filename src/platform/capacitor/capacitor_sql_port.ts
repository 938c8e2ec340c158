import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection } from '../ports/sql_lock';
import type { SqlDatabase, SqlParams, SqlPort, SqlRow, SqlRunResult, SqlValue } from '../ports/sql_port';
import { SqlDatabaseRegistry } from '../sql_database_registry';

// Parameters cross the native bridge as JSON, which has no bigint and no
// bytes: a bigint goes as its decimal text (an INTEGER column's affinity turns
// it back into the integer, and comparisons with such a column do the same),
// bytes as a list of numbers.
function toBridge(value: SqlValue): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

function fromBridge(value: unknown): SqlValue {
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return value as SqlValue;
}

class CapacitorSqlConnection implements SqlConnection {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  // `transaction` is false throughout: the lock wrapper issues BEGIN/COMMIT
  // itself, and the plugin's own per-call transactions would nest inside it.
  async exec(sql: string): Promise<void> {
    await this.conn.execute(sql, false);
  }

  async query(sql: string, params: SqlParams): Promise<SqlRow[]> {
    const result = await this.conn.query(sql, params.map(toBridge));
    return ((result.values ?? []) as Record<string, unknown>[]).map((row) => {
      const out: SqlRow = {};
      for (const [column, value] of Object.entries(row)) out[column] = fromBridge(value);
      return out;
    });
  }

  async run(sql: string, params: SqlParams): Promise<SqlRunResult> {
    const result = await this.conn.run(sql, params.map(toBridge), false);
    return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
  }

  async close(): Promise<void> {
    try {
      await this.conn.close();
    } finally {
      await this.sqlite.closeConnection(this.name, false);
    }
  }
}

/** Native SQLite through @capacitor-community/sqlite, one connection per database. */
export class CapacitorSqlPort implements SqlPort {
  private loaded: Promise<SQLiteConnection> | null = null;
  private readonly databases = new SqlDatabaseRegistry();
  private consistent: Promise<unknown> | null = null;

  // The plugin is loaded with the first database, so the browser build,
  // which never uses it, does not carry it in its first chunk.
  private plugin(): Promise<SQLiteConnection> {
    this.loaded ??= import('@capacitor-community/sqlite').then(({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite));
    return this.loaded;
  }

  // After a reload of the web view the native side may still hold connections
  // this page does not know of; the plugin drops them when asked to check.
  private async checkConnections(): Promise<SQLiteConnection> {
    const sqlite = await this.plugin();
    this.consistent ??= sqlite.checkConnectionsConsistency().catch(() => undefined);
    await this.consistent;
    return sqlite;
  }

  private async connection(sqlite: SQLiteConnection, name: string): Promise<SQLiteDBConnection> {
    const known = (await sqlite.isConnection(name, false)).result === true;
    return known ? sqlite.retrieveConnection(name, false) : sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }

  open(name: string): Promise<SqlDatabase> {
    return this.databases.open(name, async () => {
      const sqlite = await this.checkConnections();
      const conn = await this.connection(sqlite, name);
      await conn.open();
      return new CapacitorSqlConnection(sqlite, conn, name);
    });
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.databases.closeIfOpen(name);
    const sqlite = await this.checkConnections();
    if ((await sqlite.isDatabase(name)).result !== true) return;
    const conn = await this.connection(sqlite, name);
    try {
      await conn.delete();
    } finally {
      await sqlite.closeConnection(name, false);
    }
  }
}
