/*
 * Renders a single withdrawal as a headline with the arriving amount, a three-step progress header
 * and a list of labelled lines. Everything comes from the data prop: WithdrawDetailData has
 * already formatted the amounts and derived the step, titles and style from the status, so the
 * page just places them and fills gaps with '--' or an empty text.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { MPPHeaderWidget } from '../account/modify_phone_pages';
import { withholdStatusText, type WithdrawDetailData } from './withdraw_history_data';

/** One withdrawal, drawn from the record it was opened with; it asks the server nothing. */
export function WithdrawDetailPage({ data }: { data: WithdrawDetailData | null }): ReactNode {
  // With multi set, as for the remark, the value keeps its line breaks and wraps; otherwise it
  // stays on one line and is cut with an ellipsis when too long.
  const line = (label: string, value: string, testId: string, multi = false) => (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 16, padding: '10px 16px', fontSize: 14 }}>
      <span style={{ color: '#999999', flex: 'none' }}>{label}</span>
      <span style={{ color: '#333333', textAlign: 'right', whiteSpace: multi ? 'pre-wrap' : 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
  // Used in both the headline and the account line; a bank card ending in 2222 gives 银行卡(2222).
  const to = data === null ? '' : `${data.kindLabel}(${data.cardLast4})`;
  // Null data still shows the titled scaffold, with no body. Amounts are empty strings when
  // missing, hence the comparison with '' where the nullable submission time uses ??; checking
  // first also keeps a lone ¥ from appearing.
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
