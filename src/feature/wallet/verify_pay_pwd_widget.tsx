/*
 * Shows the password pad and has the bloc verify what was typed. The parent's callback receives
 * the digits only after a positive check; otherwise the pad gets "cleared" and the parent hears
 * nothing.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { VerifyPayPwdBloc, type PadOutcome } from './pay_pwd_bloc';
import { PayPwdPad } from './pay_pwd_pad';

export interface VerifyPayPwdWidgetProps {
  onVerified: (digits: string) => void;
  /**
   * False returns the bare pad, for a host such as RemoveBankCardPage that has its own scaffold
   * and title bar.
   */
  showAppBar: boolean;
}

/** Proves the user knows the payment password before a sensitive step; hands the digits on once the server accepted them. */
export class VerifyPayPwdWidget extends ZuBlocState<VerifyPayPwdBloc, VerifyPayPwdWidgetProps> {
  readonly bloc = new VerifyPayPwdBloc();

  /**
   * The callback runs before "accepted" is returned, so the parent may already have begun
   * replacing this widget when the pad gets its outcome.
   */
  private readonly finish = async (digits: string): Promise<PadOutcome> => {
    if (!(await this.bloc.verify(digits))) return 'cleared';
    this.props.onVerified(digits);
    return 'accepted';
  };

  override render(): ReactNode {
    const pad = <PayPwdPad prompt={tr('请输入支付密码，以验证身份', 'Please input payment password for payment verification')} onFinish={this.finish} testId="verify-pay-pwd" />;
    return this.props.showAppBar ? <ZuScaffold appBar={<ZuAppBar title="" />} body={pad} /> : pad;
  }
}
