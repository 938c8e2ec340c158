/*
 * Renders the end screen of a recharge from the argument alone, with no request or state of its
 * own. The amount is converted from fen to display text once, the status then picks one of three
 * bodies, and the chosen body is put into a common scaffold. Each body ends with the same finish
 * button, which pops the page. A null argument is tolerated and lands in the failure body.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { MoneyUtils } from '../../base/utils/money_utils';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { MPPHeaderWidget } from '../account/modify_phone_pages';

/** What the result screen shows: 1 success, 3 processing, anything else failure; the amount in fen. */
export interface RRPageArg {
  status: number;
  amount: string | null;
  /**
   * Read by the failure body alone; null or absent leaves the reason line empty.
   */
  reason?: string | null;
}

/** The outcome of a recharge; it only shows what it was given. */
export function RechargeResultPage({ arg }: { arg: RRPageArg | null }): ReactNode {
  const yuan = MoneyUtils.fen2yuan(arg?.amount ?? null);
  // An empty conversion result becomes "--", so a missing amount can't be mistaken for a zero one.
  const money = yuan === '' ? '--' : yuan;
  const finish = <ZuButton text={tr('完成', 'Finish')} onPressed={() => ZuGlobal.navigator.pop()} margin="40px 24px 0" testId="recharge-result-finish" />;
  // A null argument becomes status 0, which matches neither 3 nor 1 and so falls through to the
  // failure body: a success is shown for an explicit 1 and nothing else.
  const status = arg?.status ?? 0;
  let content: ReactNode;
  if (status === 3) {
    content = (
      <div data-testid="recharge-result-processing" style={{ textAlign: 'center' }}>
        <div style={{ color: '#666666' }}>{tr('充值金额', 'Recharge amount')}</div>
        <div style={{ fontSize: 30, fontWeight: 700, margin: '8px 0 12px' }}>{`¥${money}`}</div>
        <MPPHeaderWidget step={1} titles={[tr('提交充值', 'Submit the recharge'), tr('处理中', 'Processing'), tr('完成充值', 'Complete the recharge')]} />
        <div style={{ color: primaryColor, marginTop: 16 }}>{tr('等待银行处理', 'Wait for the bank to process it')}</div>
        <div style={{ color: '#999999', fontSize: 13, marginTop: 8 }}>{tr('可在 "钱包明细" 中查看详情', 'Details can be found in "Wallet Details"')}</div>
        {finish}
      </div>
    );
  } else if (status === 1) {
    content = (
      <div data-testid="recharge-result-success" style={{ textAlign: 'center' }}>
        <ZuImage asset="wallet_img_recharge_success.svg" width={96} height={96} />
        <div style={{ fontSize: 18, marginTop: 16 }}>{tr('充值成功', 'Recharge successful')}</div>
        <div style={{ fontSize: 30, fontWeight: 700, marginTop: 8 }}>{`¥${money}`}</div>
        {finish}
      </div>
    );
  } else {
    // This is the catch-all, so a status value added later shows as a failure until it gets its
    // own branch above.
    content = (
      <div data-testid="recharge-result-failed" style={{ textAlign: 'center' }}>
        <ZuImage asset="wallet_img_recharge_fail.svg" width={96} height={96} />
        <div style={{ fontSize: 18, marginTop: 16 }}>{tr('充值失败', 'Failed to recharge')}</div>
        <div style={{ fontSize: 30, fontWeight: 700, marginTop: 8 }}>{money}</div>
        <div data-testid="recharge-result-reason" style={{ color: primaryColor, marginTop: 12 }}>
          {arg?.reason ?? ''}
        </div>
        {finish}
      </div>
    );
  }
  return <ZuScaffold testId="recharge-result-page" body={<div style={{ paddingTop: 80 }}>{content}</div>} />;
}
