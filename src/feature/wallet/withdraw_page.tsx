/*
 * Draws the withdrawal form and passes what the user does on to one bloc, which holds the amount,
 * the error and the form of the chosen kind. The base class starts the bloc, and nothing shows
 * under the app bar until its info has arrived. Choosing a kind, typing an amount and pressing the
 * button each call the bloc, and the screen is then drawn from its data.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuAppBarButton } from '../../base/widget/app_bar/zu_app_bar_button';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { AccountForm } from './account_form';
import { CashTypeSelector } from './cash_type_selector';
import { SRPPacketDialogData } from './srp_packet_bloc';
import { SRPPacketDialog } from './srp_packet_dialog';
import { openWithdrawHistoryPage } from './wallet_open';
import { WithdrawBloc } from './withdraw_bloc';
import { contentNotice } from './wallet_notices';

/** Withdrawal: the kind's chips, its saved account, the amount and the button. */
export class WithdrawPage extends ZuBlocState<WithdrawBloc> {
  /**
   * The bloc gets its user interface as two functions, so it need not know the widgets: one shows
   * notices, the other opens the packet dialog for an amount and hands the dialog the bloc's
   * callback.
   */
  readonly bloc = new WithdrawBloc(
    contentNotice,
    (fen, onPassword) => SRPPacketDialog.show(new SRPPacketDialogData(fen, null), { callBack: onPassword }),
  );

  protected override startBloc(): Promise<void> {
    return this.bloc.start();
  }

  /**
   * An arrow field keeps its binding to the page and stays the same function across renders.
   */
  private readonly onTyped = (): void => this.rebuild();

  override render(): ReactNode {
    const b = this.bloc;
    return (
      <ZuScaffold
        appBar={<ZuAppBar title="提现" actions={[<span key="history" data-testid="withdraw-history-open"><ZuAppBarButton text={tr('提现记录', 'Withdrawal history')} onTap={() => void openWithdrawHistoryPage()} /></span>]} />}
        testId="withdraw-page"
        body={
          <BlocBuilder
            bloc={b}
            builder={() => {
              const { info, amount, error } = b.mData;
              // May be null while info is present; the account block is then empty. The form is
              // keyed by its kind's name, so changing kind mounts a new one instead of reusing the
              // old one's widget state.
              const form = b.form;
              if (info === null) return null;
              return (
                <div style={{ padding: 16 }}>
                  <CashTypeSelector onChanged={(kind) => b.onKindChanged(kind)} />
                  <div data-testid="withdraw-account" style={{ marginBottom: 16 }}>
                    {form === null ? null : <AccountForm key={form.spec.kind.name} bloc={form} readOnly onTyped={this.onTyped} />}
                  </div>
                  <div style={{ color: '#666666' }}>提现金额</div>
                  <input
                    data-testid="withdraw-amount"
                    inputMode="decimal"
                    value={amount}
                    onChange={(e) => {
                      // The input is controlled by the bloc's amount, so the bloc must take the
                      // new text before the redraw reads it back.
                      b.onAmountChanged(e.target.value);
                      this.rebuild();
                    }}
                    style={{ width: '100%', fontSize: 32, textAlign: 'center', border: 'none', borderBottom: '1px solid #EEEEEE', outline: 'none', margin: '8px 0' }}
                  />
                  {error !== null ? <div data-testid="withdraw-amount-error" style={{ color: '#F44336', fontSize: 12 }}>{error}</div> : null}
                  <div style={{ paddingTop: 30 }}>
                    <ZuButton text="确认提现" onPressed={() => b.submit()} height={44} testId="withdraw-submit" />
                  </div>
                </div>
              );
            }}
          />
        }
      />
    );
  }
}
