/*
 * Runs the chat and focus DAOs through a platform made for Node, then checks the display order of
 * chat records on plain lists without touching a table. Every test starts from a reset database
 * manager opened for user 1001, so the DAO calls in a test act on that user's tables unless it
 * switches or resets the user itself. Writes are judged twice: by the event or record the DAO
 * returns, and by reading the table again. Batch calls get a transaction's executor, because the
 * DAO takes a different path when handed the database itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installPlatform } from '../../../platform/ports/platform';
import { SynChatChatlist } from '../../model/http/syn_chat_chatlist';
import { ChatUtils } from '../../model/utils/chat_utils';
import { DbManager, NO_USER_DATABASE } from '../db_manager';
import { CHAT_CREATE } from '../db_schema';
import { FocusTable } from '../provider/focus_provider';
import { ChatDao } from './chat_dao';
import { FocusDao } from './focus_dao';

/**
 * Sets both ids to the same value and assigns only the fields that were passed, so an omitted one
 * keeps the model's own default. Times are given in epoch milliseconds. A null id builds a record
 * that the table refuses.
 */
function chat(id: string | null, fields: Partial<Record<'name' | 'topflag' | 'notreadcount', string | number>> & { sendtime?: number; chatuptime?: number } = {}): SynChatChatlist {
  const r = new SynChatChatlist();
  r.id = id;
  r.chatlinkid = id;
  if (fields.name !== undefined) r.name = String(fields.name);
  if (fields.topflag !== undefined) r.topflag = Number(fields.topflag);
  if (fields.notreadcount !== undefined) r.notreadcount = Number(fields.notreadcount);
  if (fields.sendtime !== undefined) r.sendtime = new Date(fields.sendtime);
  if (fields.chatuptime !== undefined) r.chatuptime = new Date(fields.chatuptime);
  return r;
}

/**
 * Looks the singleton up on each call instead of holding one instance across tests.
 */
const dao = () => ChatDao.instance;

// The order matters: the platform must be in place before a database is opened, and the reset has
// to come before init, since it also undoes the user selection.
beforeEach(async () => {
  installPlatform(createNodePlatform());
  DbManager.resetForTest();
  await DbManager.init(1001);
});

describe('databases', () => {
  it('refuses the user database before a user is selected', async () => {
    // Undoes the selection made in the setup above, which leaves the DAO with no user to open a
    // database for.
    DbManager.resetForTest();
    await expect(dao().query_all()).rejects.toThrow(NO_USER_DATABASE);
  });

  it('creates the user tables with the laid-out text and keeps users apart', async () => {
    expect(CHAT_CREATE).toBe('        create table SynChatChatlist (\n        id integer primary key autoincrement,\n        chatLinkId text not null unique,\n        data text not null)\n      ');
    await dao().insert(chat('7'));
    // Selecting another user switches the tables under the same DAO instance. User 1002 sees no
    // rows, and going back to 1001 finds row 7 again.
    await DbManager.init(1002);
    expect(await dao().query_all()).toEqual([]);
    await DbManager.init(1001);
    expect((await dao().query_all()).map((r) => r.id)).toEqual(['7']);
  });
});

