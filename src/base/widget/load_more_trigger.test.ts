import { describe, expect, it } from 'vitest';
import { LoadMoreTrigger } from './load_more_trigger';

describe('LoadMoreTrigger', () => {
  it('starts at the end within the threshold, one load at a time, and again after it completed', async () => {
    const t = new LoadMoreTrigger(2);
    let release!: () => void;
    let calls = 0;
    const load = () => {
      calls += 1;
      return new Promise<void>((r) => (release = r));
    };
    expect(t.onScroll(900, 1000, load)).toBe(false);
    // A fractional offset just short of the end counts as the end.
    expect(t.onScroll(998.4, 1000, load)).toBe(true);
    expect(t.busy.value).toBe(true);
    expect(t.onScroll(1000, 1000, load)).toBe(false);
    expect(calls).toBe(1);
    release();
    await Promise.resolve();
    await Promise.resolve();
    expect(t.busy.value).toBe(false);
    expect(t.onScroll(1000, 1000, load)).toBe(true);
    expect(calls).toBe(2);
  });

  it('clears the busy flag when the load fails', async () => {
    const t = new LoadMoreTrigger();
    const failing = () => Promise.reject(new Error('offline'));
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    t.onScroll(10, 10, failing);
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', onUnhandled);
    expect(t.busy.value).toBe(false);
    expect(unhandled).toHaveLength(1);
  });
});
