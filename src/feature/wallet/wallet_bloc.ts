import { eventBus } from '../../base/bus/event_bus';
import { HomePageAppearAgainEvent } from '../../base/bus/events';
import { QevConfig } from '../../base/config/qev_config';
import { CancelToken } from '../../base/http/core/cancel_token';
import { PayGetWalletInfoReq } from '../../base/http/request/pay_get_wallet_info_req';
import { PayOpenFlagReq } from '../../base/http/request/pay_open_flag_req';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ZuGlobal } from '../../base/page/zu_global';
import { LoadingUtils } from '../../base/utils/loading_utils';
import { MoneyUtils } from '../../base/utils/money_utils';
import { openOpenWalletPage, openWithdrawPage, walletRoutes } from './wallet_open';

const HIDDEN = '******';

export class WalletData {
  showMoney = false;
  moneyText = HIDDEN;
}

/** The balance line and its eye, shared by the wallet page and the Me tab's card, and the wallet page's entries. */
export class WalletBloc extends BaseBloc2<WalletData> {
  private token = new CancelToken();

  protected initData(): WalletData {
    return new WalletData();
  }

  async reqMyWalletInfo(notify: boolean, { errorShowToast = true }: { errorShowToast?: boolean } = {}): Promise<void> {
    const req = new PayGetWalletInfoReq();
    req.errorShowToast = errorShowToast;
    const token = this.token;
    req.cancelToken = token;
    const answer = await req.request();
    // A load abandoned when the user left changes nothing.
    if (token.isCancelled) return;
    this.mData.moneyText = answer.ok ? MoneyUtils.fen2yuan(answer.data?.cny ?? null) : '--';
    if (notify) this.notifyDataChanged();
  }

  cancelReqMyWalletInfo(): void {
    this.token.cancel();
    this.token = new CancelToken();
  }

  async showHideMoney(): Promise<void> {
    const d = this.mData;
    if (d.showMoney) {
      d.showMoney = false;
      d.moneyText = HIDDEN;
      this.notifyDataChanged();
      return;
    }
    d.showMoney = true;
    await this.reqMyWalletInfo(false);
    this.notifyDataChanged();
  }

  async init(): Promise<void> {
    this.mData.showMoney = false;
    this.mData.moneyText = HIDDEN;
    await this.showHideMoney();
  }

  /** The Me tab's card: the balance again whenever the tab shows, and a load abandoned when another tab does. */
  followHomeTabs(): void {
    this.subscriptions.push(
      eventBus.on(HomePageAppearAgainEvent).listen((e) => {
        if (e.tab === null) return;
        if (e.tab === 'me') void this.reqMyWalletInfo(true, { errorShowToast: false });
        else this.cancelReqMyWalletInfo();
      }),
    );
  }

  /**
   * The Withdrawals button: with "realBtn" on it goes straight on; otherwise an
   * unopened wallet is opened first. A check that failed tells of no unopened
   * wallet, so the withdrawal page opens: the server decides on the withdrawal.
   */
  async onPressWithdrawals(): Promise<void> {
    const answer = await LoadingUtils.run(() => new PayOpenFlagReq().request());
    if (QevConfig.config?.realBtn !== true && answer.data?.openflag === 2) {
      await openOpenWalletPage({ autoGoWalletPage: false });
      return;
    }
    await openWithdrawPage();
  }

  /**
   * The payout accounts row, once the payment password was accepted: the open
   * flag decides between opening the wallet and the accounts page, either
   * taking the check screen's place. A check that failed tells of no unopened
   * wallet: the accounts page opens, and the server answers for each account.
   */
  async onBankCardsVerified(): Promise<void> {
    const answer = await LoadingUtils.run(() => new PayOpenFlagReq().request());
    ZuGlobal.navigator.pop(undefined, false);
    if (answer.data?.openflag === 2) void ZuGlobal.navigator.push(walletRoutes.openWallet, { autoGoWalletPage: false });
    else void ZuGlobal.navigator.push('MyAccountPage');
  }

  override async dispose(): Promise<void> {
    this.token.cancel();
    await super.dispose();
  }
}
