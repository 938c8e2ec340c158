/*
 * Shows the payout form of the chosen kind and submits it through the page's bloc. A chip tap
 * changes the kind in the bloc, which supplies the matching form. Typing redraws the page
 * directly, while a submit validates, sends and reloads the saved data.
 */
import type { ReactNode } from 'react';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { AccountForm } from './account_form';
import { CashTypeSelector } from './cash_type_selector';
import { MyAccountBloc } from './my_account_bloc';
import { contentNotice } from './wallet_notices';

/** One payout account per kind: the kind's chips, its form and the notice. */
export class MyAccountPage extends ZuBlocState<MyAccountBloc> {
  readonly bloc = new MyAccountBloc(contentNotice);

  protected override startBloc(): Promise<void> {
    return this.bloc.start();
  }

  /**
   * Needed because a form's onRowChanged stores the text and error without notifying listeners;
   * without this redraw the typed text and its message would not show.
   */
  private readonly onTyped = (): void => this.rebuild();

  override render(): ReactNode {
    const b = this.bloc;
    return (
      <ZuScaffold
        backgroundColor="#F5F6FA"
        appBar={<ZuAppBar title="绑定账户" />}
        scrollable
        testId="my-account-page"
        body={
          <BlocBuilder
            bloc={b}
            builder={() => {
              const form = b.form;
              // Nothing is drawn until the data and a selected kind are there. The chips never
              // report their first kind, so the bloc has to select one itself.
              if (b.mData.info === null || b.mData.selected === null) return null;
              // Keying the form by kind makes React mount a new one on a switch, so no field state
              // passes from one kind to another. With no form the button remains, but submit then
              // returns without sending.
              return (
                <div style={{ minWidth: 0 }}>
                  <div style={{ background: '#FFFFFF', padding: '16px 12px' }}>
                    <CashTypeSelector onChanged={(kind) => b.onKindChanged(kind)} />
                    {form === null ? null : <AccountForm key={form.spec.kind.name} bloc={form} readOnly={false} onTyped={this.onTyped} />}
                    <div data-testid="account-notice" style={{ margin: '16px 8px 0', padding: 12, background: '#F5F6FA', borderRadius: 6, fontSize: 13, color: '#666666', lineHeight: 1.7 }}>
                      <div style={{ color: '#333333', fontWeight: 600 }}>绑定须知</div>
                      <div>充值、提现账户姓名，与钱包实名一致</div>
                      <div>提交充值与提现订单需审核一致，即时出入款</div>
                      <div>审核订单姓名与钱包不一致，一例不予出入款</div>
                    </div>
                  </div>
                  <div style={{ padding: '30px 28px' }}>
                    <ZuButton text="确认绑定" onPressed={() => void b.submit()} height={44} testId="my-account-submit" />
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
