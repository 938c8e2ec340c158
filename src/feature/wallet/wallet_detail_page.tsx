import { useEffect, useState, type ReactNode } from 'react';
import { PayGetWalletItemsReq } from '../../base/http/request/pay_wallet_reqs';
import { tr } from '../../base/i18n/app_i18n';
import type { PayGetWalletItems } from '../../base/model/http/pay_wallet_entities';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';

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

/** One tab's rows: the first page from the server, loaded each time the tab is shown. */
function WalletDetailContent({ mode }: { mode: number | null }): ReactNode {
  const [rows, setRows] = useState<PayGetWalletItems[]>([]);
  useEffect(() => {
    let live = true;
    void new PayGetWalletItemsReq(mode).request().then((answer) => {
      if (live && answer.ok) setRows(answer.data?.list ?? []);
    });
    return () => {
      live = false;
    };
  }, [mode]);
  return (
    <div data-testid="wallet-detail-list">
      {rows.map((row, i) => (
        <div key={row.id ?? i} data-testid="wallet-detail-row" style={{ background: '#FFFFFF', borderBottom: '1px solid #F0F0F0', padding: '12px 16px' }}>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span data-testid="wallet-detail-remark">{row.remark ?? row.data_modeDesc()}</span>
            <span data-testid="wallet-detail-money" style={{ color: argbCss(row.data_moneyColor) }}>
              {row.data_money}
            </span>
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 6, fontSize: 12, color: '#999999' }}>
            <span>{row.bizcreattime ?? ''}</span>
            <span data-testid="wallet-detail-status" style={{ color: '#FFA058' }}>
              {row.dataStatusDesc()}
            </span>
          </div>
        </div>
      ))}
    </div>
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
        <div>
          <div style={{ display: 'flex', background: '#FFFFFF', borderBottom: '1px solid #EEEEEE' }}>
            {walletDetailTabs.map((t, i) => (
              <ZuInkWell key={t.mode ?? 0} onTap={() => setTab(i)} testId={`wallet-detail-tab-${i}`} style={{ flex: 1, textAlign: 'center', padding: '12px 0', color: i === tab ? '#4C94FF' : '#333333', borderBottom: i === tab ? '2px solid #4C94FF' : '2px solid transparent' }}>
                {t.title()}
              </ZuInkWell>
            ))}
          </div>
          <WalletDetailContent key={tab} mode={walletDetailTabs[tab]!.mode} />
        </div>
      }
    />
  );
}
