// A one-to-one conversation's message list in Chromium, unthrottled and at 4x CPU throttling: quick
// flings from the newest message to the oldest of a long history, watching the long tasks and the
// main thread's work per frame against the same virtualiser over plain rows, and one new message
// arriving in a long history against the same in a short one; then the flings at 4x again on a phone's
// screen as DevTools emulates it.
import type { Page } from 'playwright-core';
import { reportAgainst, reportSpread, spread, verdict } from './bench_utils';
import { median, SPEEDS, throttle, withBenchPage } from './browser_bench';

const SMALL = 20;
const LARGE = 1000;
const RUNS = 7;
/** New messages per opened conversation; the median is over all of them. */
const ARRIVALS = 3;
/** Pixels a frame: about 12,000 px/s at 60 frames a second, a hard fling. */
const SCROLL_STEP = 200;
/** Flings over the long history, for ours and for the plain rows each. */
const FLINGS = 5;
/** A task longer than this is one the user feels. */
const LONG_TASK = 50;
/** A message in a long history may cost at most this many times what it costs in a short one. */
const ARRIVAL_GOAL = 2;
/** Our work per frame may be at most this many times the plain rows'. */
const FRAME_GOAL = 1.2;

export interface ScrollFigures {
  longestTask: number;
  tasksOver50: number;
  longestFrame: number;
  frames: number;
  millis: number;
  reachedOldest: boolean;
  observerWorks: boolean;
}

interface BenchApi {
  measureArrivals(count: number, arrivals: number): Promise<number[]>;
  prepareArrivals(count: number): Promise<void>;
  arriveOne(): Promise<number>;
  measureScroll(count: number, step: number, plain: boolean, opened: boolean): Promise<ScrollFigures>;
  open(count: number, plain: boolean, kinds?: 'text' | 'media' | 'images' | 'packets'): Promise<void>;
}

