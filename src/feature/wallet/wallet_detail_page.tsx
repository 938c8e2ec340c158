import { useState, type ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import type { PayGetWalletItems } from '../../base/model/http/pay_wallet_entities';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { walletDetailTabs, WalletDetailBloc } from './wallet_detail_bloc';
import { walletDetailResultRoute } from './wallet_open';
import { WalletPagedList } from './wallet_paged_list';

/** A colour given as ARGB bits, for CSS. */
export function argbCss(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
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
class WalletDetailContent extends ZuBlocState<WalletDetailBloc, { mode: number | null }> {
  readonly bloc = new WalletDetailBloc(this.props.mode);

  protected override startBloc(): Promise<void> {
    return this.bloc.onRefresh();
  }

  override render(): ReactNode {
    return <WalletPagedList bloc={this.bloc} testId="wallet-detail-list" item={(row) => <WalletDetailItemWidget row={row} onTap={() => void ZuGlobal.navigator.push(walletDetailResultRoute, row)} />} />;
  }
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
