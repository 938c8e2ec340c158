// The input panel in Chromium, unthrottled and at 4x CPU throttling: opening and closing the emoji
// panel and the function panel over a long conversation against a short one (the message list must
// not be drawn again for it), and the sticker grid scrolled through a collection of 1,000 stickers.
import type { Page } from 'playwright-core';
import { reportSpread, spread, verdict } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const SMALL = 20;
const LARGE = 1000;
const RUNS = 7;
/** Opening and closing a panel over a long history may cost at most this many times the short one's. */
const TOGGLE_GOAL = 1.5;
const SCROLL_STEP = 120;

interface BenchApi {
  open(count: number): Promise<void>;
  togglePanel(which: 'emoji' | 'more'): Promise<number>;
  scrollStickers(step: number): Promise<{ longestTask: number; tasksOver50: number; loaded: number; frames: number }>;
}

const api = (page: Page) => ({
  open: (n: number) => page.evaluate((c) => (globalThis as unknown as { __bench: BenchApi }).__bench.open(c), n),
  toggle: (w: 'emoji' | 'more') => page.evaluate((x) => (globalThis as unknown as { __bench: BenchApi }).__bench.togglePanel(x), w),
  scroll: () => page.evaluate((s) => (globalThis as unknown as { __bench: BenchApi }).__bench.scrollStickers(s), SCROLL_STEP),
});

async function taskMillis(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => ((await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}

/** The main thread's work for one open and close of the panel, over `count` messages; and the list renders it caused. */
async function toggles(page: Page, count: number, which: 'emoji' | 'more', busy: () => Promise<number>): Promise<{ work: number[]; renders: number[] }> {
  const b = api(page);
  await b.open(count);
  const work: number[] = [];
  const renders: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const before = await busy();
    renders.push(await b.toggle(which));
    work.push((await busy()) - before);
  }
  return { work, renders };
}

export async function run(): Promise<void> {
  await withBenchPage('input_panel', async (page) => {
    const busy = await taskMillis(page);
    // Warm-up: the first runs pay for compiling the code.
    await toggles(page, SMALL, 'emoji', busy);
    await toggles(page, SMALL, 'more', busy);
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      for (const which of ['emoji', 'more'] as const) {
        const name = which === 'emoji' ? 'emoji panel' : 'function panel';
        const small = await toggles(page, SMALL, which, busy);
        const large = await toggles(page, LARGE, which, busy);
        reportSpread(`${name} open and close, ${SMALL} messages: work`, small.work, 'ms');
        reportSpread(`${name} open and close, ${LARGE} messages: work`, large.work, 'ms');
        const ratio = spread(large.work).median / spread(small.work).median;
        console.log(`${`  work ratio ${LARGE}/${SMALL} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${TOGGLE_GOAL}: ${verdict(ratio <= TOGGLE_GOAL)}`);
        const drawn = Math.max(...large.renders);
        console.log(`${'  message list renders per open and close'.padEnd(56)} ${String(drawn).padStart(24)}      goal 0: ${verdict(drawn === 0)}`);
      }
      const scroll = await api(page).scroll();
      console.log(`sticker grid of 1000 stickers scrolled to its end, ${SCROLL_STEP} px a frame: ${scroll.frames} frames, the last sticker loaded ${scroll.loaded}`);
      console.log(`${'  longest long task (0: none)'.padEnd(56)} ${scroll.longestTask.toFixed(1).padStart(24)} ms`);
      console.log(`${'  tasks over 50 ms'.padEnd(56)} ${String(scroll.tasksOver50).padStart(24)}      goal 0: ${verdict(scroll.tasksOver50 === 0 && scroll.loaded === 1000)}`);
    }
    await throttle(page, 1);
  });
}
