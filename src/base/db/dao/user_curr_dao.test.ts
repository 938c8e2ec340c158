/*
 * Checks the two caches kept in the application database, the logged-in user's record and the
 * stored HTTP answers, against real SQLite files. Every test gets its own temporary directory as
 * the platform's SQL root, which lets one of them prepare a database file by hand before a DAO
 * opens it. Both DAOs queue their writes and let keyed reads wait for that queue, and the last
 * test depends on this.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installPlatform } from '../../../platform/ports/platform';
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { decodeJson } from '../../model/utils/json_codec';
import { DbManager } from '../db_manager';
import { APP_DATABASE, HTTP_RESP_CREATE, USER_CURR_CREATE } from '../db_schema';
import { HttpRespDao } from './http_resp_dao';
import { UserCurrDao } from './user_curr_dao';

let sqlRoot: string;

// The DAO singletons carry their write queues and the manager may hold databases from the previous
// directory, so all are dropped once the new root is installed.
beforeEach(() => {
  sqlRoot = mkdtempSync(join(tmpdir(), 'qev-appdb-'));
  installPlatform(createNodePlatform({ sqlRoot }));
  DbManager.resetForTest();
  UserCurrDao.resetForTest();
  HttpRespDao.resetForTest();
});

/**
 * The id is typed unknown so that a test can pass either a plain number or whatever the JSON
 * decoder yields for a large one.
 */
const user = (id: unknown, nick: string): UserCurrEntity => UserCurrEntity.fromJson({ id, nick, phone: '13800000000' });

describe('the application tables', () => {
  it('are created with the laid-out text', () => {
    expect(HTTP_RESP_CREATE).toBe('        create table HttpResp (\n        id integer primary key autoincrement,\n        url text not null unique,\n        data text not null)\n      ');
    // Here uid is itself the primary key, which gives the DAO's `on conflict(uid)` clause the
    // unique column it needs.
    expect(USER_CURR_CREATE).toBe('        create table UserCurrEntity (\n        uid integer primary key autoincrement,\n        phone text,\n        nick text,\n        avatar text,\n        data text not null)\n      ');
  });

  it('keep users whose ids lie beyond 2^53 apart, and find each by its exact id', async () => {
    // 2^53 + 1 and 2^53 are the same number as floats: only the exact digits tell them apart.
    const big = (decodeJson('{"id":9007199254740993}') as { id: unknown }).id;
    const neighbour = (decodeJson('{"id":9007199254740992}') as { id: unknown }).id;
    await UserCurrDao.instance.insertOrUpdate(user(big, 'far'));
    await UserCurrDao.instance.insertOrUpdate(user(neighbour, 'near'));
    // Conflicts with the first write only. Had the ids been rounded, 9007199254740993 would become
    // 9007199254740992 and this would overwrite the neighbour's row.
    await UserCurrDao.instance.insertOrUpdate(user(big, 'far again'));
    // The id is passed as a string because a number literal with these digits would already be
    // rounded.
    expect((await UserCurrDao.instance.query_model('9007199254740993'))?.nick).toBe('far again');
    expect((await UserCurrDao.instance.query_model('9007199254740992'))?.nick).toBe('near');
    expect(await UserCurrDao.instance.query_phone('9007199254740993')).toBe('13800000000');
    expect(String((await UserCurrDao.instance.query_model('9007199254740993'))?.id)).toBe('9007199254740993');
  });

  it('a file from before the schema had a version keeps its rows and opens', async () => {
    // Its tables were made with the older column layout, and no version was recorded.
    const old = new Database(join(sqlRoot, APP_DATABASE));
    old.exec('create table if not exists HttpResp (id integer primary key autoincrement, url text not null unique, data text not null)');
    // In this layout uid is a unique text column beside a separate id key, and nick precedes
    // phone. The DAO copes because it names its columns and binds the uid as text.
    old.exec('create table if not exists UserCurrEntity (id integer primary key autoincrement, uid text not null unique, nick text, phone text, avatar text, data text not null)');
    old.prepare('insert into HttpResp (url, data) values (?, ?)').run('/chat/mailList', '{"kept":true}');
    old.prepare('insert into UserCurrEntity (uid, nick, phone, avatar, data) values (?, ?, ?, ?, ?)').run('1001', 'kept', null, null, '{"id":1001,"nick":"kept"}');
    // Closes the hand-made file before the DAO opens the same path.
    old.close();

    expect(await HttpRespDao.instance.query('/chat/mailList')).toBe('{"kept":true}');
    expect((await UserCurrDao.instance.query_model(1001))?.nick).toBe('kept');
    // Takes the update branch of the upsert, which works here because the older uid column is
    // unique too.
    await UserCurrDao.instance.insertOrUpdate(user(1001, 'changed'));
    expect((await UserCurrDao.instance.query_model(1001))?.nick).toBe('changed');
  });

  it('a response cache read finds the answers stored before it, even when their writes were not waited for', async () => {
    // Neither promise is awaited. The queue runs the writes in call order, so the second replaces
    // the first under the same key before the read gets its turn.
    void HttpRespDao.instance.insertOrUpdate('/chat/mailList?mode=1', '{"n":1}');
    void HttpRespDao.instance.insertOrUpdate('/chat/mailList?mode=1', '{"n":2}');
    expect(await HttpRespDao.instance.query('/chat/mailList?mode=1')).toBe('{"n":2}');
  });
});
