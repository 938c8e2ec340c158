// The group conversation in Chromium, unthrottled and at 4x CPU throttling: one member's new
// message in a long history with a role map of 500 members against the same in a short one, and
// the mention picker's first screen with 2,000 candidates against 20.
import type { Page } from 'playwright-core';
import { reportSpread, spread, verdict } from './bench_utils';
import { median, SPEEDS, throttle, withBenchPage } from './browser_bench';

const SMALL = 20;
const LARGE = 1000;
const MEMBERS = 500;
const FEW_CANDIDATES = 20;
const MANY_CANDIDATES = 2000;
const RUNS = 7;
/** New messages per opened conversation; the median is over all of them. */
const ARRIVALS = 3;
/** The long case may cost at most this many times the short one. */
const GOAL = 2;

interface BenchApi {
  openGroup(count: number, members: number): Promise<void>;
  arriveOne(): Promise<number>;
  openPicker(count: number): Promise<number>;
}

const api = (page: Page) => ({
  openGroup: (count: number) => page.evaluate(([n, m]) => (globalThis as unknown as { __bench: BenchApi }).__bench.openGroup(n, m), [count, MEMBERS] as const),
  arriveOne: () => page.evaluate(() => (globalThis as unknown as { __bench: BenchApi }).__bench.arriveOne()),
  openPicker: (count: number) => page.evaluate((n) => (globalThis as unknown as { __bench: BenchApi }).__bench.openPicker(n), count),
});

/** The browser's own count of the main thread's time in tasks so far, in ms. */
async function taskMillis(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => ((await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}

/** New messages into a group of `count`: the main thread's work for each (what it costs), median of the arrivals. */
async function arrivalWork(page: Page, count: number, busy: () => Promise<number>): Promise<number> {
  const bench = api(page);
  await bench.openGroup(count);
  const work: number[] = [];
  for (let i = 0; i < ARRIVALS; i++) {
    const before = await busy();
    await bench.arriveOne();
    work.push((await busy()) - before);
  }
  return median(work);
}

function ratioLine(label: string, large: readonly number[], small: readonly number[]): void {
  const ratio = spread(large).median / spread(small).median;
  console.log(`${`  ${label} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${GOAL}: ${verdict(ratio <= GOAL)}`);
}

export async function run(): Promise<void> {
  await withBenchPage('group_session', async (page) => {
    const bench = api(page);
    // Warm-up: the first runs pay for compiling the code.
    for (let i = 0; i < 2; i++) {
      await bench.openGroup(SMALL);
      await bench.arriveOne();
      await bench.openGroup(LARGE);
      await bench.arriveOne();
      await bench.openPicker(FEW_CANDIDATES);
      await bench.openPicker(MANY_CANDIDATES);
    }
    const busy = await taskMillis(page);
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const small: number[] = [];
      const large: number[] = [];
      const few: number[] = [];
      const many: number[] = [];
      // Interleaved, so a slow stretch of the machine falls on both sizes alike.
      for (let i = 0; i < RUNS; i++) {
        small.push(await arrivalWork(page, SMALL, busy));
        large.push(await arrivalWork(page, LARGE, busy));
        few.push(await bench.openPicker(FEW_CANDIDATES));
        many.push(await bench.openPicker(MANY_CANDIDATES));
      }
      reportSpread(`group new message, ${SMALL} messages: main-thread work`, small, 'ms');
      reportSpread(`group new message, ${LARGE} messages, ${MEMBERS} roles: work`, large, 'ms');
      ratioLine(`work ratio ${LARGE}/${SMALL}`, large, small);
      reportSpread(`mention picker first screen, ${FEW_CANDIDATES} candidates`, few, 'ms');
      reportSpread(`mention picker first screen, ${MANY_CANDIDATES} candidates`, many, 'ms');
      ratioLine(`time ratio ${MANY_CANDIDATES}/${FEW_CANDIDATES}`, many, few);
    }
    await throttle(page, 1);
  });
}
