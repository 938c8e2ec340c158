import { BaseBloc2 } from '../../base/page/base_bloc';

/** One page as the wallet's list requests answer it; null when the answer was not ok. */
export interface WalletPage<T> {
  firstPage: boolean | null;
  lastPage: boolean | null;
  list: T[];
}

/** A list answer as the page it carries; null when the answer was not ok. */
export function walletPageOf<T>(answer: { ok: boolean; data: { firstPage: boolean | null; lastPage: boolean | null; list: T[] } | null }): WalletPage<T> | null {
  return answer.ok ? { firstPage: answer.data?.firstPage ?? null, lastPage: answer.data?.lastPage ?? null, list: answer.data?.list ?? [] } : null;
}

export type WalletPageLoader<T> = (pageNumber: number) => Promise<WalletPage<T> | null>;

export class WalletPagedData<T> {
  rows: T[] = [];
  /** The last page that arrived; 0 before the first. */
  pageNumber = 0;
  /** Whether the server has pages after the last one that arrived. */
  hasMore = false;
  loaded = false;
}

/**
 * A server list read page by page. The page number moves only when a page
 * arrives, so a failed page is asked for again rather than skipped with its
 * rows; loading stops at the page the server marks as the last. A refresh
 * wins over a load-more still on its way: the older answer is dropped.
 */
export class WalletPagedBloc<T> extends BaseBloc2<WalletPagedData<T>> {
  private generation = 0;
  private loadingMore = false;

  constructor(private readonly load: WalletPageLoader<T>) {
    super();
  }

  protected initData(): WalletPagedData<T> {
    return new WalletPagedData<T>();
  }

  /** Page 1 again. */
  async onRefresh(): Promise<void> {
    const generation = ++this.generation;
    await this.take(1, generation);
  }

  /** The page after the last one that arrived; nothing once the last page is in or while one is loading. */
  async onLoadMore(): Promise<void> {
    const d = this.mData;
    if (!d.loaded || !d.hasMore || this.loadingMore) return;
    this.loadingMore = true;
    try {
      await this.take(d.pageNumber + 1, this.generation);
    } finally {
      this.loadingMore = false;
    }
  }

  private async take(pageNumber: number, generation: number): Promise<void> {
    const page = await this.load(pageNumber).catch(() => null);
    if (page === null || generation !== this.generation || this.isClosed) return;
    const d = this.mData;
    // A page that says it is the first replaces what is shown; any other is added below it.
    d.rows = page.firstPage === true ? [...page.list] : [...d.rows, ...page.list];
    d.pageNumber = pageNumber;
    d.hasMore = page.lastPage === false && page.list.length > 0;
    d.loaded = true;
    this.notifyDataChanged();
  }
}
