// The moments feed in Chromium, unthrottled and at 4x CPU throttling, with moments that carry
// pictures, likes and comments: the longest task while 200 loaded moments are scrolled from top to
// bottom (the median of its rounds), and what one like's update costs with 200 moments loaded against 10.
import { reportSpread, verdict } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const SMALL = 10;
const LARGE = 200;
const RUNS = 9;
const SCROLLS = 5;
/** No task of the scroll may run longer than this. */
const LONG_TASK_MS = 50;
/** One like's update over 200 moments may cost at most this many times its cost over 10. */
const UPDATE_GOAL = 2;

export async function run(): Promise<void> {
  await withBenchPage('moments_feed', async (page) => {
    const call = <T>(name: 'load' | 'scrollTopToBottom' | 'likeUpdate', n: number) =>
      page.evaluate(({ name: fn, n: count }) => (globalThis as unknown as { __bench: Record<string, (c: number) => Promise<T>> }).__bench[fn]!(count), { name, n });
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const scrolls: number[] = [];
      for (let i = 0; i < SCROLLS; i++) {
        const { longest, frames } = await call<{ longest: number; frames: number }>('scrollTopToBottom', LARGE);
        scrolls.push(longest);
        if (i === 0) console.log(`${`  scroll of ${LARGE} moments`.padEnd(56)} ${String(frames).padStart(24)} frames`);
      }
      const s = reportSpread(`scroll top to bottom, ${LARGE} moments: longest task`, scrolls, 'ms');
      console.log(`${'  longest task of the median scroll'.padEnd(56)} ${s.median.toFixed(1).padStart(24)} ms   goal <= ${LONG_TASK_MS}: ${verdict(s.median <= LONG_TASK_MS)}`);

      const small: number[] = [];
      const large: number[] = [];
      await call('load', SMALL);
      for (let i = 0; i < 3; i++) await call('likeUpdate', SMALL);
      for (let i = 0; i < RUNS; i++) small.push(await call<number>('likeUpdate', SMALL));
      await call('load', LARGE);
      for (let i = 0; i < 3; i++) await call('likeUpdate', LARGE);
      for (let i = 0; i < RUNS; i++) large.push(await call<number>('likeUpdate', LARGE));
      const a = reportSpread(`one like's update, ${SMALL} moments`, small, 'ms');
      const b = reportSpread(`one like's update, ${LARGE} moments`, large, 'ms');
      const ratio = b.median / a.median;
      console.log(`${`  ratio ${LARGE}/${SMALL} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${UPDATE_GOAL}: ${verdict(ratio <= UPDATE_GOAL)}`);
    }
    await throttle(page, 1);
  });
}
