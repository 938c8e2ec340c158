import { eventBus } from '../../bus/event_bus';
import { UpdateUserCurrEvent } from '../../bus/events';
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { decodeJson, encodeJson } from '../../model/utils/json_codec';
import { SpUtils } from '../../storage/sp_utils';
import { platform } from '../../../platform/ports/platform';
import type { SqlDatabase } from '../../../platform/ports/sql_port';
import { APP_DATABASE } from './http_resp_dao';

export const USER_CURR_CREATE =
  '        create table if not exists UserCurrEntity (\n' +
  '        id integer primary key autoincrement,\n' +
  '        uid text not null unique,\n' +
  '        nick text,\n' +
  '        phone text,\n' +
  '        avatar text,\n' +
  '        data text not null)\n' +
  '      ';

/**
 * The cache of the logged-in user in the application database: one row per
 * user id with a few columns for quick reads and the whole record as JSON.
 * The server's copy of the password is never written: the stored JSON always
 * carries "password": null.
 */
export class UserCurrDao {
  private static current: UserCurrDao | null = null;

  static get instance(): UserCurrDao {
    return (UserCurrDao.current ??= new UserCurrDao());
  }

  private db: Promise<SqlDatabase> | null = null;
  private writes: Promise<void> = Promise.resolve();

  private database(): Promise<SqlDatabase> {
    if (this.db === null) {
      const opening = (async () => {
        const db = await platform().sql.open(APP_DATABASE);
        await db.execute(USER_CURR_CREATE);
        return db;
      })();
      this.db = opening;
      opening.catch(() => {
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  /** Writes the row of the record's id (a record without one is not stored), then announces the record. */
  insertOrUpdate(user: UserCurrEntity): Promise<void> {
    const next = this.writes.then(async () => {
      if (user.id !== null) {
        const json = { ...user.toJson(), password: null };
        const db = await this.database();
        await db.run(
          'insert into UserCurrEntity (uid, nick, phone, avatar, data) values (?, ?, ?, ?, ?) ' +
            'on conflict(uid) do update set nick = excluded.nick, phone = excluded.phone, avatar = excluded.avatar, data = excluded.data',
          [String(user.id), user.nick, user.phone, user.avatar, encodeJson(json)],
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
    if (row === null) return null;
    return UserCurrEntity.fromJson(decodeJson(row.data));
  }

  /** The cached phone of the saved current user id, or null. */
  async query_currPhone(): Promise<string | null> {
    return (await this.currRow<{ phone: string | null }>('phone'))?.phone ?? null;
  }

  private async currRow<T extends object>(column: string): Promise<T | null> {
    const uid = await SpUtils.getCurrUid();
    if (uid === null) return null;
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
