// The create-group list in Chromium, unthrottled and at 4x CPU throttling: its first screen with
// 5,000 friends against 20, and one more tick with 1,000 friends ticked against one with none.
import type { Page } from 'playwright-core';
import { reportSpread, spread, verdict } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const FEW = 20;
const MANY = 5000;
const TICKED = 1000;
const RUNS = 7;
/** The large case may cost at most this many times the small one. */
const GOAL = 2;

interface BenchApi {
  openCreate(count: number): Promise<number>;
  tickMany(n: number): Promise<void>;
  tapFirst(): Promise<number>;
}

const api = (page: Page) => ({
  openCreate: (count: number) => page.evaluate((n) => (globalThis as unknown as { __bench: BenchApi }).__bench.openCreate(n), count),
  tickMany: (n: number) => page.evaluate((x) => (globalThis as unknown as { __bench: BenchApi }).__bench.tickMany(x), n),
  tapFirst: () => page.evaluate(() => (globalThis as unknown as { __bench: BenchApi }).__bench.tapFirst()),
});

function ratioLine(label: string, large: readonly number[], small: readonly number[]): void {
  const ratio = spread(large).median / spread(small).median;
  console.log(`${`  ${label} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${GOAL}: ${verdict(ratio <= GOAL)}`);
}

/** A tick and the untick after it, on a freshly opened list with `ticked` friends already ticked; the tick's time. */
async function tickCost(page: Page, ticked: number): Promise<number> {
  const bench = api(page);
  await bench.openCreate(MANY);
  if (ticked > 0) await bench.tickMany(ticked);
  const t = await bench.tapFirst();
  await bench.tapFirst();
  return t;
}

export async function run(): Promise<void> {
  await withBenchPage('group_create', async (page) => {
    const bench = api(page);
    // Warm-up: the first runs pay for compiling the code.
    for (let i = 0; i < 2; i++) {
      await bench.openCreate(FEW);
      await bench.openCreate(MANY);
      await tickCost(page, TICKED);
    }
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const few: number[] = [];
      const many: number[] = [];
      const none: number[] = [];
      const lots: number[] = [];
      // Interleaved, so a slow stretch of the machine falls on both sizes alike.
      for (let i = 0; i < RUNS; i++) {
        few.push(await bench.openCreate(FEW));
        many.push(await bench.openCreate(MANY));
        none.push(await tickCost(page, 0));
        lots.push(await tickCost(page, TICKED));
      }
      reportSpread(`create group first screen, ${FEW} friends`, few, 'ms');
      reportSpread(`create group first screen, ${MANY} friends`, many, 'ms');
      ratioLine(`time ratio ${MANY}/${FEW}`, many, few);
      reportSpread(`one tick, none ticked`, none, 'ms');
      reportSpread(`one tick, ${TICKED} ticked`, lots, 'ms');
      ratioLine(`time ratio ${TICKED} ticked/none`, lots, none);
    }
    await throttle(page, 1);
  });
}
