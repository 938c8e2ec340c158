// The Chats tab in Chromium over the browser database, unthrottled and at 4x CPU throttling: the
// first screen of a long stored list, and one stored message re-sorting it, each against the same
// figure for a short list.
import { reportSpread, verdict } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const SMALL = 20;
const LARGE = 2000;
const RUNS = 7;
/** A long list may take at most this many times the short list's time. */
const GOAL = 2;

interface Figures {
  firstScreen: number;
  resort: number;
}

export async function run(): Promise<void> {
  await withBenchPage('home_chats', async (page) => {
    const measure = (count: number) => page.evaluate((n) => (globalThis as unknown as { __bench: { measure(n: number): Promise<Figures> } }).__bench.measure(n), count);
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
      // Interleaved, so a slow stretch of the machine falls on both sizes alike.
      for (let i = 0; i < RUNS; i++) {
        small.push(await measure(SMALL));
        large.push(await measure(LARGE));
      }
      for (const key of ['firstScreen', 'resort'] as const) {
        const label = key === 'firstScreen' ? 'first screen from the database' : 'one stored message re-sorts';
        const a = reportSpread(`chats tab ${label}, ${SMALL} conversations`, small.map((f) => f[key]), 'ms');
        const b = reportSpread(`chats tab ${label}, ${LARGE} conversations`, large.map((f) => f[key]), 'ms');
        const ratio = b.median / a.median;
        console.log(`${`  ratio ${LARGE}/${SMALL} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${GOAL}: ${verdict(ratio <= GOAL)}`);
      }
    }
    await throttle(page, 1);
  });
}
