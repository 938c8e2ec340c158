// The call overlay in Chromium, unthrottled and at 4x CPU throttling: the main thread's work per
// tick of a connected call's duration over a conversation of many messages against the same over an
// empty screen (only the overlay should redraw), and the long tasks while the floating tile is
// dragged.
import type { Page } from 'playwright-core';
import { reportAgainst, reportSpread, verdict } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const LARGE = 1000;
const RUNS = 5;
/** How long each measured stretch of ticks lasts. */
const WINDOW_MS = 2000;
/** A tick over a long conversation may cost at most this many times what it costs over an empty screen. */
const TICK_GOAL = 1.5;
const DRAG_MS = 2000;
const LONG_TASK = 50;

interface BenchApi {
  open(count: number): Promise<void>;
  connect(): Promise<void>;
  shownSeconds(): number;
  tileCentre(): { x: number; y: number };
  resetLongTasks(): void;
  longTasks(): number[];
}


async function taskMillis(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => ((await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}

/** Main-thread work per tick of the duration, over the screen `count` makes. */
async function perTick(page: Page, count: number, busy: () => Promise<number>): Promise<number> {
  await page.evaluate((n) => (globalThis as unknown as { __bench: BenchApi }).__bench.open(n), count);
  await page.evaluate(() => (globalThis as unknown as { __bench: BenchApi }).__bench.connect());
  await page.waitForTimeout(300);
  const seconds = () => page.evaluate(() => (globalThis as unknown as { __bench: BenchApi }).__bench.shownSeconds());
  const s0 = await seconds();
  const w0 = await busy();
  await page.waitForTimeout(WINDOW_MS);
  const w1 = await busy();
  const s1 = await seconds();
  return (w1 - w0) / Math.max(1, s1 - s0);
}

/** Drags the tile around for a while; the longest task the browser reported meanwhile (0: none over 50 ms). */
async function drag(page: Page): Promise<number> {
  const start = await page.evaluate(() => (globalThis as unknown as { __bench: BenchApi }).__bench.tileCentre());
  await page.evaluate(() => (globalThis as unknown as { __bench: BenchApi }).__bench.resetLongTasks());
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const t0 = Date.now();
  for (let i = 0; Date.now() - t0 < DRAG_MS; i++) {
    const angle = i / 10;
    await page.mouse.move(start.x - 100 + Math.cos(angle) * 80, start.y - 200 + Math.sin(angle) * 150);
  }
  await page.mouse.up();
  const tasks = await page.evaluate(() => (globalThis as unknown as { __bench: BenchApi }).__bench.longTasks());
  return Math.max(0, ...tasks);
}

export async function run(): Promise<void> {
  await withBenchPage('calls', async (page) => {
    const busy = await taskMillis(page);
    // Warm-up: the first runs pay for compiling the code.
    await perTick(page, 0, busy);
    await perTick(page, LARGE, busy);
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const empty: number[] = [];
      const large: number[] = [];
      const longest: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        empty.push(await perTick(page, 0, busy));
        large.push(await perTick(page, LARGE, busy));
        longest.push(await drag(page));
      }
      reportAgainst(`work per duration tick over ${LARGE} messages`, large, empty, 'ms', { ratio: TICK_GOAL, higher: false }, 'empty screen');
      const s = reportSpread(`longest task while dragging the tile ${DRAG_MS} ms (0: none over ${LONG_TASK})`, longest, 'ms');
      console.log(`${'  no task over 50 ms in any drag'.padEnd(56)} ${String(s.max).padStart(24)}    goal 0: ${verdict(longest.every((t) => t === 0))}`);
    }
  });
}