/** The browser's own count of the main thread's time in tasks so far, in ms. */
export async function taskMillis(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => ((await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}

/**
 * New messages into a conversation of `count`: for each, the time until its
 * row is in view (which moves in whole frames, as the list scrolls on the
 * next frame) and the main thread's work for it (the time it costs).
 */
async function arrivalsOf(page: Page, count: number, busy: () => Promise<number>): Promise<{ shown: number[]; work: number[] }> {
  await page.evaluate((n) => (globalThis as unknown as { __bench: BenchApi }).__bench.prepareArrivals(n), count);
  const shown: number[] = [];
  const work: number[] = [];
  for (let i = 0; i < ARRIVALS; i++) {
    const before = await busy();
    shown.push(await page.evaluate(() => (globalThis as unknown as { __bench: BenchApi }).__bench.arriveOne()));
    work.push((await busy()) - before);
  }
  return { shown, work };
}

/**
 * One fling, and the main thread's own work during it per frame drawn: the
 * browser's count of time spent in tasks (script, style, layout, paint), so
 * a figure is work, not the frame interval it happens to fit in.
 */
export async function fling(page: Page, plain: boolean, kinds: 'text' | 'media' | 'packets' = 'text'): Promise<ScrollFigures & { workPerFrame: number }> {
  const busy = await taskMillis(page);
  // Open first, so the figure holds the fling alone.
  await page.evaluate(([n, p, k]) => (globalThis as unknown as { __bench: BenchApi }).__bench.open(n, p, k), [LARGE, plain, kinds] as const);
  const before = await busy();
  const figures = await page.evaluate(([n, s, p]) => (globalThis as unknown as { __bench: BenchApi }).__bench.measureScroll(n, s, p, true), [LARGE, SCROLL_STEP, plain] as const);
  return { ...figures, workPerFrame: ((await busy()) - before) / figures.frames };
}

/**
 * Flings over the long history at the page's present speed, ours and the
 * plain rows in turn, and their figures against the goals.
 */
async function flings(page: Page): Promise<void> {
  const ours: (ScrollFigures & { workPerFrame: number })[] = [];
  const plain: (ScrollFigures & { workPerFrame: number })[] = [];
  // Interleaved, so a slow stretch of the machine falls on both alike.
  for (let i = 0; i < FLINGS; i++) {
    ours.push(await fling(page, false));
    plain.push(await fling(page, true));
  }
  const observed = ours.every((s) => s.observerWorks);
  const reached = ours.every((s) => s.reachedOldest) && plain.every((s) => s.reachedOldest);
  console.log(`fling from the newest to the oldest of ${LARGE} messages, ${SCROLL_STEP} px a frame, ${FLINGS} flings each`);
  // The browser reports only tasks of 50 ms or more: 0 means every task stayed under that.
  reportSpread('  longest long task in a fling (0: none)', ours.map((s) => s.longestTask), 'ms');
  reportSpread(`  tasks over ${LONG_TASK} ms in a fling`, ours.map((s) => s.tasksOver50), '');
  reportSpread('  longest task, plain rows (0: none)', plain.map((s) => s.longestTask), 'ms');
  reportSpread('  time to reach the oldest message', ours.map((s) => s.millis), 'ms');
  if (!observed) console.log('  this browser did not report a deliberate long task: the long-task goal cannot be judged');
  if (!reached) console.log('  a fling did not reach the oldest message: the goals cannot be judged');
  const medianFling = ours.map((s) => s.tasksOver50).sort((a, b) => a - b)[ours.length >> 1]!;
  console.log(`${'  tasks over 50 ms in the median fling'.padEnd(56)} ${String(medianFling).padStart(24)}    goal 0: ${verdict(observed && reached && medianFling === 0)}`);
  reportAgainst('main-thread work per frame', ours.map((s) => s.workPerFrame), plain.map((s) => s.workPerFrame), 'ms', { ratio: FRAME_GOAL, higher: false }, 'plain rows');
}

export async function run(): Promise<void> {
  await withBenchPage('session_list', async (page) => {
    const arrivals = (count: number) => page.evaluate(([n, k]) => (globalThis as unknown as { __bench: BenchApi }).__bench.measureArrivals(n, k), [count, ARRIVALS] as const);
    // Warm-up: the first runs pay for compiling the code.
    for (let i = 0; i < 2; i++) {
      await arrivals(SMALL);
      await arrivals(LARGE);
    }
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      await flings(page);

      const busy = await taskMillis(page);
      const small = { shown: [] as number[], work: [] as number[] };
      const large = { shown: [] as number[], work: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        const a = await arrivalsOf(page, SMALL, busy);
        const b = await arrivalsOf(page, LARGE, busy);
        small.shown.push(median(a.shown));
        small.work.push(median(a.work));
        large.shown.push(median(b.shown));
        large.work.push(median(b.work));
      }
      // The time on screen counts whole frames; the work is what a message costs.
      reportSpread(`new message, ${SMALL} messages: on screen after`, small.shown, 'ms');
      reportSpread(`new message, ${LARGE} messages: on screen after`, large.shown, 'ms');
      reportSpread(`new message, ${SMALL} messages: main-thread work`, small.work, 'ms');
      reportSpread(`new message, ${LARGE} messages: main-thread work`, large.work, 'ms');
      const ratio = spread(large.work).median / spread(small.work).median;
      console.log(`${`  work ratio ${LARGE}/${SMALL} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${ARRIVAL_GOAL}: ${verdict(ratio <= ARRIVAL_GOAL)}`);
    }
    await throttle(page, 1);
  });
  // The phone's screen, where the list scrolls on the compositor as on a
  // phone: the flings at phone speed again, after a warm-up fling of each.
  await withBenchPage(
    'session_list',
    async (page) => {
      await fling(page, false);
      await fling(page, true);
      await throttle(page, 4);
      console.log('\n## 4x CPU throttling, on a phone\'s screen (3 pixels to the CSS pixel, mobile viewport, touch)');
      await flings(page);
      await throttle(page, 1);
    },
    'phone',
  );
}
