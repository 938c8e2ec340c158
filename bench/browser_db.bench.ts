// The browser database in Chromium: the app's SQL port (worker, lock, the conversation table's own
// statements) against bare sqlite-wasm in a worker on the same VFS with statements prepared once,
// unthrottled and at 4x CPU throttling, and the journal settings measured side by side. The pages
// open in a new browser context, as a private window, whose files live in the browser's memory;
// the full sync is timed again in a profile of its own on disk, as a user's browser keeps them.
import type { Page } from 'playwright-core';
import { reportAgainst, reportSpread } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const CONVERSATIONS = 2_000;
/** A handshake sync's full list, as an account with many conversations gets it at every sign-in. */
const FULL_SYNC = 5_000;
const UPDATES = 200;
const ROUNDS = 5;
/** Ours must run at least at this share of the bare engine's speed. */
const GOAL = 0.5;
/** A burst of pushed messages may take at most this many times one bare transaction of the same writes. */
const BURST_GOAL = 2;

/** The settings measured for the choice of the app's own (on the bare engine, so only the engine is compared). */
const MODES: [string, string][] = [
  ['DELETE journal, synchronous FULL (SQLite default)', 'PRAGMA journal_mode = DELETE; PRAGMA synchronous = FULL;'],
  ['TRUNCATE journal, synchronous FULL', 'PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL;'],
  ['PERSIST journal, synchronous FULL', 'PRAGMA journal_mode = PERSIST; PRAGMA synchronous = FULL;'],
  ['WAL, exclusive lock, synchronous NORMAL', 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;'],
  ['WAL, exclusive lock, synchronous FULL', 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;'],
];

interface Api {
  measureReplace(count: number, round: number, pragmas?: string): Promise<{ ours: number; bare: number }>;
  measureFullSync(count: number, round: number, pragmas?: string): Promise<{ ours: number; bare: number }>;
  measureUpdates(count: number, updates: number, round: number, pragmas?: string): Promise<{ ours: number; bare: number; bareOneTransaction: number }>;
  measureBurst(count: number, updates: number, round: number, pragmas?: string): Promise<{ ours: number; bareOneTransaction: number }>;
  bareMode(pragmas: string): Promise<string>;
  measureBare(count: number, updates: number, round: number, pragmas: string): Promise<{ replace: number; rate: number }>;
  spin(millis: number): Promise<{ page: number; worker: number }>;
  pragmas: string;
}

const api = <A extends unknown[], R>(page: Page, fn: (api: Api, ...args: A) => Promise<R>, ...args: A): Promise<R> =>
  page.evaluate(([source, rest]) => new Function('api', 'args', `return (${source})(api, ...args)`)((globalThis as unknown as { __bench: Api }).__bench, rest) as Promise<R>, [fn.toString(), args] as const);

/** A time against bare as the goal reads it: ours at 0.5x the bare engine's speed is twice its time. */
const AS_SPEED = { ratio: 1 / GOAL, higher: false };

/**
 * The full sync alone, in a page whose files are on disk in a profile of its
 * own, unthrottled and at 4x, each round ours then bare on the same page. A
 * private window keeps the files in the browser's memory: every write is a
 * round trip to the browser process and a flush costs nothing, so there the
 * same pages take several times as long to write as on a user's disk.
 */
async function fullSyncOnDisk(): Promise<void> {
  await withBenchPage(
    'browser_db',
    async (page) => {
      for (let i = 0; i < 2; i++) await api(page, (a, n: number, r: number) => a.measureFullSync(n, r), FULL_SYNC, i);
      for (const speed of SPEEDS) {
        await throttle(page, speed.rate);
        const sync = { ours: [] as number[], bare: [] as number[] };
        for (let r = 0; r < ROUNDS; r++) {
          const m = await api(page, (x, n: number, round: number) => x.measureFullSync(n, round), FULL_SYNC, 30 + r);
          sync.ours.push(m.ours);
          sync.bare.push(m.bare);
        }
        console.log(`\n## ${speed.label}, files on disk`);
        reportAgainst(`full sync of ${FULL_SYNC.toLocaleString('en')} conversations`, sync.ours, sync.bare, 'ms', AS_SPEED);
      }
    },
    'desktop',
    'disk',
  );
}

export async function run(): Promise<void> {
  await withBenchPage('browser_db', async (page) => {
    console.log(`the app's settings: ${await page.evaluate(() => (globalThis as unknown as { __bench: Api }).__bench.pragmas)}`);
    // Warm-up: the first rounds pay for compiling the code and growing the storage pool.
    for (let i = 0; i < 2; i++) {
      await api(page, (a, n: number, r: number) => a.measureReplace(n, r), CONVERSATIONS, i);
      await api(page, (a, n: number, r: number) => a.measureFullSync(n, r), FULL_SYNC, i);
      await api(page, (a, n: number, k: number, r: number) => a.measureUpdates(n, k, r), CONVERSATIONS, 50, i);
      await api(page, (a, n: number, k: number, r: number) => a.measureBurst(n, k, r), CONVERSATIONS, 50, i);
    }
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const spin = await api(page, (a, ms: number) => a.spin(ms), 20);
      // Chromium slows only pages, not their workers ("only supported for pages"): at 4x the page's side of
      // each call (the lock, the messages) runs slowed, SQLite itself at full speed, for ours and bare alike.
      const slowed = speed.rate === 1 ? '' : ` (workers are ${spin.worker > spin.page * 0.6 ? '' : 'NOT '}slowed with the page)`;
      console.log(`a fixed loop: ${spin.page.toFixed(0)} ms on the page, ${spin.worker.toFixed(0)} ms in a worker${slowed}`);
      const replace = { ours: [] as number[], bare: [] as number[] };
      const sync = { ours: [] as number[], bare: [] as number[] };
      const updates = { ours: [] as number[], bare: [] as number[], burst: [] as number[] };
      const burst = { ours: [] as number[], bare: [] as number[] };
      for (let r = 0; r < ROUNDS; r++) {
        const a = await api(page, (x, n: number, round: number) => x.measureReplace(n, round), CONVERSATIONS, 10 + r);
        replace.ours.push(a.ours);
        replace.bare.push(a.bare);
        const s = await api(page, (x, n: number, round: number) => x.measureFullSync(n, round), FULL_SYNC, 10 + r);
        sync.ours.push(s.ours);
        sync.bare.push(s.bare);
        const b = await api(page, (x, n: number, k: number, round: number) => x.measureUpdates(n, k, round), CONVERSATIONS, UPDATES, 10 + r);
        updates.ours.push(b.ours);
        updates.bare.push(b.bare);
        updates.burst.push(b.bareOneTransaction);
        const c = await api(page, (x, n: number, k: number, round: number) => x.measureBurst(n, k, round), CONVERSATIONS, UPDATES, 10 + r);
        burst.ours.push(c.ours);
        burst.bare.push(c.bareOneTransaction);
      }
      reportAgainst(`replace ${CONVERSATIONS} conversations`, replace.ours, replace.bare, 'ms', AS_SPEED);
      reportAgainst(`full sync of ${FULL_SYNC.toLocaleString('en')} conversations`, sync.ours, sync.bare, 'ms', AS_SPEED);
      reportAgainst(`${UPDATES} pushed-message row updates, one commit each`, updates.ours, updates.bare, 'commits/s', { ratio: GOAL, higher: true });
      reportSpread(`  the same ${UPDATES} updates bare, in one transaction`, updates.burst, 'ms');
      reportAgainst(`a burst of ${UPDATES} pushed messages (dispatch's batch, sync, table)`, burst.ours, burst.bare, 'ms', { ratio: BURST_GOAL, higher: false }, 'bare, one transaction');
    }
  });
  await fullSyncOnDisk();
  console.log(`\n## journal settings on the bare engine, unthrottled (${CONVERSATIONS} rows; ${UPDATES} updates one commit each)`);
  // Each setting in a page of its own, so one cannot leave anything behind for the next.
  for (const [label, pragmas] of MODES) {
    await withBenchPage('browser_db', async (page) => {
      const mode = await api(page, (a, p: string) => a.bareMode(p), pragmas);
      const replace: number[] = [];
      const rate: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const m = await api(page, (a, n: number, k: number, round: number, p: string) => a.measureBare(n, k, round, p), CONVERSATIONS, UPDATES, 20 + r, pragmas);
        replace.push(m.replace);
        rate.push(m.rate);
      }
      console.log(`${label} (journal_mode reads "${mode}")`);
      reportSpread('  replace', replace, 'ms');
      reportSpread('  row updates', rate, 'commits/s');
    });
  }
}
