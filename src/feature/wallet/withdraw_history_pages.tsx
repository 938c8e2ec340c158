/*
 * Holds the route names, the opener, the history list and the detail page for withdrawals. The
 * history page builds a paged bloc around the page loader, starts its first load just after
 * mounting and disposes of it on unmounting. Each change the bloc reports redraws the list from
 * its current rows, and pulling down or reaching the end goes back to the same bloc. A tapped row
 * pushes the detail route with data made from its record, and the detail page draws from that data
 * alone.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { PayWithholdListReq } from '../../base/http/request/pay_withhold_list_req';
import { tr } from '../../base/i18n/app_i18n';
import { WithholdStatus, type PayWithholdData } from '../../base/model/http/pay_order_entities';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuListView } from '../../base/widget/zu_list_view';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { MPPHeaderWidget } from '../account/modify_phone_pages';
import { WalletPagedBloc } from './wallet_paging';
import { WithdrawDetailData, withholdKindLabel, withholdStatusColor, withholdStatusText } from './withdraw_history_data';

/**
 * Both the opener and the row push through these names; the const assertion keeps them as literal
 * types instead of plain strings.
 */
export const withdrawHistoryRoutes = { history: 'WithdrawHistoryPage', detail: 'WithdrawDetailPage' } as const;

/** Opens the withdrawal history. */
export function openWithdrawHistoryPage(): Promise<unknown> {
  // Pushes without an argument, since the page builds its own bloc and loads its rows itself.
  return ZuGlobal.navigator.push(withdrawHistoryRoutes.history);
}

/**
 * Adapts the server's answer to what the paged bloc takes. An answer that is not ok becomes null,
 * which keeps a failure apart from an empty page: an ok answer without data gives null for both
 * page marks and an empty list. A rejected request is not caught here and reaches the bloc.
 */
function loadWithholdPage(pageNumber: number) {
  return new PayWithholdListReq(pageNumber).request().then((answer) => (answer.ok ? { firstPage: answer.data?.firstPage ?? null, lastPage: answer.data?.lastPage ?? null, list: answer.data?.list ?? [] } : null));
}

function WithdrawHistoryRow({ record }: { record: PayWithholdData }): ReactNode {
  // Made anew on each render; the row reads the card digits and the arrival amount from it, and
  // the tap sends it on, so row and detail show the same values.
  const detail = WithdrawDetailData.fromPayWithholdData(record);
  // With null the status text keeps the grey of its line, because no style is set on it.
  const color = withholdStatusColor(record.status);
  return (
    <ZuInkWell onTap={() => void ZuGlobal.navigator.push(withdrawHistoryRoutes.detail, detail)} testId="withdraw-history-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', background: '#FFFFFF', borderBottom: '1px solid #F0F0F0' }}>
      <ZuImage asset="wallet_withdraw_record_icon.svg" width={36} height={36} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', fontSize: 15, color: '#333333' }}>
          <span data-testid="withdraw-history-to">{`${tr('提现到 ', 'Withdraw to ')}${withholdKindLabel(record.accountType)} (${detail.cardLast4})`}</span>
          <span data-testid="withdraw-history-amount" style={{ color: record.status === WithholdStatus.completed ? primaryColor : '#999999' }}>
            {detail.arrivalAmount}
          </span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', marginTop: 6, fontSize: 12, color: '#999999' }}>
          <span>{record.bizcreattime ?? ''}</span>
          <span data-testid="withdraw-history-status" style={color === null ? undefined : { color }}>
            {withholdStatusText(record.status)}
          </span>
        </div>
      </div>
    </ZuInkWell>
  );
}

