// The bare engine the browser database is measured against: sqlite-wasm in a module worker on the
// same opfs-sahpool VFS (a pool of its own), statements prepared once, one message per operation.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';

type Request =
  | { op: 'open'; name: string; pragmas: string; schema: string }
  | { op: 'replace'; rows: [string, string][] }
  | { op: 'update'; id: string; data: string }
  | { op: 'updates'; rows: [string, string][] }
  | { op: 'spin'; millis: number }
  | { op: 'mode' }
  | { op: 'checkpoint' };

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare', directory: '/bench-bare', initialCapacity: 8, clearOnInit: true });
  return { sqlite3, pool };
})();

let db: Database | null = null;
let statements: Record<'del' | 'ins' | 'sel' | 'upd', PreparedStatement> | null = null;

function handle(request: Request, env: Awaited<typeof ready>): unknown {
  switch (request.op) {
    case 'open': {
      statements = null;
      db?.close();
      // One file and its journal at a time, so the pool never fills.
      for (const suffix of ['', '-journal', '-wal']) env.pool.unlink(`/${request.name}${suffix}`);
      db = new env.pool.OpfsSAHPoolDb(`/${request.name}`);
      db.exec(request.pragmas);
      db.exec(request.schema);
      statements = {
        del: db.prepare('delete from SynChatChatlist'),
        ins: db.prepare('insert into SynChatChatlist (chatLinkId, data) values (?, ?)'),
        sel: db.prepare('select data from SynChatChatlist where chatLinkId = ?'),
        upd: db.prepare('update SynChatChatlist set data = ? where chatLinkId = ?'),
      };
      return null;
    }
    case 'mode':
      return db!.selectValues('pragma journal_mode');
    case 'checkpoint':
      db!.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      return null;
    case 'replace': {
      const s = statements!;
      db!.exec('BEGIN IMMEDIATE');
      s.del.stepReset();
      for (const row of request.rows) s.ins.bind(row).stepReset();
      db!.exec('COMMIT');
      return null;
    }
    case 'update': {
      // What a pushed message does to its conversation's row: read it, write it, commit.
      const s = statements!;
      db!.exec('BEGIN IMMEDIATE');
      s.sel.bind([request.id]);
      s.sel.step();
      s.sel.reset(true);
      s.upd.bind([request.data, request.id]).stepReset();
      db!.exec('COMMIT');
      return null;
    }
    case 'updates': {
      // The same writes as many updates, in one transaction.
      const s = statements!;
      db!.exec('BEGIN IMMEDIATE');
      for (const [id, data] of request.rows) {
        s.sel.bind([id]);
        s.sel.step();
        s.sel.reset(true);
        s.upd.bind([data, id]).stepReset();
      }
      db!.exec('COMMIT');
      return null;
    }
    case 'spin': {
      // A fixed amount of work, to see whether the worker's CPU is slowed like the page's.
      let x = 0;
      const t0 = performance.now();
      for (let i = 0; i < request.millis * 200_000; i++) x = (x * 31 + i) | 0;
      return [performance.now() - t0, x];
    }
  }
}

self.addEventListener('message', (event: MessageEvent<Request>) => {
  void ready.then(
    (env) => {
      try {
        self.postMessage({ ok: true, result: handle(event.data, env) });
      } catch (error) {
        self.postMessage({ ok: false, error: String(error) });
      }
    },
    (error: unknown) => self.postMessage({ ok: false, error: String(error) }),
  );
});
