import { isValidElement, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { eventBus } from '../../bus/event_bus';
import { UnreadChangedEvent, UnreadType } from '../../bus/events';
import { ZuScaffold } from '../zu_scaffold';
import { useValueListenable, ZuValueNotifier } from '../value_notifier';
import { ZuHomeBottomNavigationBar, type ZuHomeBottomNavigationBarItem } from './zu_home_bottom_navigation_bar';
import { useSettledPage } from '../zu_page_view';
import '../zu_widgets.css';

export interface ZuHomeScaffoldProps {
  /** The tab pages, in tab order. */
  pages: readonly ReactNode[];
  /** One per page, in the same order. */
  items: readonly ZuHomeBottomNavigationBarItem[];
  /** Told of every change of the current tab. */
  onChanged?: (index: number) => void;
}

/** The current tab and the badge texts by unread type. */
export interface _Value {
  index: number;
  badges: Map<number, string | null> | null;
}

/**
 * The number on the app icon. The push service installs its own setter; the
 * last number set is kept for whoever asks.
 */
export const appIconBadge = {
  count: 0,
  set(count: number): void {
    appIconBadge.count = count;
  },
};

/** Whether a tab page is a web page, whose horizontal drags belong to the page. */
export function isWebPage(page: ReactNode): boolean {
  return isValidElement(page) && typeof page.type === 'function' && (page.type as { isWebViewPage?: boolean }).isWebViewPage === true;
}

/** The badge text of a count: its digits when above 0, else none. */
export function badgeText(count: number): string | null {
  return count > 0 ? String(count) : null;
}

/**
 * Applies one unread count: stores its badge under its type and keeps the
 * app icon on the number of unread messages. The icon follows only that
 * total, so a count of another kind never replaces it.
 */
export function applyUnread(value: _Value, event: UnreadChangedEvent, setIconBadge: (count: number) => void): _Value {
  const badges = new Map(value.badges ?? []);
  badges.set(event.type, badgeText(event.count));
  if (event.type === UnreadType.messages) setIconBadge(Math.max(0, event.count));
  return { ...value, badges };
}

/**
 * The frame of the home screen: the tab pages side by side, swiped or
 * switched by the bar, and the bar with the unread badges. Pages stay
 * mounted when they are off screen.
 */
export function ZuHomeScaffold({ pages, items, onChanged }: ZuHomeScaffoldProps): ReactNode {
  const value = useMemo(() => new ZuValueNotifier<_Value>({ index: 0, badges: null }), []);
  const current = useValueListenable(value, value.value);
  const [canSwipe, setCanSwipe] = useState(true);
  const view = useRef<HTMLDivElement>(null);
  const latest = useRef({ pages, onChanged });
  latest.current = { pages, onChanged };

  useEffect(() => {
    const s = eventBus.on(UnreadChangedEvent).listen((event) => {
      value.value = applyUnread(value.value, event, (count) => appIconBadge.set(count));
    });
    return () => s.cancel();
  }, [value]);

  const select = useCallback(
    (index: number) => {
      if (index === value.value.index) return false;
      value.value = { ...value.value, index };
      latest.current.onChanged?.(index);
      return true;
    },
    [value],
  );

  useSettledPage(view, pages.length, (page) => {
    select(page);
    setCanSwipe(!isWebPage(pages[page]));
  });

  const tap = (index: number) => {
    if (!select(index)) return;
    const el = view.current;
    // Straight there, without a slide through the pages between.
    if (el !== null) el.scrollLeft = index * el.clientWidth;
    setCanSwipe(!isWebPage(pages[index]));
  };

  const badges = current.badges;
  const barItems = items.map((item) => ({ ...item, badge: item.badgeType === undefined ? null : (badges?.get(item.badgeType) ?? null) }));
  return (
    <ZuScaffold
      body={
        <div ref={view} className={canSwipe ? 'zu-pages zu-home-pages' : 'zu-pages zu-pages-locked zu-home-pages'} data-can-swipe={canSwipe} style={{ flex: 1, minHeight: 0 }}>
          {pages.map((page, i) => (
            <div key={i} className="zu-page zu-home-page" data-index={i}>
              {page}
            </div>
          ))}
        </div>
      }
      bottomNavigationBar={<ZuHomeBottomNavigationBar items={barItems} currentIndex={current.index} onTap={tap} />}
    />
  );
}
