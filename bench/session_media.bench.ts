// The message views of pictures, videos, voice, files, cards, red packets, transfers and call records
// in Chromium, unthrottled and at 4x CPU throttling: flings from the newest to the oldest of a long
// history of mixed kinds, watching the long tasks and the main thread's work per frame against the same
// flings over a history of texts alone, in alternating rounds; and a tap on the newest picture of a long
// history of pictures against the same in a short one, until the gallery shows that picture with every
// picture in it.
import { reportAgainst, reportSpread, spread, verdict } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';
import { fling } from './session_list.bench';

const SMALL = 20;
const LARGE = 1000;
const FLINGS = 5;
const TAPS = 15;
const RUNS = 5;
/** A task longer than this is one the user feels. */
const LONG_TASK = 50;
/** Opening the gallery from a long history may cost at most this many times what it costs from a short one. */
const GALLERY_GOAL = 2;
/** A frame of the mixed history may cost at most this many times a frame of texts alone. */
const FRAME_GOAL = 1.3;

interface GalleryApi {
  measureGallery(count: number, taps: number): Promise<{ times: number[]; pictures: number; initialIndex: number }>;
}

export async function run(): Promise<void> {
  await withBenchPage('session_list', async (page) => {
    const gallery = (count: number) => page.evaluate(([n, t]) => (globalThis as unknown as { __bench: GalleryApi }).__bench.measureGallery(n, t), [count, TAPS] as const);
    // Warm-up: the first runs pay for compiling the code.
    await fling(page, false, 'media');
    await fling(page, false, 'text');
    await gallery(SMALL);
    await gallery(LARGE);
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const flings = [];
      const texts = [];
      // Interleaved, so a slow stretch of the machine falls on both alike.
      for (let i = 0; i < FLINGS; i++) {
        flings.push(await fling(page, false, 'media'));
        texts.push(await fling(page, false, 'text'));
      }
      const observed = flings.every((f) => f.observerWorks);
      const reached = flings.every((f) => f.reachedOldest) && texts.every((f) => f.reachedOldest);
      console.log(`fling from the newest to the oldest of ${LARGE} messages of mixed kinds, ${FLINGS} flings, each beside one over ${LARGE} texts`);
      reportSpread('  longest long task in a fling (0: none)', flings.map((f) => f.longestTask), 'ms');
      reportSpread(`  tasks over ${LONG_TASK} ms in a fling`, flings.map((f) => f.tasksOver50), '');
      reportSpread(`  tasks over ${LONG_TASK} ms in a fling, texts alone`, texts.map((f) => f.tasksOver50), '');
      if (!observed) console.log('  this browser did not report a deliberate long task: the long-task goal cannot be judged');
      if (!reached) console.log('  a fling did not reach the oldest message: the goals cannot be judged');
      // As for the text list: the median fling, so one stall of a shared machine does not decide it.
      const medianFling = flings.map((f) => f.tasksOver50).sort((a, b) => a - b)[flings.length >> 1]!;
      console.log(`${'  tasks over 50 ms in the median fling'.padEnd(56)} ${String(medianFling).padStart(24)}    goal 0: ${verdict(observed && reached && medianFling === 0)}`);
      reportAgainst('main-thread work per frame', flings.map((f) => f.workPerFrame), texts.map((f) => f.workPerFrame), 'ms', { ratio: FRAME_GOAL, higher: false }, 'texts alone');

      const small: number[] = [];
      const large: number[] = [];
      let complete = true;
      for (let i = 0; i < RUNS; i++) {
        const a = await gallery(SMALL);
        const b = await gallery(LARGE);
        // The newest picture is the last of the gallery, which holds every picture.
        complete &&= a.pictures === SMALL && a.initialIndex === SMALL - 1 && b.pictures === LARGE && b.initialIndex === LARGE - 1;
        small.push(spread(a.times).median);
        large.push(spread(b.times).median);
      }
      if (!complete) console.log('  the gallery did not get every picture at the tapped one: the goal cannot be judged');
      reportSpread(`open the gallery from the newest of ${SMALL} pictures`, small, 'ms');
      reportSpread(`open the gallery from the newest of ${LARGE} pictures`, large, 'ms');
      const ratio = spread(large).median / spread(small).median;
      console.log(`${`  cost ratio ${LARGE}/${SMALL} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${GALLERY_GOAL}: ${verdict(complete && ratio <= GALLERY_GOAL)}`);
    }
    await throttle(page, 1);
  });
}
