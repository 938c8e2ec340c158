/*
 * Runs the shared payment-password flow with the current password as proof. Once
 * VerifyPayPwdWidget accepts it, the password itself goes to the bloc's onProof.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { PayPwdStepsBloc } from './pay_pwd_bloc';
import { PayPwdSteps } from './pay_pwd_steps';
import { VerifyPayPwdWidget } from './verify_pay_pwd_widget';
import { titleNotice } from './wallet_notices';

/** Changing the payment password: the current one checked, then the new one twice. */
export class ModifyPayPwdPage extends ZuBlocState<PayPwdStepsBloc> {
  readonly bloc = new PayPwdStepsBloc('modify', titleNotice);

  override render(): ReactNode {
    // The verify widget's own app bar is switched off, since PayPwdSteps is given the title for
    // the whole flow.
    return (
      <PayPwdSteps
        bloc={this.bloc}
        title={tr('修改支付密码', 'Change the payment password')}
        testId="modify-pay-pwd-page"
        proof={() => <VerifyPayPwdWidget key="1" showAppBar={false} onVerified={(oldPin) => this.bloc.onProof(oldPin)} />}
        newPrompt={tr('请设置新的支付密码，用于支付验证', 'Please set a new payment password for payment verification')}
      />
    );
  }
}
