import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso, type ItemProps, type VirtuosoHandle } from 'react-virtuoso';
import { IndexBar, IndexBarAction, IndexBarController, IndexBarDragNotifier, type IndexBarOptions } from './index_bar';
import type { ISuspensionBean } from './suspension_util';
import './az_list_view.css';

export interface AzListViewProps {
  data: readonly ISuspensionBean[];
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  susItemBuilder: (index: number) => ReactNode;
  susItemHeight?: number;
  /**
   * A row's height without its section header, where rows have known heights:
   * the list then knows every row's place before drawing it, so a jump lands
   * at once instead of drawing, measuring and correcting.
   */
  itemHeight?: (item: ISuspensionBean) => number;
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
 * The floating header's place, held outside the list's own state so that a
 * header change redraws the header alone and never the rows in view.
 */
class StickyStore {
  private value: Sticky | null = null;
  private readonly listeners = new Set<() => void>();
  get = (): Sticky | null => this.value;
  set(next: Sticky | null): void {
    const old = this.value;
    if (old?.index === next?.index && old?.top === next?.top) return;
    this.value = next;
    this.listeners.forEach((l) => l());
  }
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

function StickyHeader({ store, susItemBuilder }: { store: StickyStore; susItemBuilder: (index: number) => ReactNode }): ReactNode {
  const sticky = useSyncExternalStore(store.subscribe, store.get);
  if (sticky === null) return null;
  return (
    <div data-testid="az-sticky-header" data-index={sticky.index} className="az-sticky-header" style={{ top: sticky.top }}>
      {susItemBuilder(sticky.index)}
    </div>
  );
}

interface AzRowProps {
  index: number;
  data: readonly ISuspensionBean[];
  itemBuilder: (index: number) => ReactNode;
  susItemBuilder: (index: number) => ReactNode;
}

/**
 * One row with its section header. The list redraws its rows on every
 * scroll step; a row whose builders and items are unchanged keeps what it
 * drew, and a new set of builders (the caller redrew) redraws it.
 */
const AzRow = memo(function AzRow({ index, data, itemBuilder, susItemBuilder }: AzRowProps): ReactNode {
  return (
    <>
      {data[index]?.isShowSuspension === true ? susItemBuilder(index) : null}
      {itemBuilder(index)}
    </>
  );
});

/** The list's own box of a row is the row: no wrapper of ours inside it (rows come by the thousand). */
function AzItem({ item: _item, context: _context, ...rest }: ItemProps<unknown> & { context?: unknown }): ReactNode {
  return <div data-testid="az-row" {...rest} />;
}
const listComponents = { Item: AzItem };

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
  itemHeight,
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
  const sticky = useMemo(() => new StickyStore(), []);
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
  const heightEstimates = useMemo(() => {
    if (itemHeight === undefined) return undefined;
    const out = new Array<number>(itemCount);
    for (let i = 0; i < itemCount; i++) {
      const item = data[i];
      out[i] = item === undefined ? 0 : item.isShowSuspension ? itemHeight(item) + susItemHeight : itemHeight(item);
    }
    return out;
  }, [data, itemCount, itemHeight, susItemHeight]);
  // While the letter bar is held the list only jumps: rows beyond the screen would be drawn for nothing at every letter.
  const [jumping, setJumping] = useState(false);
  const firstOfRef = useRef(firstOf);
  firstOfRef.current = firstOf;

  useEffect(() => {
    const off = notifier.addListener(() => {
      const d = notifier.value;
      if (d === null) return;
      setJumping(d.action === IndexBarAction.down || d.action === IndexBarAction.update);
      if (d.action !== IndexBarAction.down && d.action !== IndexBarAction.update) return;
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
    sticky.set(stickyHeaderOf(rows, d, n, h));
  }, [sticky]);

  // A scroll reads every drawn row's place: once per frame is enough, however many scroll events a jump fires.
  const frame = useRef<number | null>(null);
  const measureSoon = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      measure();
    });
  }, [measure]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const attachScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      const next = el instanceof HTMLElement ? el : null;
      if (scroller.current === next) return;
      scroller.current?.removeEventListener('scroll', measureSoon);
      scroller.current = next;
      next?.addEventListener('scroll', measureSoon, { passive: true });
    },
    [measureSoon],
  );

  useEffect(() => {
    measure();
  }, [data, itemCount, measure]);

  return (
    <div data-testid={testId} className="az-list">
      {itemCount === 0 ? null : (
        <Virtuoso
          ref={list}
          className="zu-list-scroll ion-content-scroll-host az-list-scroll"
          totalCount={itemCount}
          scrollerRef={attachScroller}
          itemsRendered={measureSoon}
          defaultItemHeight={heightEstimates?.[itemCount - 1] ?? 64}
          heightEstimates={heightEstimates}
          increaseViewportBy={jumping ? 0 : 200}
          components={listComponents}
          itemContent={(i) => <AzRow index={i} data={data} itemBuilder={itemBuilder} susItemBuilder={susItemBuilder} />}
        />
      )}
      <StickyHeader store={sticky} susItemBuilder={susItemBuilder} />
      <div className={indexBarAlignment === 'centerRight' ? 'az-index-bar-slot az-index-bar-right' : 'az-index-bar-slot az-index-bar-left'}>
        <div className="az-index-bar-hit">
          <IndexBar data={indexBarData} width={indexBarWidth} itemHeight={indexBarItemHeight} options={indexBarOptions} controller={controller} indexBarDragNotifier={notifier} />
        </div>
      </div>
    </div>
  );
}
