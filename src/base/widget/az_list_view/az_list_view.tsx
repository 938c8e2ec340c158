import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { IndexBar, IndexBarAction, IndexBarController, IndexBarDragNotifier, type IndexBarOptions } from './index_bar';
import type { ISuspensionBean } from './suspension_util';

export interface AzListViewProps {
  data: readonly ISuspensionBean[];
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  susItemBuilder: (index: number) => ReactNode;
  susItemHeight?: number;
  /** The bar's letters, in bar order, as the caller gives them. */
  indexBarData: readonly string[];
  indexBarWidth?: number;
  indexBarItemHeight?: number;
  indexBarAlignment?: 'centerRight' | 'centerLeft';
  indexBarOptions: IndexBarOptions;
  testId?: string;
}

interface Sticky {
  index: number;
  top: number;
}

/**
 * Where the floating section header goes: none while the top row is not
 * scrolled into, else the top row's header, pushed up by the next section's
 * header as it arrives. Rows are given as their index and edges in pixels
 * from the top of the view.
 */
export function stickyHeaderOf(
  rows: readonly { index: number; top: number; bottom: number }[],
  data: readonly ISuspensionBean[],
  itemCount: number,
  susItemHeight: number,
): Sticky | null {
  if (rows.length === 0 || itemCount === 0) return null;
  let first: { index: number; top: number; bottom: number } | null = null;
  for (const r of rows) if (r.bottom > 0 && (first === null || r.bottom < first.bottom)) first = r;
  if (first === null || first.top > 0) return null;
  if (first.index >= itemCount) return { index: 0, top: 0 };
  const next = data[Math.min(first.index + 1, itemCount - 1)];
  const top = next?.isShowSuspension === true ? Math.min(susItemHeight, first.bottom) - susItemHeight : 0;
  return { index: first.index, top };
}

/**
 * A long alphabetical list: section headers above each section's first row,
 * one floating header that stays at the top, and a letter bar that jumps
 * straight to a letter's first row. Only the rows in view are drawn.
 */
export function AzListView({
  data,
  itemCount,
  itemBuilder,
  susItemBuilder,
  susItemHeight = 40,
  indexBarData,
  indexBarWidth = 30,
  indexBarItemHeight = 16,
  indexBarAlignment = 'centerRight',
  indexBarOptions,
  testId,
}: AzListViewProps): ReactNode {
  const list = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const notifier = useMemo(() => new IndexBarDragNotifier(), []);
  const controller = useMemo(() => new IndexBarController(), []);
  const [sticky, setSticky] = useState<Sticky | null>(null);
  const latest = useRef({ data, itemCount, susItemHeight });
  latest.current = { data, itemCount, susItemHeight };

  // First row of each letter, found once per item list so a drag over the bar stays cheap.
  const firstOf = useMemo(() => {
    const map = new Map<string, number>();
    for (let i = 0; i < Math.min(itemCount, data.length); i++) {
      const tag = data[i]!.getSuspensionTag();
      if (!map.has(tag)) map.set(tag, i);
    }
    return map;
  }, [data, itemCount]);
  const firstOfRef = useRef(firstOf);
  firstOfRef.current = firstOf;

  useEffect(() => {
    const off = notifier.addListener(() => {
      const d = notifier.value;
      if (d === null || (d.action !== IndexBarAction.down && d.action !== IndexBarAction.update)) return;
      const index = firstOfRef.current.get(d.tag);
      if (index === undefined || list.current === null) return;
      list.current.scrollToIndex({ index, align: 'start', behavior: 'auto' });
    });
    return off;
  }, [notifier]);

  const measure = useCallback(() => {
    const el = scroller.current;
    if (el === null) return;
    const viewTop = el.getBoundingClientRect().top;
    const rows: { index: number; top: number; bottom: number }[] = [];
    el.querySelectorAll<HTMLElement>('[data-item-index]').forEach((row) => {
      const r = row.getBoundingClientRect();
      rows.push({ index: Number(row.dataset.itemIndex), top: r.top - viewTop, bottom: r.bottom - viewTop });
    });
    const { data: d, itemCount: n, susItemHeight: h } = latest.current;
    const next = stickyHeaderOf(rows, d, n, h);
    setSticky((old) => (old?.index === next?.index && old?.top === next?.top ? old : next));
  }, []);

  const attachScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      const next = el instanceof HTMLElement ? el : null;
      if (scroller.current === next) return;
      scroller.current?.removeEventListener('scroll', measure);
      scroller.current = next;
      next?.addEventListener('scroll', measure, { passive: true });
    },
    [measure],
  );

  useEffect(() => {
    measure();
  }, [data, itemCount, measure]);

  return (
    <div data-testid={testId} style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      {itemCount === 0 ? null : (
        <Virtuoso
          ref={list}
          className="zu-list-scroll ion-content-scroll-host"
          style={{ height: '100%', overscrollBehavior: 'none' }}
          totalCount={itemCount}
          scrollerRef={attachScroller}
          itemsRendered={measure}
          defaultItemHeight={64}
          increaseViewportBy={200}
          itemContent={(i) => (
            <div data-testid="az-row">
              {data[i]?.isShowSuspension === true ? susItemBuilder(i) : null}
              {itemBuilder(i)}
            </div>
          )}
        />
      )}
      {sticky === null ? null : (
        <div data-testid="az-sticky-header" data-index={sticky.index} style={{ position: 'absolute', left: 0, right: 0, top: sticky.top, zIndex: 1, pointerEvents: 'none' }}>
          {susItemBuilder(sticky.index)}
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          [indexBarAlignment === 'centerRight' ? 'right' : 'left']: 0,
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'none',
          zIndex: 2,
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          <IndexBar data={indexBarData} width={indexBarWidth} itemHeight={indexBarItemHeight} options={indexBarOptions} controller={controller} indexBarDragNotifier={notifier} />
        </div>
      </div>
    </div>
  );
}
