import { useEffect, useRef, type RefObject } from 'react';

/** How long a sideways scroll must rest before its page counts as settled, where the browser has no scroll-end event. */
const settleMs = 120;

/**
 * Follows a row of full-width pages that scroll sideways (`.zu-pages`):
 * `onMove` hears every scrolled position in pages (1.5 is half-way from the
 * second page to the third), and `onSettled` the page the scroll came to rest
 * on. A position between two pages never settles: the snap has not finished.
 */
export function useSettledPage(view: RefObject<HTMLElement | null>, pageCount: number, onSettled: (page: number) => void, onMove?: (position: number) => void): void {
  const latest = useRef({ pageCount, onSettled, onMove });
  latest.current = { pageCount, onSettled, onMove };
  useEffect(() => {
    const el = view.current;
    if (el === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const position = () => (el.clientWidth === 0 ? null : el.scrollLeft / el.clientWidth);
    const settle = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const p = position();
      if (p === null || Math.abs(p - Math.round(p)) > 0.01) return;
      const page = Math.round(p);
      if (page >= 0 && page < latest.current.pageCount) latest.current.onSettled(page);
    };
    const onScroll = () => {
      const p = position();
      if (p !== null) latest.current.onMove?.(p);
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, settleMs);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      if (timer !== null) clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [view]);
}
