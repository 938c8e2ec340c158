/*
 * Checks two things the wallet's withdrawal screens rest on: how a paged list grows, stops, fails
 * and refreshes, and how a raw withdrawal record turns into what its detail page shows. The paging
 * cases drive the bloc through fake loaders and read its state after each awaited call, so no
 * server is involved. The record cases build their input with fromJson, so the parsing of raw
 * fields is exercised together with the formatting.
 */
import { describe, expect, it } from 'vitest';
import { PayWithholdAccountType, PayWithholdData, WithholdStatus } from '../../base/model/http/pay_order_entities';
import { WalletPagedBloc, type WalletPage } from './wallet_paging';
import { WithdrawDetailData } from './withdraw_history_data';

/** A server of `pages` pages of two rows each; `failing` pages answer not ok once. */
function pagedServer(pages: number, failing: number[] = []) {
  const asked: number[] = [];
  const fails = new Set(failing);
  const load = async (n: number): Promise<WalletPage<string> | null> => {
    // Noted before the failure check, so a failed request counts as asked too.
    asked.push(n);
    // Set.delete returns true just once per number, so a failing page answers null the first time
    // and arrives the next.
    if (fails.delete(n)) return null;
    return { firstPage: n === 1, lastPage: n >= pages, list: [`${n}a`, `${n}b`] };
  };
  return { asked, load };
}

describe('wallet lists read page by page', () => {
  it('moves on only when a page arrived, so a failed page is asked for again and its rows are not lost', async () => {
    const server = pagedServer(3, [2]);
    const bloc = new WalletPagedBloc(server.load);
    await bloc.onRefresh();
    await bloc.onLoadMore();
    expect(bloc.mData.rows).toEqual(['1a', '1b']);
    await bloc.onLoadMore();
    await bloc.onLoadMore();
    // Page 2 stands twice: its failure left pageNumber at 1, so the next call asked for 1 + 1
    // again.
    expect(server.asked).toEqual([1, 2, 2, 3]);
    expect(bloc.mData.rows).toEqual(['1a', '1b', '2a', '2b', '3a', '3b']);
    // The last page is in: scrolling to the end asks for nothing more.
    await bloc.onLoadMore();
    expect([server.asked.length, bloc.mData.hasMore]).toEqual([4, false]);
  });

  it('starts over on a refresh, and drops a load-more answer that the refresh overtook', async () => {
    let release: (() => void) | null = null;
    const load = async (n: number): Promise<WalletPage<string>> => {
      // The promise executor runs at once, so release is already set when onLoadMore hands back
      // its promise.
      if (n === 2) await new Promise<void>((r) => (release = r));
      return { firstPage: n === 1, lastPage: false, list: [`${n}`] };
    };
    const bloc = new WalletPagedBloc(load);
    await bloc.onRefresh();
    // Not awaited here, since page 2 cannot answer until release is called below.
    const more = bloc.onLoadMore();
    // Raises the generation from 1 to 2 while the waiting load still carries 1, which is why its
    // rows are dropped.
    await bloc.onRefresh();
    release!();
    await more;
    expect(bloc.mData.rows).toEqual(['1']);
    expect(bloc.mData.pageNumber).toBe(1);
  });

  it('adds a page that does not say it is the first below the rows, even when it answers a refresh', async () => {
    const bloc = new WalletPagedBloc(async (n) => ({ firstPage: false, lastPage: true, list: [`${n}`] }));
    await bloc.onRefresh();
    await bloc.onRefresh();
    expect(bloc.mData.rows).toEqual(['1', '1']);
  });

  it('keeps the rows it has when a refresh fails, and stops at an empty page or one that does not say more follow', async () => {
    // A null lastPage counts as the end, because the bloc goes on only for an explicit false.
    const answers: Array<WalletPage<string> | null> = [{ firstPage: true, lastPage: null, list: ['x'] }, null];
    const bloc = new WalletPagedBloc(async () => answers.shift() ?? null);
    await bloc.onRefresh();
    expect(bloc.mData.hasMore).toBe(false);
    await bloc.onRefresh();
    expect(bloc.mData.rows).toEqual(['x']);
    const empty = new WalletPagedBloc(async () => ({ firstPage: true, lastPage: false, list: [] as string[] }));
    await empty.onRefresh();
    expect(empty.mData.hasMore).toBe(false);
  });
});

describe('a withdrawal record on its detail page', () => {
  // The extra fields are spread last, so a case can override a default.
  const record = (status: number | null, extra: Record<string, unknown> = {}) => PayWithholdData.fromJson({ status, accounttype: 3, amount: 1234, arrivalamount: 1200, cardno: '6222000011112222', bizcreattime: '2026-12-27 10:00:00', ...extra });

  // Status 7 is unknown: it stays at step 0, yet keeps the success title and normal style, as only
  // a failure changes those.
  it.each([
    [-1, 1, true, '提现成功'],
    [0, 2, true, '提现成功'],
    [1, 2, false, '提现失败'],
    [7, 0, true, '提现成功'],
  ])('status %s: step %s, normal style %s, last title %s', (status, step, normal, last) => {
    const d = WithdrawDetailData.fromPayWithholdData(record(status));
    expect([d.headerStep, d.headerNormal, d.headerTitles[2]]).toEqual([step, normal, last]);
  });

  it('shows yuan with two decimals, the card\'s last four and the kind; missing amounts and kinds are told apart', () => {
    const d = WithdrawDetailData.fromPayWithholdData(record(0));
    expect([d.status, d.amount, d.arrivalAmount, d.cardLast4, d.kindLabel, d.accountType]).toEqual([WithholdStatus.completed, '12.34', '12.00', '2222', '银行卡', PayWithholdAccountType.bank]);
    // The kind is given as the string '3' instead of the number, which is not recognised, so the
    // label is the text 'null'.
    const bare = WithdrawDetailData.fromPayWithholdData(record(0, { amount: null, arrivalamount: null, accounttype: '3' }));
    expect([bare.amount, bare.arrivalAmount, bare.kindLabel]).toEqual(['', '', 'null']);
  });
});
