// Red packet and transfer cards in a conversation's message list in Chromium, unthrottled and at 4x
// CPU throttling: flings from the newest to the oldest of 1,000 messages of which 300 are cards,
// watching the long tasks; and the server's status push for one packet in that history against the
// same in a history of 20, by the main thread's work until the card shows the new status.
import type { Page } from 'playwright-core';
import { reportSpread, spread, verdict } from './bench_utils';
import { SPEEDS, median, throttle, withBenchPage } from './browser_bench';
import { fling, taskMillis } from './session_list.bench';

const SMALL = 20;
const LARGE = 1000;
const FLINGS = 5;
const PUSHES = 6;
const RUNS = 5;
/** A task longer than this is one the user feels. */
const LONG_TASK = 50;
/** A status push in a long history may cost at most this many times what it costs in a short one. */
const PUSH_GOAL = 2;

interface StatusApi {
  prepareStatus(count: number): Promise<void>;
  pushStatus(): Promise<number>;
}

/** Pushes for one packet in a conversation of `count`: the time until its card shows each, and the work each cost. */
async function pushesOf(page: Page, count: number, busy: () => Promise<number>): Promise<{ shown: number[]; work: number[] }> {
  await page.evaluate((n) => (globalThis as unknown as { __bench: StatusApi }).__bench.prepareStatus(n), count);
  const shown: number[] = [];
  const work: number[] = [];
  for (let i = 0; i < PUSHES; i++) {
    const before = await busy();
    shown.push(await page.evaluate(() => (globalThis as unknown as { __bench: StatusApi }).__bench.pushStatus()));
    work.push((await busy()) - before);
  }
  return { shown, work };
}

export async function run(): Promise<void> {
  await withBenchPage('session_list', async (page) => {
    const busy = await taskMillis(page);
    // Warm-up: the first runs pay for compiling the code.
    await fling(page, false, 'packets');
    await pushesOf(page, SMALL, busy);
    await pushesOf(page, LARGE, busy);
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const flings = [];
      for (let i = 0; i < FLINGS; i++) flings.push(await fling(page, false, 'packets'));
      const observed = flings.every((f) => f.observerWorks);
      const reached = flings.every((f) => f.reachedOldest);
      console.log(`fling from the newest to the oldest of ${LARGE} messages, ${(LARGE * 3) / 10} of them red packet and transfer cards, ${FLINGS} flings`);
      reportSpread('  longest long task in a fling (0: none)', flings.map((f) => f.longestTask), 'ms');
      reportSpread(`  tasks over ${LONG_TASK} ms in a fling`, flings.map((f) => f.tasksOver50), '');
      reportSpread('  main-thread work per frame', flings.map((f) => f.workPerFrame), 'ms');
      if (!observed) console.log('  this browser did not report a deliberate long task: the long-task goal cannot be judged');
      if (!reached) console.log('  a fling did not reach the oldest message: the goal cannot be judged');
      const medianFling = flings.map((f) => f.tasksOver50).sort((a, b) => a - b)[flings.length >> 1]!;
      console.log(`${'  tasks over 50 ms in the median fling'.padEnd(56)} ${String(medianFling).padStart(24)}    goal 0: ${verdict(observed && reached && medianFling === 0)}`);

      const small = { shown: [] as number[], work: [] as number[] };
      const large = { shown: [] as number[], work: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        const a = await pushesOf(page, SMALL, busy);
        const b = await pushesOf(page, LARGE, busy);
        small.shown.push(median(a.shown));
        small.work.push(median(a.work));
        large.shown.push(median(b.shown));
        large.work.push(median(b.work));
      }
      reportSpread(`status push, ${SMALL} messages: on the card after`, small.shown, 'ms');
      reportSpread(`status push, ${LARGE} messages: on the card after`, large.shown, 'ms');
      reportSpread(`status push, ${SMALL} messages: main-thread work`, small.work, 'ms');
      reportSpread(`status push, ${LARGE} messages: main-thread work`, large.work, 'ms');
      const ratio = spread(large.work).median / spread(small.work).median;
      console.log(`${`  work ratio ${LARGE}/${SMALL} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${PUSH_GOAL}: ${verdict(ratio <= PUSH_GOAL)}`);
    }
    await throttle(page, 1);
  });
}
