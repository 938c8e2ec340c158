import { eventBus } from '../../bus/event_bus';
import { UpdateUserCurrEvent } from '../../bus/events';
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { encodeJson } from '../../model/utils/json_codec';
import { SpUtils } from '../../storage/sp_utils';
import type { SqlDatabase } from '../../../platform/ports/sql_port';
import { USER_CURR_CREATE } from '../db_schema';
import { BaseDbProvider } from '../provider/base_db_provider';
import { string2Map } from '../provider/chat_provider';

export { USER_CURR_CREATE } from '../db_schema';

export class UserCurrEntityProvider extends BaseDbProvider {
  protected readonly inUserDb = false;

  get tableName(): string {
    return 'UserCurrEntity';
  }

  get createTableSql(): string {
    return USER_CURR_CREATE;
  }

  /** The stored row; the server's copy of the password never reaches it. */
  model2Map(user: UserCurrEntity): { uid: string | null; nick: string | null; phone: string | null; avatar: string | null; data: string } {
    return { uid: user.id === null ? null : String(user.id), nick: user.nick, phone: user.phone, avatar: user.avatar, data: encodeJson({ ...user.toJson(), password: null }) };
  }

  map2Model(row: { data: string }): UserCurrEntity {
    return UserCurrEntity.fromJson(string2Map(row.data));
  }
}

/**
 * The cache of the logged-in user in the application database: one row per
 * user id with a few columns for quick reads and the whole record as JSON.
 * The server's copy of the password is never written: the stored JSON always
 * carries "password": null.
 */
export class UserCurrDao extends UserCurrEntityProvider {
  private static current: UserCurrDao | null = null;

  static get instance(): UserCurrDao {
    return (UserCurrDao.current ??= new UserCurrDao());
  }

  private writes: Promise<void> = Promise.resolve();

  private database(): Promise<SqlDatabase> {
    return this.getDB();
  }

  /** Writes the row of the record's id (a record without one is not stored), then announces the record. */
  insertOrUpdate(user: UserCurrEntity): Promise<void> {
    const next = this.writes.then(async () => {
      if (user.id !== null) {
        const row = this.model2Map(user);
        const db = await this.database();
        await db.run(
          'insert into UserCurrEntity (uid, nick, phone, avatar, data) values (?, ?, ?, ?, ?) ' +
            'on conflict(uid) do update set nick = excluded.nick, phone = excluded.phone, avatar = excluded.avatar, data = excluded.data',
          [row.uid, row.nick, row.phone, row.avatar, row.data],
        );
      }
      eventBus.fire(new UpdateUserCurrEvent(user));
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  /** The cached record of the saved current user id, or null. */
  async query_currModel(): Promise<UserCurrEntity | null> {
    const row = await this.currRow<{ data: string }>('data');
    return row === null ? null : this.map2Model(row);
  }

  /** The cached record of that user id, or null. */
  async query_model(uid: number | string): Promise<UserCurrEntity | null> {
    const row = (await this.rowOf<{ data: string }>('data', uid));
    return row === null ? null : this.map2Model(row);
  }

  /** The cached phone of that user id, or null. */
  async query_phone(uid: number | string): Promise<string | null> {
    return (await this.rowOf<{ phone: string | null }>('phone', uid))?.phone ?? null;
  }

  /** The cached phone of the saved current user id, or null. */
  async query_currPhone(): Promise<string | null> {
    return (await this.currRow<{ phone: string | null }>('phone'))?.phone ?? null;
  }

  private async currRow<T extends object>(column: 'data' | 'phone'): Promise<T | null> {
    const uid = await SpUtils.getCurrUid();
    if (uid === null) return null;
    return this.rowOf<T>(column, uid);
  }

  /** `column` is one of this table's fixed names, never outside text. */
  private async rowOf<T extends object>(column: 'data' | 'phone', uid: number | string): Promise<T | null> {
    await this.writes;
    const db = await this.database();
    const rows = await db.query<T>(`select ${column} from UserCurrEntity where uid = ?`, [String(uid)]);
    return rows[0] ?? null;
  }

  /** Forgets the open database, as a new process would (tests). */
  static resetForTest(): void {
    UserCurrDao.current = null;
  }
}
