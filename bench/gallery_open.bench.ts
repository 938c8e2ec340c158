// Opening the picture viewer in Chromium at the newest of a conversation's pictures, unthrottled and
// at 4x CPU throttling: a thousand pictures against twenty.
import { reportAgainst } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const SMALL = 20;
const LARGE = 1000;
const RUNS = 9;
/** Opening over a thousand pictures may cost at most this many times what it costs over twenty. */
const GOAL = 2;

interface BenchApi {
  open(count: number): Promise<number>;
}

export async function run(): Promise<void> {
  await withBenchPage('gallery_open', async (page) => {
    const open = (count: number) => page.evaluate((n) => (globalThis as unknown as { __bench: BenchApi }).__bench.open(n), count);
    // A first opening of each size loads the code and the picture once.
    await open(SMALL);
    await open(LARGE);
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      const small: number[] = [];
      const large: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        small.push(await open(SMALL));
        large.push(await open(LARGE));
      }
      reportAgainst(`gallery opened at the newest, ${speed.label}`, large, small, 'ms', { ratio: GOAL, higher: false }, `${SMALL} pictures`);
    }
    await throttle(page, 1);
  });
}
