// Opening a one-to-one conversation in Chromium, unthrottled and at 4x CPU throttling, with nine
// screen-sized background pictures stored and one of them chosen, against the same with a built-in
// colour chosen: only the chosen picture may be read and decoded.
import type { Page } from 'playwright-core';
import { report, reportAgainst } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const PICTURES = 9;
const CHOSEN = 4;
const COLOUR = -2;
const RUNS = 9;
/** A chosen picture may make the opening cost at most this many times a colour. */
const GOAL = 1.5;

interface BenchApi {
  store(count: number): Promise<number>;
  open(selected: number): Promise<number>;
}

const api = (page: Page) => ({
  store: (n: number) => page.evaluate((c) => (globalThis as unknown as { __bench: BenchApi }).__bench.store(c), n),
  open: (selected: number) => page.evaluate((s) => (globalThis as unknown as { __bench: BenchApi }).__bench.open(s), selected),
});

export async function run(): Promise<void> {
  await withBenchPage('chat_background', async (page) => {
    const bench = api(page);
    const bytes = await bench.store(PICTURES);
    report(`${PICTURES} stored pictures, together`, bytes / 1024, 'KiB');
    for (let i = 0; i < 2; i++) {
      await bench.open(COLOUR);
      await bench.open(CHOSEN);
    }
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const colour: number[] = [];
      const picture: number[] = [];
      // Interleaved, so a slow stretch of the machine falls on both alike.
      for (let i = 0; i < RUNS; i++) {
        colour.push(await bench.open(COLOUR));
        picture.push(await bench.open(CHOSEN));
      }
      reportAgainst(`open with picture ${CHOSEN} of ${PICTURES} chosen`, picture, colour, 'ms', { ratio: GOAL, higher: false }, 'a colour');
    }
    await throttle(page, 1);
  });
}
