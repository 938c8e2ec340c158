import { QevConfig } from '../../base/config/qev_config';
import { PayOpenFlagReq } from '../../base/http/request/pay_open_flag_req';
import { ZuGlobal } from '../../base/page/zu_global';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { CashType } from './cash_type';

/** The wallet's route names that other screens open. */
export const walletRoutes = { wallet: 'WalletPage', openWallet: 'OpenWalletPage', setupPayPwd: 'SetupPayPwdPage' } as const;
export const setupPayPwdAgainRouteName = 'SetupPayPwdAgainPage';
export const rechargeRoutes = { recharge: 'RechargePage', result: 'RechargeResultPage' } as const;
export const withdrawHistoryRoutes = { history: 'WithdrawHistoryPage', detail: 'WithdrawDetailPage' } as const;
export const walletDetailResultRoute = 'WalletDetailResultPage';

/** Which page the gate opens for the server's flags; null when a flag is missing (nothing opens). */
export function gateTarget(openflag: number | null | undefined, paypwdflag: number | null | undefined, realBtn: boolean): 'open' | 'wallet' | 'setup' | null {
  if (openflag === null || openflag === undefined || paypwdflag === null || paypwdflag === undefined) return null;
  if (openflag === 2 && realBtn) return 'open';
  return paypwdflag === 1 ? 'wallet' : 'setup';
}

export interface OpenWalletOptions {
  /** Run the wallet gate after a successful opening. */
  autoGoWalletPage?: boolean;
  /** Route by the stored real-name state first. */
  checkReal?: boolean;
  /** Take the place of the page on top. */
  replaceRoute?: boolean;
}

/** Opens the open-wallet page; settles when it closes. */
export function openOpenWalletPage({ autoGoWalletPage = true, checkReal = true, replaceRoute = false }: OpenWalletOptions = {}): Promise<unknown> {
  const nav = ZuGlobal.navigator;
  if (replaceRoute) nav.pop(undefined, false);
  return nav.push(walletRoutes.openWallet, { autoGoWalletPage, checkReal });
}

/** The wallet gate: asks the server and opens exactly one page on the home navigator, or none. */
export async function openWallet(): Promise<void> {
  const answer = await LoadingUtils.run(() => new PayOpenFlagReq().request());
  if (!answer.ok) {
    void ToastUtils.show(answer.msg);
    return;
  }
  const target = gateTarget(answer.data?.openflag, answer.data?.paypwdflag, QevConfig.config?.realBtn === true);
  if (target === 'open') await openOpenWalletPage({ autoGoWalletPage: true });
  else if (target === 'wallet') await ZuGlobal.navigator.push(walletRoutes.wallet);
  else if (target === 'setup') await ZuGlobal.navigator.push(walletRoutes.setupPayPwd);
}

/** Opens the recharge page when the server offers a channel; otherwise says recharging is closed. */
export function openRechargePage(): Promise<unknown> {
  if (CashType.available().length === 0) {
    void ToastUtils.show('充值未开放！');
    return Promise.resolve(undefined);
  }
  return ZuGlobal.navigator.push(rechargeRoutes.recharge);
}

/** Opens the withdrawal page when the server offers a payout kind; otherwise says withdrawals are closed. */
export function openWithdrawPage(): Promise<unknown> {
  if (CashType.available().length === 0) {
    void ToastUtils.show('提现未开放！');
    return Promise.resolve(undefined);
  }
  return ZuGlobal.navigator.push('WithdrawPage');
}

/** Opens the withdrawal history. */
export function openWithdrawHistoryPage(): Promise<unknown> {
  return ZuGlobal.navigator.push(withdrawHistoryRoutes.history);
}
