/*
 * Asks for the new payment password a second time and hands both entries to the bloc. The first
 * entry arrives as a prop, the pad delivers the second, and the outcome of the bloc's check goes
 * back to the pad.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { SetupPayPwdBloc, type PadOutcome } from './pay_pwd_bloc';
import { PayPwdPad } from './pay_pwd_pad';
import { titleNotice } from './wallet_notices';

/**
 * A function rather than a constant, so the text is looked up in the current language at each
 * render.
 */
export const setupPayPwdTitle = (): string => tr('设置支付密码', 'Setup payment password');

/** The confirmation of a new payment password against the first entry. */
export class SetupPayPwdAgainPage extends ZuBlocState<SetupPayPwdBloc, { firstPwd: string | null }> {
  readonly bloc = new SetupPayPwdBloc(titleNotice);

  /**
   * An arrow field keeps "this" bound when the pad calls it. A null first entry is passed on as it
   * is, for confirm to judge.
   */
  private readonly finish = (second: string): Promise<PadOutcome> => this.bloc.confirm(this.props.firstPwd, second);

  override render(): ReactNode {
    return (
      <ZuScaffold
        appBar={<ZuAppBar title={setupPayPwdTitle()} />}
        testId="setup-pay-pwd-page"
        body={<PayPwdPad prompt={tr('请再次输入支付密码确认', 'Please enter the payment password again to confirm')} onFinish={this.finish} testId="setup-pay-pwd-second" />}
      />
    );
  }
}
