import { ZuValueNotifier } from './value_notifier';

/**
 * When to load more rows: once the scroll position is within `threshold`
 * pixels of the end (browsers report fractional offsets, so an exact
 * equality would miss the end), or once the list's last row shows without
 * a scroll; only when no load is running.
 */
export class LoadMoreTrigger {
  /** True from the start of a load until `onLoadMore` completes. */
  readonly busy = new ZuValueNotifier(false);
  /** What the rows were when the last load started; null before the first. */
  private triedWith: string | null = null;

  constructor(readonly threshold = 2) {}

  /** Runs on every scroll change; true when a load was started. */
  onScroll(offset: number, maxScrollExtent: number, onLoadMore: (() => Promise<unknown> | unknown) | undefined, rows: string | null = null): boolean {
    if (maxScrollExtent - offset > this.threshold || this.busy.value) return false;
    return this.start(onLoadMore, rows);
  }

  /**
   * The list's last row is on screen after its rows changed or it was
   * resized, so a list too short to scroll asks for its next page by
   * itself. `rows` tells the rows apart (their number and the last one):
   * a page that came back empty or failed left them as they were, and is
   * not asked for again until they change or the user scrolls to the end.
   */
  onEndInView(rows: string, onLoadMore: (() => Promise<unknown> | unknown) | undefined): boolean {
    if (this.busy.value || rows === this.triedWith) return false;
    return this.start(onLoadMore, rows);
  }

  private start(onLoadMore: (() => Promise<unknown> | unknown) | undefined, rows: string | null): boolean {
    this.busy.value = true;
    this.triedWith = rows;
    void (async () => {
      try {
        await onLoadMore?.();
      } finally {
        this.busy.value = false;
      }
    })();
    return true;
  }
}