describe('ChatDao', () => {
  it('stores whole records and reads them back in row order', async () => {
    // Id 30 goes in before 4, so the expected order can only be that of insertion, not a numeric
    // one.
    const a = chat('30', { name: 'Ann', sendtime: 1_700_000_000_123 });
    await dao().insert(a);
    await dao().insert(chat('4'));
    const all = await dao().query_all();
    expect(all.map((r) => r.id)).toEqual(['30', '4']);
    expect(all[0]?.toJson()).toEqual(a.toJson());
  });

  it('insertOrUpdate reports the step taken; a batch splits added from updated', async () => {
    expect((await dao().insertOrUpdate(chat('1', { name: 'x' }))).added).toHaveLength(1);
    const second = await dao().insertOrUpdate(chat('1', { name: 'y' }));
    expect([second.added.length, second.updated.length]).toEqual([0, 1]);
    const db = await DbManager.getDB(true);
    // Id 1 was stored by the calls above and 2 is new, so one batch has to yield one update and
    // one insert.
    const more = await db.transaction((tx) => dao().insertOrUpdate_more([chat('1'), chat('2')], tx));
    expect([more.added.map((r) => r.id), more.updated.map((r) => r.id)]).toEqual([['2'], ['1']]);
  });

  it('a batch inside a transaction matches one insertOrUpdate per record: repeats, many ids, a record without an id', async () => {
    const db = await DbManager.getDB(true);
    await dao().insert(chat('900', { name: 'old' }));
    // A stored row the batch does not name is neither added nor updated.
    await dao().insert(chat('77777', { name: 'other' }));
    // More ids than one lookup takes, one stored (beyond the first lookup), one repeated within the batch.
    const many = Array.from({ length: 1_200 }, (_, i) => chat(String(i + 1), { name: `n${i + 1}` }));
    // The batch names 1,201 ids, above the DAO's limit of 500, so the stored ids come from one
    // walk over the whole id index. That walk also meets 77777, which must be dropped because the
    // batch never asked for it.
    const batch = [...many, chat('3', { name: 'again' })];
    const ev = await db.transaction((tx) => dao().insertOrUpdate_more(batch, tx));
    // Of ids 1 to 1200 only 900 had a row, which leaves 1,199 inserts. The second record with id 3
    // counts as an update because the first one was noted as stored when its insert was queued.
    expect(ev.added).toHaveLength(1_199);
    expect(ev.updated.map((r) => [r.id, r.name])).toEqual([['900', 'n900'], ['3', 'again']]);
    const rows = await dao().query_all();
    // The 1,199 inserted rows plus 900 and 77777 make 1,201. Row 900 stays first because an update
    // rewrites the data in place and keeps the row's position.
    expect(rows).toHaveLength(1_201);
    expect([rows[0]?.id, rows[0]?.name]).toEqual(['900', 'n900']);
    expect((await dao().query_chatLinkId('77777'))?.name).toBe('other');
    expect((await dao().query_chatLinkId('3'))?.name).toBe('again');

    // The record without an id breaks the not-null rule of its column, and the rollback must take
    // the valid 5000 with it.
    await expect(db.transaction((tx) => dao().insertOrUpdate_more([chat('5000'), chat(null)], tx))).rejects.toThrow();
    expect(await dao().query_chatLinkId('5000')).toBeNull();
  });

  it('two concurrent insertOrUpdate of one id both land without a unique-key failure', async () => {
    // Each call does its lookup and write in its own transaction, so the second finds the first
    // one's row and updates it. One row remains, holding the later name.
    await Promise.all([dao().insertOrUpdate(chat('9', { name: 'a' })), dao().insertOrUpdate(chat('9', { name: 'b' }))]);
    expect((await dao().query_all()).map((r) => r.name)).toEqual(['b']);
  });

  it('deletes report what they were asked to delete', async () => {
    const gone = await dao().delete_chatLinkId('404');
    // The event carries a fresh record with nothing but its id set, while the helper also fills
    // chatlinkid; the expected value therefore puts that field back to null.
    expect(gone.deleted.map((r) => r.toJson())).toEqual([chat('404').toJson()].map((j) => ({ ...j, chatlinkid: null })));
    await dao().insert(chat('5'));
    // The record without an id is skipped by the delete, yet the event still lists it.
    const input = [chat('5'), chat(null)];
    const db = await DbManager.getDB(true);
    const ev = await db.transaction((tx) => dao().delete_more(input, tx));
    expect(ev.deleted).toEqual(input);
    expect(await dao().query_all()).toEqual([]);
  });

  it('replaceAll is one unit: an empty list empties the table, a failing record leaves it whole', async () => {
    await dao().insert(chat('1'));
    // The repeated id violates the unique key after the delete has already run in the same batch.
    // Row 1 survives only because that delete is undone too.
    await expect(dao().replaceAll([chat('2'), chat('2')])).rejects.toThrow();
    expect((await dao().query_all()).map((r) => r.id)).toEqual(['1']);
    const ev = await dao().replaceAll([]);
    expect([ev.added, ev.fullReload]).toEqual([[], true]);
    expect(await dao().query_all()).toEqual([]);
  });

  it('the flag updates change an existing row and write nothing for an absent one', async () => {
    await dao().insert(chat('3', { notreadcount: 4 }));
    const entered = await dao().meEnterChat('3');
    expect([entered?.notreadcount, entered?.atreadflag]).toEqual([0, 1]);
    expect((await dao().update_topFlag('3', 1))?.topflag).toBe(1);
    // Reads the row again, since the record returned by the update is the edited object and would
    // look right even if nothing had been written.
    expect((await dao().query_chatLinkId('3'))?.topflag).toBe(1);
    expect(await dao().meEnterChat('8')).toBeNull();
    expect(await dao().update_toReadFlag('8')).toBeNull();
    expect(await dao().query_all()).toHaveLength(1);
  });

  it('a stored text that is not a JSON object fails the read', async () => {
    const db = await DbManager.getDB(true);
    // Goes around the DAO to plant a text that is valid JSON but an array, which the model mapping
    // must reject.
    await db.run('insert into SynChatChatlist (chatLinkId, data) values (?, ?)', ['6', '[1]']);
    await expect(dao().query_chatLinkId('6')).rejects.toThrow();
  });

  it('chat link ids are bound, never spliced into the SQL', async () => {
    // Spliced between quotes, this id would turn the delete's condition into one that is true for
    // every row, and record 2 would vanish as well.
    await dao().insert(chat("1' or '1'='1"));
    await dao().insert(chat('2'));
    await dao().delete_chatLinkId("1' or '1'='1");
    expect((await dao().query_all()).map((r) => r.id)).toEqual(['2']);
  });
});

