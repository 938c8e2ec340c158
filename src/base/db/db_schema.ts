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

export const HTTP_RESP_TABLE = 'HttpResp';
export const HTTP_RESP_CREATE = createTable(HTTP_RESP_TABLE, [
  ['id', 'integer primary key autoincrement'],
  ['url', 'text not null unique'],
  ['data', 'text not null'],
]);

/**
 * The user id is the integer key. It holds every 64-bit id exactly, those
 * beyond 2^53 included, because the access object binds the id as its
 * decimal text (SQLite turns it into the integer without a float in
 * between) and never reads the column back as a number.
 */
export const USER_CURR_TABLE = 'UserCurrEntity';
export const USER_CURR_CREATE = createTable(USER_CURR_TABLE, [
  ['uid', 'integer primary key autoincrement'],
  ['phone', 'text'],
  ['nick', 'text'],
  ['avatar', 'text'],
  ['data', 'text not null'],
]);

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

/** One table of a database: its name and its CREATE statement. */
export interface TableSchema {
  readonly name: string;
  readonly create: string;
}

/** The tables of each database, in the order they are created. */
export const APP_TABLES: readonly TableSchema[] = [
  { name: HTTP_RESP_TABLE, create: HTTP_RESP_CREATE },
  { name: USER_CURR_TABLE, create: USER_CURR_CREATE },
];
export const USER_TABLES: readonly TableSchema[] = [
  { name: CHAT_TABLE, create: CHAT_CREATE },
  { name: FOCUS_TABLE, create: FOCUS_CREATE },
];
