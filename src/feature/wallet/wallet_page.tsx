/*
 * Draws the wallet screen around one bloc that holds the balance state. Starting the page runs the
 * bloc's init, and a tap on the eye calls its showHideMoney; the head then takes the eye's state
 * and the amount text from mData. Recharging goes through openRechargePage, which may show a toast
 * instead of opening a page, while withdrawing is left to the bloc. The rows below push named
 * routes, except the payout accounts row, which puts the password screen in between.
 */
import type { ReactNode } from 'react';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { VerifyPayPwdWidget } from './verify_pay_pwd_widget';
import { WalletBloc } from './wallet_bloc';
import { openRechargePage } from './wallet_open';
import { WalletRow } from './wallet_row';

/** The wallet: the balance with its eye, and the account and security entries. */
export class WalletPage extends ZuBlocState<WalletBloc> {
  /**
   * Created with the page object, so startBloc, the row handler and render all work on the same
   * instance.
   */
  readonly bloc = new WalletBloc();

  /**
   * Hands back init's promise instead of dropping it, so the caller can wait for the load and sees
   * a rejection.
   */
  protected override startBloc(): Promise<void> {
    return this.bloc.init();
  }

  /** The payout accounts row: the payment password first, on a screen of its own. */
  private readonly onClickBankCards = (): void => {
    // Pushed as a builder and not by route name alone, because the callback must reach this page's
    // bloc. The callback passes nothing on to the bloc, so the step after the check works without
    // the entered password. Being an arrow field, the handler keeps its `this` when given bare to
    // the row's onTap.
    void ZuGlobal.navigator.pushPage(() => <VerifyPayPwdWidget showAppBar onVerified={() => void this.bloc.onBankCardsVerified()} />, 'VerifyPayPwdPage');
  };

  override render(): ReactNode {
    const b = this.bloc;
    // Only the coloured head sits inside BlocBuilder; the buttons and rows read nothing from
    // mData. The builder reads mData anew on each call, so the icon, its label and the amount come
    // from the same state: with showMoney false, both icon and label say closed. The amount is
    // drawn as moneyText stands, so masking it is the bloc's job, not this page's.
    return (
      <ZuScaffold
        backgroundColor="#F5F6FA"
        appBar={<ZuAppBar title={AppI18n.of().wallet} />}
        testId="wallet-page"
        body={
          <div>
            <BlocBuilder
              bloc={b}
              builder={() => (
                <div style={{ background: 'linear-gradient(180deg,#2F6BFF,#4C94FF)', color: '#FFFFFF', padding: '24px 20px' }}>
                  <ZuInkWell onTap={() => void b.showHideMoney()} testId="wallet-eye" label={b.mData.showMoney ? 'wallet_eye_open' : 'wallet_eye_close'} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14 }}>
                    <ZuImage asset={b.mData.showMoney ? 'wallet_eye_open.svg' : 'wallet_eye_close.svg'} width={18} height={18} />
                    <span>{tr('我的余额', 'My balance')}</span>
                  </ZuInkWell>
                  <div data-testid="wallet-money" style={{ fontSize: 34, fontWeight: 700, marginTop: 12, whiteSpace: 'nowrap' }}>
                    {b.mData.moneyText}
                  </div>
                </div>
              )}
            />
            {/* The two buttons share the row, each half of it. */}
            <div style={{ display: 'flex', gap: 12, padding: '12px 16px' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <ZuButton text={tr('充值', 'Recharge')} height={40} onPressed={() => void openRechargePage()} testId="wallet-recharge" />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <ZuButton text={tr('提现', 'Withdrawals')} height={40} onPressed={() => void b.onPressWithdrawals()} testId="wallet-withdraw" />
              </div>
            </div>
            <div style={{ marginTop: 12 }}>
              <WalletRow title={tr('账户信息', 'Account Information')} onTap={() => void ZuGlobal.navigator.push('WalletAccountPage')} testId="wallet-row-account" />
              <WalletRow title={tr('钱包明细', 'Wallet details')} onTap={() => void ZuGlobal.navigator.push('WalletDetailsPage')} testId="wallet-row-details" />
              <WalletRow title={tr('红包记录', 'Red packet records')} onTap={() => void ZuGlobal.navigator.push('RedPaperRecordPage')} testId="wallet-row-red-records" />
              <WalletRow title="提现账户" onTap={this.onClickBankCards} testId="wallet-row-bank" />
              <WalletRow title={tr('安全设置', 'Security settings')} onTap={() => void ZuGlobal.navigator.push('WalletSafeSettingPage')} testId="wallet-row-safe" />
            </div>
          </div>
        }
      />
    );
  }
}
