// The Friends tab in Chromium, unthrottled and at 4x CPU throttling: its first screen over 5,000
// friends in 27 sections against 20 friends, and the longest task while the letter bar is dragged
// from "A" to "Z". Then the section marking of the A-Z list in Node, 100,000 items against 10,000.
import { SuspensionUtil, type ISuspensionBean } from '../src/base/widget/az_list_view/suspension_util';
import { reportSpread, verdict } from './bench_utils';
import { SPEEDS, throttle, withBenchPage } from './browser_bench';

const SMALL = 20;
const LARGE = 5000;
const RUNS = 7;
/** The long list may take at most this many times the short list's time. */
const FIRST_SCREEN_GOAL = 2;
/** No task of the jump may run longer than this. */
const LONG_TASK_MS = 50;
/** Ten times the items may cost at most this many times as much. */
const SUSPENSION_GOAL = 12;

async function browserFigures(): Promise<void> {
  await withBenchPage('friends_tab', async (page) => {
    const bench = <T>(name: 'firstScreen' | 'jumpAToZ' | 'requestOnly', n: number) =>
      page.evaluate(({ name: fn, n: count }) => (globalThis as unknown as { __bench: Record<string, (c: number) => Promise<T>> }).__bench[fn]!(count), { name, n });
    for (let i = 0; i < 2; i++) {
      await bench('firstScreen', SMALL);
      await bench('firstScreen', LARGE);
    }
    for (const speed of SPEEDS) {
      await throttle(page, speed.rate);
      console.log(`\n## ${speed.label}`);
      const small: number[] = [];
      const large: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        small.push(await bench<number>('firstScreen', SMALL));
        large.push(await bench<number>('firstScreen', LARGE));
      }
      const a = reportSpread(`friends tab first screen, ${SMALL} friends`, small, 'ms');
      const b = reportSpread(`friends tab first screen, ${LARGE} friends`, large, 'ms');
      const ratio = b.median / a.median;
      console.log(`${`  ratio ${LARGE}/${SMALL} (medians)`.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${FIRST_SCREEN_GOAL}: ${verdict(ratio <= FIRST_SCREEN_GOAL)}`);
      // Where the time goes: the list request alone, answer read and converted.
      const requests: number[] = [];
      for (let i = 0; i < RUNS; i++) requests.push(await bench<number>('requestOnly', LARGE));
      reportSpread(`  of which the list request alone, ${LARGE} friends`, requests, 'ms');
      const jumps: number[] = [];
      for (let i = 0; i < 3; i++) jumps.push(await bench<number>('jumpAToZ', LARGE));
      const j = reportSpread(`letter bar A to Z over ${LARGE} friends: longest task`, jumps, 'ms');
      console.log(`${'  longest task of the jump (max)'.padEnd(56)} ${j.max.toFixed(1).padStart(24)} ms   goal <= ${LONG_TASK_MS}: ${verdict(j.max <= LONG_TASK_MS)}`);
    }
    await throttle(page, 1);
  });
}

class Item implements ISuspensionBean {
  isShowSuspension = false;
  isLastOfSuspension = false;
  constructor(private readonly tag: string) {}
  getSuspensionTag(): string {
    return this.tag;
  }
}

function items(count: number): Item[] {
  const per = Math.ceil(count / 27);
  return Array.from({ length: count }, (_, i) => new Item(String.fromCharCode(65 + Math.floor(i / per))));
}

function suspensionFigures(): void {
  const time = (list: Item[]) => {
    const t0 = performance.now();
    SuspensionUtil.setShowSuspensionStatus(list);
    SuspensionUtil.getTagIndexList(list);
    return performance.now() - t0;
  };
  const small = items(10_000);
  const large = items(100_000);
  for (let i = 0; i < 20; i++) {
    time(small);
    time(large);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 15; i++) {
    a.push(time(small));
    b.push(time(large));
  }
  console.log('\n## SuspensionUtil in Node');
  const sa = reportSpread('mark sections and letters, 10,000 items', a, 'ms');
  const sb = reportSpread('mark sections and letters, 100,000 items', b, 'ms');
  const ratio = sb.median / sa.median;
  console.log(`${'  ratio 100,000/10,000 (medians)'.padEnd(56)} ${ratio.toFixed(2).padStart(24)} x    goal <= ${SUSPENSION_GOAL}: ${verdict(ratio <= SUSPENSION_GOAL)}`);
}

export async function run(): Promise<void> {
  suspensionFigures();
  await browserFigures();
}
