/** The application database: what outlives a login. */
export const APP_DATABASE = 'velto.db';

/** The file of a user's own database: its id in decimal, "_", the application file name. */
export function userDatabaseName(uid: string): string {
  return `${uid}_${APP_DATABASE}`;
}

/** The only schema version so far; a later one needs its own migration step. */
export const SCHEMA_VERSION = 1;

function createTable(name: string, columns: ReadonlyArray<readonly [string, string]>): string {
  const lines = columns.map(([column, declaration]) => `        ${column} ${declaration}`).join(',\n');
  return `        create table ${name} (\n${lines})\n      `;
}

// The two application tables were created with "if not exists" before the
// database got its version number; they keep that text and their shape so an
// existing file opens unchanged.
export const HTTP_RESP_CREATE =
  '        create table if not exists HttpResp (\n' +
  '        id integer primary key autoincrement,\n' +
  '        url text not null unique,\n' +
  '        data text not null)\n' +
  '      ';

export const USER_CURR_CREATE =
  '        create table if not exists UserCurrEntity (\n' +
  '        id integer primary key autoincrement,\n' +
  '        uid text not null unique,\n' +
  '        nick text,\n' +
  '        phone text,\n' +
  '        avatar text,\n' +
  '        data text not null)\n' +
  '      ';

export const CHAT_TABLE = 'SynChatChatlist';
export const CHAT_CREATE = createTable(CHAT_TABLE, [
  ['id', 'integer primary key autoincrement'],
  ['chatLinkId', 'text not null unique'],
  ['data', 'text not null'],
]);

export const FOCUS_TABLE = 'FocusTable';
export const FOCUS_CREATE = createTable(FOCUS_TABLE, [
  ['id', 'integer primary key autoincrement'],
  ['chatLinkId', 'text not null unique'],
  ['code', 'integer not null'],
]);

/** The CREATE statements of each database, in the order they run on creation. */
export const APP_TABLES = [HTTP_RESP_CREATE, USER_CURR_CREATE] as const;
export const USER_TABLES = [CHAT_CREATE, FOCUS_CREATE] as const;
