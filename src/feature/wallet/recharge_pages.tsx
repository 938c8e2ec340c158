/*
 * Covers a recharge from opening the form to showing an outcome. openRechargePage lets the user in
 * only when a channel exists; RechargePage then keeps the channel, amount and error in React state
 * and sends the order, followed by a friend check that decides whether a conversation opens.
 * RechargeResultPage stands apart: submit does not lead to it, and it draws one of three screens
 * purely from its argument.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IsFriendReq } from '../../base/http/request/is_friend_req';
import { PayRechargeReq } from '../../base/http/request/pay_recharge_req';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { MoneyUtils } from '../../base/utils/money_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { MPPHeaderWidget } from '../account/modify_phone_pages';
import { SessionArg } from '../session/core/session_arg';
import { openSessionPage } from '../session/session_open';
import { checkAmount } from './wallet_amount';
import { CashType } from './cash_type';
import { CashTypeSelector } from './payout_account_pages';

export const rechargeRoutes = { recharge: 'RechargePage', result: 'RechargeResultPage' } as const;

/** Opens the recharge page when the server offers a channel; otherwise says recharging is closed. */
export function openRechargePage(): Promise<unknown> {
  // Checked before the push because the page itself does not refuse an empty list: its channel
  // would fall back to 0 and an order could be sent with that.
  if (CashType.available().length === 0) {
    void ToastUtils.show('充值未开放！');
    // Callers can await the result either way; here it is already resolved and nothing was pushed.
    return Promise.resolve(undefined);
  }
  return ZuGlobal.navigator.push(rechargeRoutes.recharge);
}

/**
 * Asks for money to be added through one channel. The server places the
 * order and may name a service conversation, which opens when its peer is
 * a friend; the balance grows only once the order is completed elsewhere.
 */
export function RechargePage(): ReactNode {
  // The channels are fixed when the page opens.
  const [channel, setChannel] = useState<number>(() => CashType.available()[0]?.type ?? 0);
  // Kept as the raw text, so a half-typed value such as "12." stays in the field; it is turned
  // into fen only on submit.
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state: it changes at once, so a second tap sees it even before the next
  // render, and changing it causes no redraw.
  const sending = useRef(false);

  // Works with the amount and channel of the render it was created in, so edits made while a
  // request is running do not alter that order.
  const submit = async () => {
    if (sending.current) return;
    const checked = checkAmount(amount);
    // A failed check returns before the lock is taken, so the user can correct the amount and
    // press again.
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(null);
    // Nothing is awaited between the test of this flag and setting it, so two quick taps cannot
    // both place an order.
    sending.current = true;
    try {
      // Both requests share one loading run, so the friend check finishes before any message or
      // conversation appears.
      const { answer, friend } = await LoadingDialog.run(async () => {
        const answer = await new PayRechargeReq(checked.fen, channel).request();
        // A refused order gives null here, which also skips the friend check below.
        const row = answer.ok ? (answer.data?.chatLinkDao ?? null) : null;
        // Both comparisons are needed: a missing row makes row?.bizid undefined, while a row
        // without a peer may hold null.
        const friend = row?.bizid === null || row?.bizid === undefined ? null : await new IsFriendReq(row.bizid).request();
        // The outer friend is the conversation row, not the answer of the check. An ok answer with
        // data 1 yields the row; data 0 or a failed check yields null, and the order still counts
        // as sent because answer is returned unchanged.
        return { answer, friend: friend?.ok === true && friend.data === 1 ? row : null };
      });
      // The typed amount is left in place, so the user can try again without entering it anew.
      if (!answer.ok) {
        void ToastUtils.show(answer.msg);
        return;
      }
      void ToastUtils.show('充值请求已发送');
      const arg = friend === null ? null : SessionArg.getByChat(friend);
      // Without a friend, or when no session argument results, the user stays on this page with
      // the message alone.
      if (arg !== null) void openSessionPage(arg);
    } finally {
      // Also runs on the early return and when a request throws; otherwise one failed order would
      // block the button until the page is reopened.
      sending.current = false;
    }
  };

  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('余额充值', 'Balance recharge')} />}
      testId="recharge-page"
      scrollable
      body={
        <div style={{ padding: 16 }}>
          <CashTypeSelector onChanged={(k) => setChannel(k.type)} />
          <div style={{ marginTop: 20, padding: 16, background: '#FFFFFF', borderRadius: 8 }}>
            <div style={{ color: '#666666', fontSize: 14 }}>{tr('充值金额', 'Recharge amount')}</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12, borderBottom: '1px solid #EEEEEE' }}>
              <span style={{ fontSize: 28, fontWeight: 600 }}>¥</span>
              <input
                data-testid="recharge-amount"
                inputMode="decimal"
                enterKeyHint="done"
                value={amount}
                placeholder={tr('输入金额', 'Enter amount')}
                onChange={(e) => {
                  setAmount(e.target.value);
                  // The message belonged to the previous text; the new one is not checked until
                  // submit.
                  setError(null);
                }}
                style={{ flex: 1, minWidth: 0, fontSize: 28, border: 'none', outline: 'none', padding: '6px 0' }}
              />
            </div>
            {error !== null ? (
              <div data-testid="recharge-amount-error" style={{ color: '#F44336', fontSize: 12, marginTop: 6 }}>
                {error}
              </div>
            ) : null}
          </div>
          <ZuButton text={tr('充值', 'Recharge')} enabled={amount !== ''} onPressed={() => void submit()} height={44} margin="30px 0 0" testId="recharge-submit" />
        </div>
      }
    />
  );
}

/** What the result screen shows: 1 success, 3 processing, anything else failure; the amount in fen. */
export interface RRPageArg {
  status: number;
  amount: string | null;
  /**
   * Read only by the failure screen; null or undefined shows as an empty line.
   */
  reason?: string | null;
}

/** The outcome of a recharge; it only shows what it was given. */
export function RechargeResultPage({ arg }: { arg: RRPageArg | null }): ReactNode {
  const yuan = MoneyUtils.fen2yuan(arg?.amount ?? null);
  // An empty conversion result becomes "--", so the amount line is never blank.
  const money = yuan === '' ? '--' : yuan;
  // Built once and placed in whichever screen is chosen; it closes this page only.
  const finish = <ZuButton text={tr('完成', 'Finish')} onPressed={() => ZuGlobal.navigator.pop()} margin="40px 24px 0" testId="recharge-result-finish" />;
  // Without an argument the status becomes 0, which is neither 3 nor 1, so the failure screen
  // appears.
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
    // Catches every other status, so a new code shows as a failure until it gets its own branch.
    // The amount carries no ¥ sign here, unlike the other two screens.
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
