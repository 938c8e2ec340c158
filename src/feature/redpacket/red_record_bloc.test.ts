/*
 * Checks the paging rules of RecordTabBloc against a source whose page answers are released by
 * hand. That control over timing lets a test overlap two loads and see which requests go out and
 * which answers count.
 */
import { describe, expect, it } from 'vitest';
import { RecordTabBloc, type RecordPage, type RecordSource } from './red_record_bloc';

type Answer = { ok: boolean; data: RecordPage<number> | null };

/** A server of pages the test answers by hand, recording what was asked. */
function pagedSource() {
  const asked: number[] = [];
  // Resolvers in the order the pages were asked for; answer always releases the oldest.
  const pending: ((a: Answer) => void)[] = [];
  const source: RecordSource<number> = {
    totals: () => Promise.resolve({ ok: true, data: { cny: '300', num: '3' } }),
    page: (n) => {
      asked.push(n);
      return new Promise<Answer>((resolve) => pending.push(resolve));
    },
  };
  // A page request must already be waiting, or the shift yields nothing to call. The timer turn
  // afterwards lets the bloc store the rows before the test goes on.
  const answer = async (a: Answer) => {
    await Promise.resolve();
    pending.shift()!(a);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { source, asked, answer };
}

describe('a records tab', () => {
  it('pages on until the last page, asks a failed page again, and stops at the end', async () => {
    const { source, asked, answer } = pagedSource();
    const bloc = new RecordTabBloc('2026', source, () => undefined);
    const first = bloc.refresh();
    // Refresh awaits the totals before it asks for page 1, so the request exists only after this
    // turn.
    await new Promise((r) => setTimeout(r, 0));
    await answer({ ok: true, data: { list: [1, 2], lastPage: false } });
    await first;
    expect(bloc.totals).toEqual({ cny: '300', num: '3' });

    // A second scroll while page 2 is on its way asks for nothing more.
    const more = bloc.loadMore();
    void bloc.loadMore();
    await answer({ ok: false, data: null });
    await more;
    expect(bloc.rows).toEqual([1, 2]);

    // The failed answer left the page number at 1, so this asks for 1 + 1 = 2 again.
    const again = bloc.loadMore();
    await answer({ ok: true, data: { list: [3], lastPage: true } });
    await again;
    await bloc.loadMore();
    // Page 1, the failed page 2 and its repeat; the overlapping call and the one after the end
    // added nothing.
    expect(asked).toEqual([1, 2, 2]);
    expect(bloc.rows).toEqual([1, 2, 3]);
    expect(bloc.ended).toBe(true);
  });

  it('lets a refresh win over a page still on its way', async () => {
    const { source, answer } = pagedSource();
    const bloc = new RecordTabBloc('2026', source, () => undefined);
    const first = bloc.refresh();
    await new Promise((r) => setTimeout(r, 0));
    await answer({ ok: true, data: { list: [1], lastPage: false } });
    await first;
    const more = bloc.loadMore();
    // Refresh clears the loading flag, so page 1 is asked for while page 2 still waits. Two
    // resolvers are now queued, the old one first.
    const fresh = bloc.refresh();
    await new Promise((r) => setTimeout(r, 0));
    // Page 2 of the old list arrives after the refresh began: dropped.
    await answer({ ok: true, data: { list: [99], lastPage: false } });
    await answer({ ok: true, data: { list: [7], lastPage: true } });
    await Promise.all([more, fresh]);
    expect(bloc.rows).toEqual([7]);
    expect(bloc.page).toBe(1);
  });
});
