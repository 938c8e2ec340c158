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

  it('asks by itself once per set of rows when the last row shows: a page that brings nothing or fails is not asked for again until the rows change or the user scrolls', async () => {
    const t = new LoadMoreTrigger();
    const asked: string[] = [];
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const load = (what: string) => () => {
      asked.push(what);
      return what === 'fail' ? Promise.reject(new Error('offline')).catch(() => undefined) : Promise.resolve();
    };
    expect(t.onEndInView('3|c', load('page 2'))).toBe(true);
    // While it loads, nothing else starts.
    expect(t.onEndInView('5|e', load('too early'))).toBe(false);
    await settle();
    // Page 2 came back empty: the rows are the same, so no loop.
    expect(t.onEndInView('3|c', load('again'))).toBe(false);
    // New rows, still short of the screen: the next page.
    expect(t.onEndInView('5|e', load('fail'))).toBe(true);
    await settle();
    expect(t.onEndInView('5|e', load('again'))).toBe(false);
    // A scroll to the end is the user asking: it tries again.
    expect(t.onScroll(100, 100, load('scroll'))).toBe(true);
    await settle();
    // A refresh that brings other rows of the same number starts over.
    expect(t.onEndInView('5|z', load('refreshed'))).toBe(true);
    expect(asked).toEqual(['page 2', 'fail', 'scroll', 'refreshed']);
  });
});
