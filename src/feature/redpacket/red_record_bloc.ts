import { RedApi } from './red_api';

/** The totals of one year in a records tab. */
export interface RecordTotals {
  cny?: string | null;
  num?: string | null;
  avatar?: string | null;
  nick?: string | null;
}

/** One page of rows as the server answers it. */
export interface RecordPage<R> {
  list?: R[] | null;
  lastPage?: boolean | null;
}

/** What a tab asks the server for; each answers ok and its data. */
export interface RecordSource<R> {
  totals(period: string): Promise<{ ok: boolean; data: RecordTotals | null }>;
  page(pageNumber: number, period: string): Promise<{ ok: boolean; data: RecordPage<R> | null }>;
}

/**
 * One records tab of one year: the totals and the rows loaded so far. A
 * page is asked for once at a time; the page number moves on only when a
 * page arrived, so a failed one is asked for again, and nothing more is
 * asked once the server said it was the last page. A refresh wins over a
 * load still running: the older answer is dropped.
 */
export class RecordTabBloc<R> {
  totals: RecordTotals | null = null;
  rows: R[] = [];
  /** The last page that arrived; 0 before the first. */
  page = 0;
  ended = false;
  private loading = false;
  private generation = 0;
  private closed = false;

  constructor(
    readonly period: string,
    private readonly source: RecordSource<R>,
    private readonly redraw: () => void,
  ) {}

  get canLoadMore(): boolean {
    return !this.ended && !this.loading;
  }

  /** The totals again, then the first page in place of the rows. */
  async refresh(): Promise<void> {
    if (this.period === '') return;
    const gen = ++this.generation;
    this.loading = false;
    const totals = await this.source.totals(this.period);
    if (this.closed || gen !== this.generation) return;
    if (totals.ok) {
      this.totals = totals.data;
      this.redraw();
    }
    await this.load(1, gen);
  }

  /** The page after the last one that arrived, unless one is on its way or the end was reached. */
  async loadMore(): Promise<void> {
    if (!this.canLoadMore || this.period === '') return;
    await this.load(this.page + 1, this.generation);
  }

  private async load(n: number, gen: number): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const answer = await this.source.page(n, this.period).finally(() => {
      if (gen === this.generation) this.loading = false;
    });
    if (this.closed || gen !== this.generation || !answer.ok) return;
    if (n === 1) this.rows = [];
    this.rows = [...this.rows, ...(answer.data?.list ?? [])];
    this.page = n;
    this.ended = answer.data?.lastPage === true;
    this.redraw();
  }

  dispose(): void {
    this.closed = true;
  }
}

/** The fields of a received or sent row that the tabs show. */
export interface RedRecordRow {
  avatar?: string | null;
  nick?: string | null;
  mode?: number | null;
  cny?: number | string | null;
  grabtime?: string | null;
  starttime?: string | null;
  status?: string | null;
  acceptnum?: number | null;
  num?: number | null;
}

/** The server's received (or sent) packets of a year, for a records tab. */
export function redRecordSource(sent: boolean): RecordSource<RedRecordRow> {
  return {
    totals: (period) => RedApi.stat(sent, period),
    page: (n, period) => RedApi.page(sent, n, period),
  };
}
