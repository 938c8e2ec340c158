import { useEffect, useRef, useState, type ReactNode } from 'react';
import { QevConfig } from '../../base/config/qev_config';
import { IsFriendReq } from '../../base/http/request/is_friend_req';
import { PayWithholdReq } from '../../base/http/request/pay_order_reqs';
import { PayRealInfoReq } from '../../base/http/request/pay_real_info_req';
import { PayGetAccountReq } from '../../base/http/request/pay_wallet_reqs';
import { tr } from '../../base/i18n/app_i18n';
import type { PayAccountItem } from '../../base/model/http/pay_wallet_entities';
import { ZuGlobal } from '../../base/page/zu_global';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { SessionArg } from '../session/core/session_arg';
import { openSessionPage } from '../session/session_open';
import { SRPPacketDialog, SRPPacketDialogData } from './srp_packet_dialog';
import { checkAmount, formatAmountInput } from './wallet_amount';
import { payLoginname } from './wallet_common';
import { openWithdrawHistoryPage } from './withdraw_history_pages';

/** Payout kinds in the order the selector offers them, each with its account type. */
export const cashTypes = [
  { type: 1, label: '微信', on: () => QevConfig.config?.rechargeWechatShow === true },
  { type: 2, label: '支付宝', on: () => QevConfig.config?.rechargeAlipayShow === true },
  { type: 3, label: '银行卡', on: () => QevConfig.config?.rechargeBankShow === true },
  { type: 4, label: 'USDT', on: () => QevConfig.config?.rechargeCoinShow === true },
] as const;

/** Opens the withdrawal page when the server offers a payout kind; otherwise says withdrawals are closed. */
export function openWithdrawPage(): Promise<unknown> {
  if (!cashTypes.some((k) => k.on())) {
    void ToastUtils.show('提现未开放！');
    return Promise.resolve(undefined);
  }
  return ZuGlobal.navigator.push('WithdrawPage');
}

/** Withdrawal to the last saved account of the chosen kind, paid with the payment password. */
export function WithdrawPage(): ReactNode {
  // The kinds are fixed when the page opens.
  const kinds = useRef(cashTypes.filter((k) => k.on())).current;
  const [selected, setSelected] = useState<number>(kinds[0]?.type ?? 0);
  const [loaded, setLoaded] = useState<{ accounts: PayAccountItem[]; holder: string } | null>(null);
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
      void LoadingDialog.run(async () => {
        const accounts = await new PayGetAccountReq().request();
        if (!accounts.ok) return void ToastUtils.show(accounts.msg);
        const real = await new PayRealInfoReq().request();
        if (!real.ok) return;
        setLoaded({ accounts: accounts.data?.list ?? [], holder: real.data?.name ?? '' });
      });
    }, 0);
    return () => clearTimeout(t);
  }, [kinds]);

  const account = loaded?.accounts.filter((a) => a.type === selected).at(-1) ?? null;

  const submit = () => {
    if (sending.current || loaded === null) return;
    const checked = checkAmount(amount);
    if (account === null) {
      void ToastUtils.show(tr('请先绑定该类型的提现账户', 'Please bind an account of this kind first'));
      return;
    }
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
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
            <div style={{ display: 'flex', gap: 8 }} data-testid="withdraw-kinds">
              {kinds.map((k) => (
                <ZuInkWell key={k.type} onTap={() => setSelected(k.type)} testId={`withdraw-kind-${k.type}`} style={{ padding: '6px 12px', borderRadius: 4, border: `1px solid ${k.type === selected ? '#4C94FF' : '#DDDDDD'}`, color: k.type === selected ? '#4C94FF' : '#333333' }}>
                  {k.label}
                </ZuInkWell>
              ))}
            </div>
            <div data-testid="withdraw-account" style={{ margin: '16px 0', padding: 12, background: '#F5F6FA', borderRadius: 6, color: '#333333' }}>
              {account === null ? tr('未绑定该类型的提现账户', 'No account of this kind is bound') : `${loaded.holder} ${account.bankname ?? ''} ${account.account ?? ''}`}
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
            <ZuButton text="确认提现" onPressed={submit} margin="30px 0 0" testId="withdraw-submit" />
          </div>
        )
      }
    />
  );
}