/** The user's withdrawals, newest as the server orders them, page by page; loaded anew each time it opens. */
export function WithdrawHistoryPage(): ReactNode {
  const bloc = useRef<WalletPagedBloc<PayWithholdData> | null>(null);
  // Filled on the first render and kept by later ones. Passing a new bloc straight to useRef would
  // construct one on every render and throw it away.
  bloc.current ??= new WalletPagedBloc(loadWithholdPage);
  useEffect(() => {
    const b = bloc.current!;
    // Waiting one task means that a page unmounted straight away can still cancel the load before
    // onRefresh is called.
    const t = setTimeout(() => void b.onRefresh(), 0);
    // The timer is cleared before the bloc is disposed of, so a pending first load cannot start on
    // a disposed bloc. A refresh already under way is not stopped by clearing the timer.
    return () => {
      clearTimeout(t);
      void b.dispose();
    };
  }, []);
  const b = bloc.current;
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('提现记录', 'Withdrawal history')} />}
      testId="withdraw-history-page"
      body={
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', paddingTop: 12, boxSizing: 'border-box' }}>
          <BlocBuilder
            bloc={b}
            builder={() => {
              // Read inside the builder, not outside it, so every rebuild takes the bloc's present
              // rows and its present hasMore.
              const rows = b.mData.rows;
              return (
                <ZuListView
                  testId="withdraw-history-list"
                  enableRefresh
                  onRefresh={() => b.onRefresh()}
                  enableLoadMore={b.mData.hasMore}
                  onLoadMore={() => b.onLoadMore()}
                  itemCount={rows.length}
                  itemBuilder={(i) => <WithdrawHistoryRow record={rows[i]!} />}
                />
              );
            }}
          />
        </div>
      }
    />
  );
}

/** One withdrawal, drawn from the record it was opened with; it asks the server nothing. */
export function WithdrawDetailPage({ data }: { data: WithdrawDetailData | null }): ReactNode {
  // Draws one label and value. By default the value stays on one line and is cut with an ellipsis;
  // with multi set it keeps its line breaks and wraps, which the remark uses.
  const line = (label: string, value: string, testId: string, multi = false) => (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 16, padding: '10px 16px', fontSize: 14 }}>
      <span style={{ color: '#999999', flex: 'none' }}>{label}</span>
      <span style={{ color: '#333333', textAlign: 'right', whiteSpace: multi ? 'pre-wrap' : 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
  // Serves both the heading and the account line: a label "Bank" with digits 6222 gives
  // "Bank(6222)". With null data it is empty and goes unused, as the body is then null and just
  // the app bar's title remains.
  const to = data === null ? '' : `${data.kindLabel}(${data.cardLast4})`;
  // An empty amount shows as "--", and 50.00 shows as ¥50.00. The arrival amount is drawn as it
  // stands, with no sign added here.
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('提现详情', 'Withdrawal detail')} />}
      scrollable
      testId="withdraw-detail-page"
      body={
        data === null ? null : (
          <div style={{ background: '#FFFFFF', paddingBottom: 16 }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 16px 0' }}>
              <ZuImage asset="wallet_withdraw_record_icon.svg" width={48} height={48} />
              <div style={{ marginTop: 10, fontSize: 15, color: '#333333' }}>{`${tr('提现到 ', 'Withdraw to ')}${to}`}</div>
              <div data-testid="withdraw-detail-arrival" style={{ marginTop: 8, fontSize: 30, fontWeight: 700, color: '#333333' }}>
                {data.arrivalAmount === '' ? '--' : data.arrivalAmount}
              </div>
            </div>
            <MPPHeaderWidget step={data.headerStep} titles={data.headerTitles} normal={data.headerNormal} />
            {line(tr('提现金额', 'Withdrawal amount'), data.amount === '' ? '--' : `¥${data.amount}`, 'withdraw-detail-amount')}
            {line(tr('到账账户', 'Incoming account'), to, 'withdraw-detail-account')}
            {line(tr('提交时间', 'Submission time'), data.submitTime ?? '--', 'withdraw-detail-time')}
            {line(tr('状态', 'State'), withholdStatusText(data.status), 'withdraw-detail-status')}
            {line(tr('备注', 'Remark'), data.remark ?? '', 'withdraw-detail-remark', true)}
          </div>
        )
      }
    />
  );
}
