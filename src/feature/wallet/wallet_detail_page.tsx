import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PayGetWalletItemsReq } from '../../base/http/request/pay_get_wallet_items_req';
import { tr } from '../../base/i18n/app_i18n';
import type { PayGetWalletItems } from '../../base/model/http/pay_wallet_entities';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuListView } from '../../base/widget/zu_list_view';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { WalletPagedBloc } from './wallet_paging';

export const walletDetailResultRoute = 'WalletDetailResultPage';

/** The five tabs: all kinds, then one per transaction kind. */
export const walletDetailTabs: ReadonlyArray<{ title: () => string; mode: number | null }> = [
  { title: () => tr('全部', 'All'), mode: null },
  { title: () => tr('充值', 'Recharge'), mode: 1 },
  { title: () => tr('提现', 'Withdrawals'), mode: 2 },
  { title: () => tr('红包', 'Red paper'), mode: 3 },
  { title: () => '转账', mode: 4 },
];

function argbCss(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

function loadWalletItems(mode: number | null) {
  return (pageNumber: number) =>
    new PayGetWalletItemsReq(mode, pageNumber).request().then((answer) => (answer.ok ? { firstPage: answer.data?.firstPage ?? null, lastPage: answer.data?.lastPage ?? null, list: answer.data?.list ?? [] } : null));
}

/** One ledger row; a tap opens its detail. */
function WalletDetailItemWidget({ row, onTap }: { row: PayGetWalletItems; onTap: () => void }): ReactNode {
  return (
    <ZuInkWell onTap={onTap} testId="wallet-detail-row" style={{ display: 'block', background: '#FFFFFF', borderBottom: '1px solid #F0F0F0', padding: '12px 16px' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span data-testid="wallet-detail-remark">{row.remark ?? row.data_modeDesc()}</span>
        <span data-testid="wallet-detail-money" style={{ color: argbCss(row.data_moneyColor) }}>
          {row.data_money}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', marginTop: 6, fontSize: 12, color: '#999999' }}>
        <span>{row.bizcreattime ?? ''}</span>
        <span data-testid="wallet-detail-status" style={{ color: '#FFA058' }}>
          {row.dataStatusDesc()}
        </span>
      </div>
    </ZuInkWell>
  );
}

/**
 * One tab's rows, loaded each time the tab is shown. Older rows come page
 * by page as the list is scrolled to its end, so no transaction is out of reach.
 */
function WalletDetailContent({ mode }: { mode: number | null }): ReactNode {
  const bloc = useRef<WalletPagedBloc<PayGetWalletItems> | null>(null);
  bloc.current ??= new WalletPagedBloc(loadWalletItems(mode));
  useEffect(() => {
    const b = bloc.current!;
    void b.onRefresh();
    return () => void b.dispose();
  }, []);
  const b = bloc.current;
  return (
    <BlocBuilder
      bloc={b}
      builder={() => {
        const rows = b.mData.rows;
        return (
          <ZuListView
            testId="wallet-detail-list"
            enableLoadMore={b.mData.hasMore}
            onLoadMore={() => b.onLoadMore()}
            itemCount={rows.length}
            itemBuilder={(i) => <WalletDetailItemWidget row={rows[i]!} onTap={() => void ZuGlobal.navigator.push(walletDetailResultRoute, rows[i]!)} />}
          />
        );
      }}
    />
  );
}

/** The wallet's ledger in five tabs. */
export function WalletDetailPage(): ReactNode {
  const [tab, setTab] = useState(0);
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('钱包明细', 'Wallet details')} />}
      testId="wallet-detail-page"
      body={
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {/* Each title stays on one line; on a narrow screen the row scrolls rather than breaking a word. */}
          <div style={{ display: 'flex', flex: 'none', overflowX: 'auto', background: '#FFFFFF', borderBottom: '1px solid #EEEEEE' }}>
            {walletDetailTabs.map((t, i) => (
              <ZuInkWell key={t.mode ?? 0} onTap={() => setTab(i)} testId={`wallet-detail-tab-${i}`} style={{ flex: '1 0 auto', textAlign: 'center', padding: '12px 4px', fontSize: 15, whiteSpace: 'nowrap', color: i === tab ? '#4C94FF' : '#333333', borderBottom: i === tab ? '2px solid #4C94FF' : '2px solid transparent' }}>
                {t.title()}
              </ZuInkWell>
            ))}
          </div>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <WalletDetailContent key={tab} mode={walletDetailTabs[tab]!.mode} />
          </div>
        </div>
      }
    />
  );
}

/** One transaction, shown from the row it was opened with; it asks the server nothing. */
export function WalletDetailResultPage({ row }: { row: PayGetWalletItems | null }): ReactNode {
  const text = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? '--' : v);
  const line = (label: string, value: string, testId: string) => (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 16, padding: '8px 0', fontSize: 14 }}>
      <span style={{ color: '#999999', flex: 'none' }}>{label}</span>
      <span style={{ color: '#333333', textAlign: 'right', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('交易详情', 'Transaction details')} />}
      backgroundColor="#F5F6FA"
      testId="wallet-detail-result-page"
      body={
        row === null ? null : (
          <div style={{ background: 'linear-gradient(180deg,#4C94FF 0,#4C94FF 120px,transparent 120px)', padding: '20px 16px' }}>
            <div style={{ minHeight: 370, boxSizing: 'border-box', background: '#FFFFFF', borderRadius: 10, padding: '28px 20px', boxShadow: '0 2px 8px rgba(0,0,0,.06)' }}>
              <div data-testid="wallet-result-remark" style={{ textAlign: 'center', fontSize: 15, color: '#666666' }}>
                {text(row.remark)}
              </div>
              <div data-testid="wallet-result-money" style={{ textAlign: 'center', fontSize: 34, fontWeight: 700, margin: '14px 0 28px', color: argbCss(row.data_moneyColor) }}>
                {row.data_money}
              </div>
              {line(tr('类型', 'Type'), text(row.data_modeDesc()), 'wallet-result-mode')}
              {line(tr('状态', 'State'), row.dataStatusDesc(), 'wallet-result-status')}
              {line(tr('时间', 'Time'), text(row.bizcreattime), 'wallet-result-time')}
              {line(tr('描述', 'Description'), text(row.remark), 'wallet-result-remark-line')}
            </div>
          </div>
        )
      }
    />
  );
}
