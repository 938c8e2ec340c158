import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import { lastRowProps, useLoadMore } from '../../base/widget/load_more';
import type { TimelineCommentModel, TimelineItemModel } from './timeline_models';
import { TimelineItemWidget } from './timeline_widgets';

/** How far beyond the screen cards are drawn ahead, so a steady scroll never meets an empty space. */
const TIMELINE_OVERSCAN = { top: 300, bottom: 600 };

/** What a moments page gives its list: the moments, the header above them and what the list reports back. */
export interface TimelineListProps {
  items: readonly TimelineItemModel[];
  /** What scrolls above the first moment: the cover, the avatar and whatever the page adds under them. */
  header: ReactNode;
  onComment: (item: TimelineItemModel, comment: TimelineCommentModel | null) => void;
  /** The list's scroll offset, on every scroll. */
  onScroll: (offset: number) => void;
  /** The list was scrolled to its end: the next page, if there is one. */
  onEnd: () => void;
}

interface TimelineListContext {
  header: ReactNode;
  /** How many moments are loaded, and the list's rows as the load-more check tells them apart. */
  count: number;
  rows: string;
}

/** A component of its own (not a closure of the list), so the header is drawn again but never built anew while the cards change. */
function TimelineListHeader({ context }: { context?: TimelineListContext }): ReactNode {
  return context?.header ?? null;
}

/** A card's box; the last card's is marked, so a list too short to scroll asks for the next page by itself. */
function TimelineListItem({ context, item: _item, ...box }: ItemProps<TimelineItemModel> & { context?: TimelineListContext }): ReactNode {
  return <div {...box} {...lastRowProps(context !== undefined && box['data-index'] === context.count - 1, context?.rows ?? '')} />;
}

const components = { Header: TimelineListHeader, Item: TimelineListItem };

/**
 * The moments of the feed and of a personal page: only the cards near the
 * screen are drawn, so hundreds of loaded moments scroll as lightly as ten.
 * A card is drawn again only when its own moment changed. Every scroll that
 * reaches the end asks for the next page, so a page that failed is asked for
 * again on the next return to the end. A list too short to scroll asks
 * for the next page by itself.
 */
export function TimelineList({ items, header, onComment, onScroll, onEnd }: TimelineListProps): ReactNode {
  const latest = useRef({ onScroll, onEnd });
  latest.current = { onScroll, onEnd };
  const scroller = useRef<HTMLElement | null>(null);
  // The end of the list that shows without a scroll asks for the next page too.
  const endInView = useCallback(() => latest.current.onEnd(), []);
  const rows = `${items.length}:${items[items.length - 1]?.id ?? ''}`;
  const { attach, check } = useLoadMore({ enabled: true, onLoadMore: endInView, rows });
  // A card is built anew when it comes back into view: what the reader unfolded is kept here.
  const unfolded = useRef(new Set<string>()).current;

  // Reads the scroller the virtualiser made: the offset for the fading bar, the end for the next page.
  const onScrollerScroll = useRef((e: Event) => {
    const el = e.currentTarget as HTMLElement;
    latest.current.onScroll(el.scrollTop);
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) latest.current.onEnd();
  }).current;
  const listen = useCallback(
    (el: HTMLElement | Window | null) => {
      const next = el instanceof HTMLElement ? el : null;
      attach(next);
      if (next === scroller.current) return;
      scroller.current?.removeEventListener('scroll', onScrollerScroll);
      scroller.current = next;
      next?.addEventListener('scroll', onScrollerScroll, { passive: true });
    },
    [onScrollerScroll, attach],
  );

  useEffect(() => () => listen(null), [listen]);

  return (
    <Virtuoso
      className="zu-list-scroll ion-content-scroll-host"
      data-testid="circle-list"
      style={{ height: '100%' }}
      data={items}
      context={{ header, count: items.length, rows }}
      totalListHeightChanged={check}
      components={components}
      scrollerRef={listen}
      increaseViewportBy={TIMELINE_OVERSCAN}
      computeItemKey={(index, item) => item.id ?? `index-${index}`}
      itemContent={(_, item) => <TimelineItemWidget item={item} revision={item.revision} onComment={onComment} unfolded={unfolded} />}
    />
  );
}
