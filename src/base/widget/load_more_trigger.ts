import { ZuValueNotifier } from './value_notifier';

/**
 * When to load more rows: once the scroll position is within `threshold`
 * pixels of the end (browsers report fractional offsets, so an exact
 * equality would miss the end), and only when no load is running.
 */
export class LoadMoreTrigger {
  /** True from the start of a load until `onLoadMore` completes. */
  readonly busy = new ZuValueNotifier(false);

  constructor(readonly threshold = 2) {}

  /** Runs on every scroll change; true when a load was started. */
  onScroll(offset: number, maxScrollExtent: number, onLoadMore: (() => Promise<unknown> | unknown) | undefined): boolean {
    if (maxScrollExtent - offset > this.threshold || this.busy.value) return false;
    this.busy.value = true;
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
