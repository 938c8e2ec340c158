/*
 * Lays out a single transaction as a card: remark and amount at the head, then four label and
 * value lines, all read from the row passed in. One local helper fills in for blank fields and
 * another draws the lines, so the lines share one layout. With a null row the app bar still shows,
 * over an empty body.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import type { PayGetWalletItems } from '../../base/model/http/pay_wallet_entities';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { argbCss } from './wallet_detail_page';

/** One transaction, shown from the row it was opened with; it asks the server nothing. */
export function WalletDetailResultPage({ row }: { row: PayGetWalletItems | null }): ReactNode {
  // Only null, undefined and the empty string turn into '--'; '0' or a lone space is shown as it
  // is. The amount and the state skip this helper and appear exactly as the row gives them.
  const text = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? '--' : v);
  // The label never shrinks and the value may break at any character, so a long unbroken value
  // wraps on the right instead of squeezing its label.
  const line = (label: string, value: string, testId: string) => (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 16, padding: '8px 0', fontSize: 14 }}>
      <span style={{ color: '#999999', flex: 'none' }}>{label}</span>
      <span style={{ color: '#333333', textAlign: 'right', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
  // The null check has to come before the card, whose content calls methods on the row.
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
