/*
 * Runs CountdownUtils on a fake clock and records the numbers it calls back with. The tests cover
 * the full run down to 0, restarting, cancelling and counts that start nothing, and advance well
 * past the expected end so that a surplus tick would show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownUtils } from './countdown_utils';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CountdownUtils', () => {
  it('calls back 3, 2, 1, 0 once a second, then stops', () => {
    const calls: [number, number][] = [];
    // Date is faked along with the timers, so the measured gaps are exact multiples of 1000.
    const start = Date.now();
    new CountdownUtils().countdown(3, (n) => calls.push([n, Date.now() - start]));
    expect(calls).toEqual([[3, 0]]);
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([
      [3, 0],
      [2, 1000],
      [1, 2000],
      [0, 3000],
    ]);
    // The interval is cleared on the tick that reports 0, so no timer is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a count of 60 gives 61 calls over 60 seconds', () => {
    const calls: number[] = [];
    new CountdownUtils().countdown(60, (n) => calls.push(n));
    vi.advanceTimersByTime(60_000);
    // One call at once with 60, then 60 ticks from 59 down to 0, the last at exactly 60,000 ms.
    expect(calls).toHaveLength(61);
    expect(calls.at(-1)).toBe(0);
  });

  it('restarting cancels the running countdown and starts again from the top', () => {
    const calls: number[] = [];
    const countdown = new CountdownUtils();
    countdown.countdown(3, (n) => calls.push(n));
    vi.advanceTimersByTime(1000);
    countdown.countdown(3, (n) => calls.push(n));
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([3, 2, 3, 2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([[0], [-1], [null], [undefined]])('a count of %j only cancels', (count) => {
    const calls: number[] = [];
    const countdown = new CountdownUtils();
    countdown.countdown(5, (n) => calls.push(n));
    // The shifted values would tell a callback of this second countdown apart from one of the
    // first, which must fall silent after its opening 5.
    countdown.countdown(count, (n) => calls.push(-100 - n));
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([5]);
  });

  it('cancel stops it without a further callback', () => {
    const calls: number[] = [];
    const countdown = new CountdownUtils();
    countdown.countdown(3, (n) => calls.push(n));
    // Halfway between two ticks: 2 was reported at 1000 ms, and the 1 due at 2000 ms must not
    // come.
    vi.advanceTimersByTime(1500);
    countdown.cancel();
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([3, 2]);
  });

  it('a countdown restarted from its own last callback keeps running', () => {
    const calls: number[] = [];
    const countdown = new CountdownUtils();
    let rounds = 0;
    const onTick = (n: number) => {
      calls.push(n);
      // Restarts on the first 0 only, otherwise the rounds would never end. Calls come as 1 at 0
      // ms, 0 and 2 together at 1000 ms, 1 at 2000 ms and 0 at 3000 ms.
      if (n === 0 && rounds++ === 0) countdown.countdown(2, onTick);
    };
    countdown.countdown(1, onTick);
    vi.advanceTimersByTime(10_000);
    expect(calls).toEqual([1, 0, 2, 1, 0]);
  });
});
