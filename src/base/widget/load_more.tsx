import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { LoadMoreTrigger } from './load_more_trigger';

/** Marks the row that ends a paged list: once it shows, the next page is asked for. */
export const lastRowAttribute = 'data-zu-last-row';

/**
 * The props that mark a list's last row, with the `rows` of the list that
 * drew it: a virtual list may still show the rows of before for a moment,
 * and those do not count.
 */
export function lastRowProps(last: boolean, rows: string | number): Record<string, string> {
  return last ? { [lastRowAttribute]: String(rows) } : {};
}

export interface LoadMoreOptions {
  /** More pages may follow. */
  enabled: boolean;
  onLoadMore: (() => Promise<unknown> | unknown) | undefined;
  /** Changes with the rows (their number, say); the last row's text is added to it. */
  rows: string | number;
  /** A trigger of the caller's, whose scroll checks share its busy flag. */
  trigger?: LoadMoreTrigger;
}

/**
 * Asks a paged list for its next page when its last row (the one marked
 * with `lastRowProps`) is on screen without a scroll: after the rows
 * change, when the list is resized, and when a load ends. Loading on a
 * scroll to the end stays the list's own (it passes `rowsKey()` to the
 * trigger). A load that leaves the rows as they were (an empty or failed
 * page) is not repeated until they change.
 * `attach` takes the scrolling element; `check` runs the test again (a
 * virtual list calls it when it has drawn new rows).
 */
export function useLoadMore(options: LoadMoreOptions): { trigger: LoadMoreTrigger; attach: (el: HTMLElement | null) => void; check: () => void; rowsKey: () => string } {
  const own = useMemo(() => (options.trigger === undefined ? new LoadMoreTrigger() : null), [options.trigger]);
  const trigger = options.trigger ?? own!;
  const latest = useRef(options);
  latest.current = options;
  const scroller = useRef<HTMLElement | null>(null);
  const resized = useRef<ResizeObserver | null>(null);

  const lastRow = useCallback((): Element | null => {
    const rows = String(latest.current.rows);
    for (const el of scroller.current?.querySelectorAll(`[${lastRowAttribute}]`) ?? []) if (el.getAttribute(lastRowAttribute) === rows) return el;
    return null;
  }, []);
  const keyOf = (row: Element | null): string => `${latest.current.rows}\u0000${row?.textContent ?? ''}`;
  const rowsKey = useCallback(() => keyOf(lastRow()), [lastRow]);

  const check = useCallback(() => {
    const el = scroller.current;
    const { enabled, onLoadMore } = latest.current;
    if (el === null || !enabled || onLoadMore === undefined || trigger.busy.value) return;
    const row = lastRow();
    if (row === null) return;
    const box = el.getBoundingClientRect();
    // A list that is not shown (a tab out of view) has no screen to fill.
    if (box.width === 0 && box.height === 0) return;
    const bottom = row.getBoundingClientRect().bottom;
    if (bottom > box.bottom + trigger.threshold) return;
    trigger.onEndInView(keyOf(row), onLoadMore);
  }, [trigger, lastRow]);

  const attach = useCallback(
    (el: HTMLElement | null) => {
      if (el === scroller.current) return;
      resized.current?.disconnect();
      resized.current = null;
      scroller.current = el;
      if (el !== null && typeof ResizeObserver !== 'undefined') {
        resized.current = new ResizeObserver(() => check());
        resized.current.observe(el);
      }
    },
    [check],
  );

  // After each render: the rows may have changed.
  useEffect(() => check());

  useEffect(() => {
    // A load that ended may have left the rows short of the screen still; its rows are drawn by then.
    const off = trigger.busy.addListener(() => {
      if (!trigger.busy.value) setTimeout(check, 0);
    });
    return () => {
      off();
      resized.current?.disconnect();
      resized.current = null;
    };
  }, [trigger, check]);

  useEffect(() => () => own?.busy.dispose(), [own]);

  return { trigger, attach, check, rowsKey };
}

/**
 * The end of a paged list that is not a `ZuListView`: put it after the
 * last row, inside the scrolling element (class "zu-list-scroll"). `rows`
 * must change whenever the rows do (their number and the last one's id).
 */
export function LoadMoreEnd({ enabled = true, onLoadMore, rows }: { enabled?: boolean; onLoadMore: () => Promise<unknown> | unknown; rows: string | number }): ReactNode {
  const { attach } = useLoadMore({ enabled, onLoadMore, rows });
  const ref = useCallback((el: HTMLDivElement | null) => attach(el?.closest<HTMLElement>('.zu-list-scroll') ?? null), [attach]);
  return <div ref={ref} data-testid="load-more-end" style={{ height: 0 }} {...lastRowProps(true, rows)} />;
}
