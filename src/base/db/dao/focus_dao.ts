import type { SqlExecutor } from '../../../platform/ports/sql_port';
import { FocusProvider, FocusTable } from '../provider/focus_provider';

/** The focus codes the server keeps per conversation. */
export class FocusDao extends FocusProvider {
  private static current: FocusDao | null = null;

  static get instance(): FocusDao {
    return (FocusDao.current ??= new FocusDao());
  }

  /** The table afterwards holds exactly these rows, or, on an error, what it held before. */
  async replaceAll(tables: readonly FocusTable[]): Promise<void> {
    await this.transaction(async (tx) => {
      await this.deleteAll(tx);
      for (const t of tables) await this.insert(t.chatLinkId, t.code, tx);
    });
  }

  async insert(chatLinkId: string, code: number, transaction: SqlExecutor): Promise<void> {
    await transaction.run('insert into FocusTable (chatLinkId, code) values (?, ?)', [chatLinkId, code]);
  }

  async query(chatLinkId: string): Promise<FocusTable | null> {
    const rows = await (await this.getDB()).query<{ chatLinkId: string; code: number }>('select chatLinkId, code from FocusTable where chatLinkId = ?', [chatLinkId]);
    const row = rows[0];
    return row === undefined ? null : new FocusTable(String(row.chatLinkId), Number(row.code));
  }

  /** Which of the conversations have a focus row: one read for a whole burst of messages. */
  async focusedAmong(chatLinkIds: readonly string[]): Promise<Set<string>> {
    const rows = await this.queryIn<{ chatLinkId: string }>(await this.getDB(), 'select chatLinkId from FocusTable', 'chatLinkId', chatLinkIds);
    return new Set(rows.map((row) => String(row.chatLinkId)));
  }

  static resetForTest(): void {
    FocusDao.current = null;
  }
}
