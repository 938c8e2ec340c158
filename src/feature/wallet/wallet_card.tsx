/*
 * Shows the wallet balance on a tappable card. The bloc holds the text: asterisks until a load
 * ends, then the amount, or "--" when the request failed. Home tab events drive it afterwards,
 * reloading when this tab appears and abandoning the load when another does.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { WalletBloc } from './wallet_bloc';

/** The Me tab's balance card: loads on show, abandons a load when the user leaves the tab. */
export class WalletCard extends ZuBlocState<WalletBloc, { onTap: () => void }> {
  readonly bloc = new WalletBloc();

  override initState(): void {
    super.initState();
    // Without this subscription the balance would load at the start but not again when the user
    // comes back to the tab.
    this.bloc.followHomeTabs();
  }

  protected override startBloc(): Promise<void> {
    // Not awaited, yet init resets the text to asterisks before its first request is sent, so the
    // reset can't overwrite the result of the load below.
    void this.bloc.init();
    return this.bloc.reqMyWalletInfo(true, { errorShowToast: false });
  }

  override render(): ReactNode {
    return (
      <ZuInkWell onTap={this.props.onTap} radius={12} testId="wallet-card" style={{ margin: '0 16px 16px', padding: '14px 16px', borderRadius: 12, background: 'linear-gradient(90deg,#4C94FF,#2F6BFF)', color: '#FFFFFF', display: 'block' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 14 }}>
          <span>{tr('钱包余额', 'Wallet balance')}</span>
          <span aria-hidden>›</span>
        </div>
        <BlocBuilder
          bloc={this.bloc}
          builder={() => (
            <div data-testid="wallet-card-money" style={{ marginTop: 8, fontSize: 22, fontWeight: 700 }}>
              {this.bloc.mData.moneyText}
            </div>
          )}
        />
      </ZuInkWell>
    );
  }
}
