import type { SqlExecutor, SqlStatement } from '../../../platform/ports/sql_port';
import { ChatSyncEvent } from '../../bus/events';
import { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import { ChatProvider } from '../provider/chat_provider';

const INSERT_ROW = 'insert into SynChatChatlist (chatLinkId, data) values (?, ?)';
/**
 * The chat link id is the row's key and never changes: setting it to itself
 * would only make SQLite rewrite its unique index entry for every row.
 */
const UPDATE_ROW = 'update SynChatChatlist set data = ? where chatLinkId = ?';
/** From this many ids on, which of them have a row is read off the whole id index at once. */
const ALL_IDS_FROM = 500;

function isDatabase(executor: SqlExecutor): executor is SqlExecutor & { transaction: <T>(fn: (tx: SqlExecutor) => Promise<T>) => Promise<T> } {
  return typeof (executor as { transaction?: unknown }).transaction === 'function';
}

/**
 * Queries of the conversation table. Writes give a `ChatSyncEvent` and never
 * fire it: the caller decides when the list hears of them.
 */
export class ChatDao extends ChatProvider {
  private static current: ChatDao | null = null;

  static get instance(): ChatDao {
    return (ChatDao.current ??= new ChatDao());
  }

  private async on(executor?: SqlExecutor): Promise<SqlExecutor> {
    return executor ?? (await this.getDB());
  }

  async query_chatLinkId(chatLinkId: string, executor?: SqlExecutor): Promise<SynChatChatlist | null> {
    const rows = await (await this.on(executor)).query<{ data: string }>('select data from SynChatChatlist where chatLinkId = ?', [chatLinkId]);
    return rows[0] === undefined ? null : this.map2Model(rows[0]);
  }

  /** The stored records of those chat link ids, by id, read a few hundred ids a statement; ids without a row are absent. */
  async query_chatLinkIds(chatLinkIds: readonly string[], executor?: SqlExecutor): Promise<Map<string, SynChatChatlist>> {
    const rows = await this.queryIn<{ chatLinkId: string; data: string }>(await this.on(executor), 'select chatLinkId, data from SynChatChatlist', 'chatLinkId', chatLinkIds);
    const out = new Map<string, SynChatChatlist>();
    for (const row of rows) out.set(String(row.chatLinkId), this.map2Model(row));
    return out;
  }

  /** Every record in row order (the order of insertion), not display order. */
  async query_all(): Promise<SynChatChatlist[]> {
    const rows = await (await this.getDB()).query<{ data: string }>('select data from SynChatChatlist order by id ASC');
    return rows.map((r) => this.map2Model(r));
  }

  async insert(record: SynChatChatlist, executor?: SqlExecutor): Promise<ChatSyncEvent> {
    const row = this.model2Map(record);
    await (await this.on(executor)).run(INSERT_ROW, [row.chatLinkId, row.data]);
    return new ChatSyncEvent([record]);
  }

  async update(record: SynChatChatlist, executor?: SqlExecutor): Promise<ChatSyncEvent> {
    const row = this.model2Map(record);
    await (await this.on(executor)).run(UPDATE_ROW, [row.data, record.id]);
    return new ChatSyncEvent([], [record]);
  }

  /**
   * Update when the row exists, else insert. The lookup and the write run in
   * one transaction (or in the caller's), so two writers of one chat link id
   * cannot both see no row and both insert.
   */
  async insertOrUpdate(record: SynChatChatlist, executor?: SqlExecutor): Promise<ChatSyncEvent> {
    const target = await this.on(executor);
    const step = async (tx: SqlExecutor): Promise<ChatSyncEvent> => {
      const found = await tx.query('select chatLinkId from SynChatChatlist where chatLinkId = ?', [record.id]);
      return found.length > 0 ? this.update(record, tx) : this.insert(record, tx);
    };
    return isDatabase(target) ? target.transaction(step) : step(target);
  }

  /**
   * Each record as `insertOrUpdate` would store it, in order. Inside a
   * transaction the stored ids are looked up a few hundred at a time and the
   * writes go as one batch, instead of a lookup and a write per record; on a
   * database each record keeps a transaction of its own.
   */
  async insertOrUpdate_more(records: readonly SynChatChatlist[], executor: SqlExecutor): Promise<ChatSyncEvent> {
    const added: SynChatChatlist[] = [];
    const updated: SynChatChatlist[] = [];
    if (isDatabase(executor)) {
      for (const record of records) {
        const event = await this.insertOrUpdate(record, executor);
        if (event.added.length > 0) added.push(record);
        else if (event.updated.length > 0) updated.push(record);
      }
      return new ChatSyncEvent(added, updated);
    }
    const stored = await this.storedIds(records, executor);
    const statements: SqlStatement[] = [];
    for (const record of records) {
      const row = this.model2Map(record);
      if (record.id !== null && stored.has(record.id)) {
        statements.push({ sql: UPDATE_ROW, params: [row.data, record.id] });
        updated.push(record);
      } else {
        // A record without an id fails here, in its turn, as its own insert would.
        statements.push({ sql: INSERT_ROW, params: [row.chatLinkId, row.data] });
        if (record.id !== null) stored.add(record.id);
        added.push(record);
      }
    }
    await executor.batch(statements);
    return new ChatSyncEvent(added, updated);
  }

  /** Which of the records' ids have a row. */
  private async storedIds(records: readonly SynChatChatlist[], tx: SqlExecutor): Promise<Set<string>> {
    const ids = records.map((r) => r.id).filter((id): id is string => id !== null);
    if (ids.length <= ALL_IDS_FROM) {
      const rows = await this.queryIn<{ chatLinkId: string }>(tx, 'select chatLinkId from SynChatChatlist', 'chatLinkId', ids);
      return new Set(rows.map((row) => String(row.chatLinkId)));
    }
    // A sync's thousands of ids: one walk of the id index costs less than
    // SQLite building and probing a lookup list for every chunk of them.
    const asked = new Set(ids);
    const stored = new Set<string>();
    for (const row of await tx.query<{ chatLinkId: string }>('select chatLinkId from SynChatChatlist')) {
      const id = String(row.chatLinkId);
      if (asked.has(id)) stored.add(id);
    }
    return stored;
  }

  /** Reports the id as deleted whether or not a row held it. */
  async delete_chatLinkId(chatLinkId: string, executor?: SqlExecutor): Promise<ChatSyncEvent> {
    await (await this.on(executor)).run('delete from SynChatChatlist where chatLinkId = ?', [chatLinkId]);
    const gone = new SynChatChatlist();
    gone.id = chatLinkId;
    return new ChatSyncEvent([], [], [gone]);
  }

  /** Deletes the records that have an id; the event lists the input as given. */
  async delete_more(records: readonly SynChatChatlist[], executor: SqlExecutor): Promise<ChatSyncEvent> {
    for (const record of records) if (record.id !== null) await this.delete_chatLinkId(record.id, executor);
    return new ChatSyncEvent([], [], [...records]);
  }

  /** The whole table replaced in one batch: all rows or none. */
  async replaceAll(records: readonly SynChatChatlist[], executor?: SqlExecutor): Promise<ChatSyncEvent> {
    const statements: SqlStatement[] = [{ sql: 'delete from SynChatChatlist' }];
    for (const record of records) {
      const row = this.model2Map(record);
      statements.push({ sql: INSERT_ROW, params: [row.chatLinkId, row.data] });
    }
    await (await this.on(executor)).batch(statements);
    return new ChatSyncEvent([...records], [], [], true);
  }

  /** The user opened the conversation: no unread messages, no unseen mention. */
  meEnterChat(chatLinkId: string): Promise<SynChatChatlist | null> {
    return this.change(chatLinkId, (r) => {
      r.notreadcount = 0;
      r.atreadflag = 1;
    });
  }

  /** The peer has read everything. */
  update_toReadFlag(chatLinkId: string): Promise<SynChatChatlist | null> {
    return this.change(chatLinkId, (r) => {
      r.toreadflag = 1;
    });
  }

  /** 1 pinned, 2 not pinned. */
  update_topFlag(chatLinkId: string, flag: number): Promise<SynChatChatlist | null> {
    return this.change(chatLinkId, (r) => {
      r.topflag = flag;
    });
  }

  /** Read, change and write one row in one transaction; null (and nothing written) without a row. */
  private async change(chatLinkId: string, edit: (record: SynChatChatlist) => void): Promise<SynChatChatlist | null> {
    return this.transaction(async (tx) => {
      const record = await this.query_chatLinkId(chatLinkId, tx);
      if (record === null) return null;
      edit(record);
      await this.update(record, tx);
      return record;
    });
  }

  /** Forgets the singleton (tests). */
  static resetForTest(): void {
    ChatDao.current = null;
  }
}
