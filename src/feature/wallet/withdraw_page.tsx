import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IsFriendReq } from '../../base/http/request/is_friend_req';
import { PayWithholdReq } from '../../base/http/request/pay_withhold_req';
import type { PayAccountItem } from '../../base/model/http/pay_wallet_entities';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { SessionArg } from '../session/core/session_arg';
import { openSessionPage } from '../session/session_open';
import { CashType } from './cash_type';
import { AccountFormOf, CashTypeSelector, loadPayoutInfo, type AccountFormState } from './payout_account_pages';
import { SRPPacketDialog, SRPPacketDialogData } from './srp_packet_dialog';
import { checkAmount, formatAmountInput } from './wallet_amount';
import { payLoginname } from './wallet_common';
import { openWithdrawHistoryPage } from './withdraw_history_pages';

/** Opens the withdrawal page when the server offers a payout kind; otherwise says withdrawals are closed. */
export function openWithdrawPage(): Promise<unknown> {
  if (CashType.available().length === 0) {
    void ToastUtils.show('提现未开放！');
    return Promise.resolve(undefined);
  }
  return ZuGlobal.navigator.push('WithdrawPage');
}

/** Withdrawal to the last saved account of the chosen kind, paid with the payment password. */
export function WithdrawPage(): ReactNode {
  // The kinds are fixed when the page opens.
  const kinds = useRef(CashType.available()).current;
  const [selected, setSelected] = useState<CashType | null>(kinds[0] ?? null);
  const [loaded, setLoaded] = useState<{ accounts: PayAccountItem[]; realName: string | null } | null>(null);
  const form = useRef<AccountFormState | null>(null);
  const [amount, setAmount] = useState('￥');
  const [error, setError] = useState<string | null>(null);
  const sending = useRef(false);
  // Set once the dialog handed the digits on: the withdrawal is then under way.
  const pending = useRef(false);

  useEffect(() => {
    const t = setTimeout(() => {
      if (kinds.length === 0) {
        void Button1Dialog.show({ content: '没有可提现的方式' }).then(() => ZuGlobal.navigator.pop());
        return;
      }
      // The accounts, then the real-name record: the page stays empty unless both arrive.
      void LoadingDialog.run(loadPayoutInfo).then((info) => {
        if (info !== null) setLoaded(info);
      });
    }, 0);
    return () => clearTimeout(t);
  }, [kinds]);

  const account = selected === null ? null : (loaded?.accounts.filter((a) => a.type === selected.type).at(-1) ?? null);

  const submit = () => {
    if (sending.current || loaded === null) return;
    const checked = checkAmount(amount);
    // The read-only form fails with its request to bind an account of the kind when none is saved.
    const formValid = form.current?.validate() ?? false;
    if ('error' in checked) setError(checked.error);
    if (!formValid || account === null || 'error' in checked) return;
    sending.current = true;
    pending.current = false;
    const target = account;
    void SRPPacketDialog.show(new SRPPacketDialogData(checked.fen, null), {
      callBack: (password) => void withdraw(checked.fen, target, password),
    }).then(() => {
      // Closed by its icon: nothing was sent, another try may start.
      if (!pending.current) sending.current = false;
    });
  };
  const withdraw = async (fen: string, target: PayAccountItem, password: string) => {
    pending.current = true;
    const loginname = await payLoginname();
    const answer = await LoadingDialog.run(() => new PayWithholdReq(target.type, fen, target.account, target.bankname, loginname, password).request());
    sending.current = false;
    void ToastUtils.show(answer.msg !== null && answer.msg !== '' ? answer.msg : '提现请求已发送');
    const row = answer.ok ? (answer.data?.chatLinkDao ?? null) : null;
    if (row?.bizid === null || row?.bizid === undefined) return;
    const friend = await new IsFriendReq(row.bizid).request();
    const arg = friend.data === 1 ? SessionArg.getByChat(row) : null;
    if (arg !== null) void openSessionPage(arg);
  };

  return (
    <ZuScaffold
      appBar={<ZuAppBar title="提现" actions={[<span key="history" data-testid="withdraw-history-open"><ZuAppBarButton text={tr('提现记录', 'Withdrawal history')} onTap={() => void openWithdrawHistoryPage()} /></span>]} />}
      testId="withdraw-page"
      body={
        loaded === null ? null : (
          <div style={{ padding: 16 }}>
            <CashTypeSelector onChanged={setSelected} />
            <div data-testid="withdraw-account" style={{ marginBottom: 16 }}>
              {selected === null ? null : <AccountFormOf kind={selected} accounts={loaded.accounts} readOnly realName={loaded.realName} formRef={form} />}
            </div>
            <div style={{ color: '#666666' }}>提现金额</div>
            <input
              data-testid="withdraw-amount"
              inputMode="decimal"
              value={amount}
              onChange={(e) => {
                const next = formatAmountInput(e.target.value);
                if (next === null) return;
                setAmount(next);
                setError(next.length < 2 ? '此处不能为空' : null);
              }}
              style={{ width: '100%', fontSize: 32, textAlign: 'center', border: 'none', borderBottom: '1px solid #EEEEEE', outline: 'none', margin: '8px 0' }}
            />
            {error !== null ? <div data-testid="withdraw-amount-error" style={{ color: '#F44336', fontSize: 12 }}>{error}</div> : null}
            <div style={{ paddingTop: 30 }}>
              <ZuButton text="确认提现" onPressed={submit} height={44} testId="withdraw-submit" />
            </div>
          </div>
        )
      }
    />
  );
}
