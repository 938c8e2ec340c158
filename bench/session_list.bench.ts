// A one-to-one conversation's message list in Chromium: a quick fling from the newest message to the
// oldest of a long history, watching for long tasks, and one new message arriving in a long history
// against the same in a short one.
import { report } from './bench_utils';
import { median, withBenchPage } from './browser_bench';

const SMALL = 20;
const LARGE = 1000;
const RUNS = 9;
/** New messages per opened conversation; the median is over all of them. */
const ARRIVALS = 3;
/** Pixels a frame: about 12,000 px/s at 60 frames a second, a hard fling. */
const SCROLL_STEP = 200;
/** Flings over the long history; the worst one is reported. */
const SCROLLS = 3;
/** A task longer than this is one the user feels. */
const LONG_TASK = 50;
/** A message in a long history may cost at most this many times what it costs in a short one. */
const GOAL = 2;

interface ScrollFigures {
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
  measureScroll(count: number, step: number): Promise<ScrollFigures>;
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

export async function run(): Promise<void> {
  const figures = await withBenchPage('session_list', async (page) => {
    // Each callback runs inside the page, so it reaches the page's hooks itself.
    const arrivals = (count: number) => page.evaluate(([n, k]) => (globalThis as unknown as { __bench: BenchApi }).__bench.measureArrivals(n, k), [count, ARRIVALS] as const);
    // Warm-up: the first runs pay for compiling the code.
    for (let i = 0; i < 2; i++) {
      await arrivals(SMALL);
      await arrivals(LARGE);
    }
    const small: number[] = [];
    const large: number[] = [];
    // Interleaved, so a slow stretch of the machine falls on both sizes alike.
    for (let i = 0; i < RUNS; i++) {
      small.push(...(await arrivals(SMALL)));
      large.push(...(await arrivals(LARGE)));
    }
    const scrolls: ScrollFigures[] = [];
    for (let i = 0; i < SCROLLS; i++) scrolls.push(await page.evaluate(([n, s]) => (globalThis as unknown as { __bench: BenchApi }).__bench.measureScroll(n, s), [LARGE, SCROLL_STEP] as const));
    return { small, large, scrolls };
  });

  const { scrolls } = figures;
  const worst = (key: 'longestTask' | 'tasksOver50' | 'longestFrame') => Math.max(...scrolls.map((s) => s[key]));
  const observed = scrolls.every((s) => s.observerWorks);
  const reached = scrolls.every((s) => s.reachedOldest);
  const longest = worst('longestTask');
  const over = worst('tasksOver50');
  console.log(`fling from the newest to the oldest of ${LARGE} messages, ${SCROLL_STEP} px a frame (worst of ${SCROLLS} flings)`);
  // The browser reports only tasks of 50 ms or more, so "none" means every task stayed under that.
  console.log(`${'  longest long task'.padEnd(48)} ${(longest === 0 ? 'none' : longest.toFixed(0)).padStart(12)}${longest === 0 ? '' : ' ms'}`);
  report('  longest frame', worst('longestFrame'), 'ms');
  report('  time to reach the oldest message (median)', median(scrolls.map((s) => s.millis)), 'ms');
  if (!observed) console.log('  this browser did not report a deliberate long task: the goal cannot be judged');
  if (!reached) console.log('  the fling did not reach the oldest message: the goal cannot be judged');
  const scrollMet = observed && reached && over === 0;
  console.log(`${`  tasks over ${LONG_TASK} ms`.padEnd(48)} ${String(over).padStart(12)}    goal 0: ${verdict(scrollMet)}`);

  const a = median(figures.small);
  const b = median(figures.large);
  report(`new message on screen, ${SMALL} messages (median)`, a, 'ms');
  report(`new message on screen, ${LARGE} messages (median)`, b, 'ms');
  const ratio = b / a;
  console.log(`${`  ratio ${LARGE}/${SMALL}`.padEnd(48)} ${ratio.toFixed(2).padStart(12)}    goal <= ${GOAL}: ${verdict(ratio <= GOAL)}`);
}
