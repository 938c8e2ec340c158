// The Chats tab in Chromium: the first screen of a long list, and one new message re-sorting it,
// each against the same figure for a short list.
import { report } from './bench_utils';
import { median, withBenchPage } from './browser_bench';

const SMALL = 20;
const LARGE = 2000;
const RUNS = 9;
/** A long list may take at most this many times the short list's time. */
const GOAL = 2;

interface Figures {
  firstScreen: number;
  resort: number;
}

export async function run(): Promise<void> {
  const figures = await withBenchPage('home_chats', async (page) => {
    const measure = (count: number) => page.evaluate((n) => (globalThis as unknown as { __bench: { measure(n: number): Promise<Figures> } }).__bench.measure(n), count);
    // Warm-up: the first runs pay for compiling the code.
    for (let i = 0; i < 3; i++) {
      await measure(SMALL);
      await measure(LARGE);
    }
    const small: Figures[] = [];
    const large: Figures[] = [];
    // Interleaved, so a slow stretch of the machine falls on both sizes alike.
    for (let i = 0; i < RUNS; i++) {
      small.push(await measure(SMALL));
      large.push(await measure(LARGE));
    }
    return { small, large };
  });
  const pick = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]));
  for (const key of ['firstScreen', 'resort'] as const) {
    const a = pick(figures.small, key);
    const b = pick(figures.large, key);
    const label = key === 'firstScreen' ? 'first screen' : 'one message re-sorts';
    report(`chats tab ${label}, ${SMALL} conversations (median)`, a, 'ms');
    report(`chats tab ${label}, ${LARGE} conversations (median)`, b, 'ms');
    const ratio = b / a;
    console.log(`${`  ratio ${LARGE}/${SMALL}`.padEnd(48)} ${ratio.toFixed(2).padStart(12)}    goal <= ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}`);
  }
}
