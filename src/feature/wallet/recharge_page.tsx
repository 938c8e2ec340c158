/*
 * Draws the recharge form from the data a RechargeBloc holds and hands each user action back to
 * it. A chip tap stores the channel, typing stores the amount and clears the error, and the button
 * starts the bloc's submit, which checks the amount before sending the order. The bloc announces a
 * failed or passed check itself, but not a keystroke, so the page redraws after typing.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { CashTypeSelector } from './cash_type_selector';
import { RechargeBloc } from './recharge_bloc';

/** The recharge form: the channel's chips, the amount and the button. */
export class RechargePage extends ZuBlocState<RechargeBloc> {
  /**
   * Created once per page instance, so the amount, the channel and the sending lock last across
   * redraws.
   */
  readonly bloc = new RechargeBloc();

  override render(): ReactNode {
    const b = this.bloc;
    return (
      <ZuScaffold
        appBar={<ZuAppBar title={tr('余额充值', 'Balance recharge')} />}
        testId="recharge-page"
        scrollable
        body={
          <BlocBuilder
            bloc={b}
            builder={() => {
              // Read inside the builder so that each run sees the current amount and error; values
              // taken outside would be stale when only the builder runs again.
              const { amount, error } = b.mData;
              return (
                <div style={{ padding: 16 }}>
                  <CashTypeSelector onChanged={(k) => b.onChannelChanged(k)} />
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
                          b.onAmountChanged(e.target.value);
                          // onAmountChanged does not notify. Without this redraw the controlled
                          // input would fall back to the old text, and the button would stay
                          // disabled after the first character.
                          this.rebuild();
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
                  <ZuButton text={tr('充值', 'Recharge')} enabled={amount !== ''} onPressed={() => void b.submit()} height={44} margin="30px 0 0" testId="recharge-submit" />
                </div>
              );
            }}
          />
        }
      />
    );
  }
}