describe('FocusDao', () => {
  it('replaceAll leaves exactly the given rows', async () => {
    await FocusDao.instance.replaceAll([new FocusTable('1', 1), new FocusTable('2', 2)]);
    // The second call must remove row 1, not just overwrite row 2 with code 3.
    await FocusDao.instance.replaceAll([new FocusTable('2', 3)]);
    expect(await FocusDao.instance.query('1')).toBeNull();
    expect(String(await FocusDao.instance.query('2'))).toBe('FocusTable{chatLinkId: 2, code: 3}');
  });
});

describe('ChatUtils.sort', () => {
  const T = 1_700_000_000_000;
  // Each entry holds a title, the input and the expected ids. In the first, record 3 has the
  // latest send time but still comes last because it is not pinned. In the last, the two 20-digit
  // ids would be equal as floating-point numbers, so they have to be compared exactly.
  it.each([
    ['pinned first, then the greater name', [chat('1', { topflag: 1, name: 'A', sendtime: T }), chat('2', { topflag: 1, name: 'B', sendtime: T }), chat('3', { name: 'Z', sendtime: T + 9 })], ['2', '1', '3']],
    ['later send time first; a missing time sorts after a present one', [chat('1'), chat('2', { sendtime: T }), chat('3', { sendtime: T + 1 })], ['3', '2', '1']],
    ['update time decides equal send times', [chat('1', { sendtime: T, chatuptime: T }), chat('2', { sendtime: T, chatuptime: T + 5 })], ['2', '1']],
    ['ids as integers, non-numeric last', [chat('x'), chat('7'), chat('12'), chat('99999999999999999998'), chat('99999999999999999999')], ['99999999999999999999', '99999999999999999998', '12', '7', 'x']],
  ])('%s', (_, list, want) => {
    expect(ChatUtils.sort(list).map((r) => r.id)).toEqual(want);
  });

  it('is a total order: every input order of the same records gives one result', () => {
    const records = [chat('5', { sendtime: T }), chat('6'), chat('7', { name: 'n' }), chat('8', { chatuptime: T }), chat('a'), chat('b', { topflag: 1 })];
    // Sorts a copy, so the loop below starts from the original order whether or not the sort works
    // in place.
    const want = ChatUtils.sort([...records]).map((r) => r.id);
    for (let i = 0; i < 20; i++) {
      // The comparator's result depends on the loop index alone, with no random source, so a
      // failing round can be repeated.
      const shuffled = [...records].sort(() => (((i * 7919) % 13) % 3) - 1);
      shuffled.reverse();
      expect(ChatUtils.sort(shuffled).map((r) => r.id)).toEqual(want);
    }
  });
});
