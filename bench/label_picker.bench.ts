// The label friend picker in Chromium, unthrottled and at 4x CPU throttling: its first screen and one
// tick over 2,000 friends against the same figures over 20, and the longest task while the long list
// is scrolled from A to Z. The contact request alone is timed too, to tell the page from the HTTP layer.
import { reportSpread, verdict } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const SMALL = 20;
const LARGE = 2000;
const RUNS = 7;
/** A long list may take at most this many times the short list's time. */
const GOAL = 2;
/** No task while scrolling may block the page longer than this. */
const LONG_TASK_MS = 50;

interface Figures {
  firstScreen: number;
  tick: number;
}

export async function run(): Promise<void> {
  await withBenchPage('label_picker', async (page) => {
    const measure = (count: number) => page.evaluate((n) => (globalThis as unknown as { __bench: { measure(n: number): Promise<Figures> } }).__bench.measure(n), count);
    const scroll = () => page.evaluate(() => (globalThis as unknown as { __bench: { scrollLongestTask(): Promise<{ longest: number; tasks: number }> } }).__bench.scrollLongestTask());
    // Warm-up: the first runs pay for compiling the code.
    for (let i = 0; i < 2; i++) {
      await measure(SMALL);
      await measure(LARGE);
    }
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const small: Figures[] = [];
      const large: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        small.push(await measure(SMALL));
        large.push(await measure(LARGE));
      }
      for (const key of ['firstScreen', 'tick'] as const) {
        const label = key === 'firstScreen' ? 'first screen' : 'one tick drawn';
        const a = reportSpread(`friend picker ${label}, ${SMALL} friends`, small.map((f) => f[key]), 'ms');
        const b = reportSpread(`friend picker ${label}, ${LARGE} friends`, large.map((f) => f[key]), 'ms');
        const ratio = b.median / a.median;
        console.log(`${`  ratio ${LARGE}/${SMALL} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${GOAL}: ${verdict(ratio <= GOAL)}`);
      }
      // How much of the first screen is the contact request itself (parsing, caching the answer).
      const request = (n: number) => page.evaluate((c) => (globalThis as unknown as { __bench: { requestOnly(n: number): Promise<number> } }).__bench.requestOnly(c), n);
      const reqSmall: number[] = [];
      const reqLarge: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        reqSmall.push(await request(SMALL));
        reqLarge.push(await request(LARGE));
      }
      reportSpread(`  of which the contact request, ${SMALL} friends`, reqSmall, 'ms');
      reportSpread(`  of which the contact request, ${LARGE} friends`, reqLarge, 'ms');
      await measure(LARGE);
      const { longest, tasks } = await scroll();
      console.log(`${`  scrolling A to Z, ${LARGE} friends: longest task`.padEnd(56)} ${longest.toFixed(1).padStart(24)} ms   (${tasks} long tasks)  goal <= ${LONG_TASK_MS}: ${verdict(longest <= LONG_TASK_MS)}`);
    }
    await throttle(page, 1);
  });
}
