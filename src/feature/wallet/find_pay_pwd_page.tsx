/*
 * Supplies the proof step of the shared payment-password flow: here the proof is an SMS code. The
 * phone is read when the page starts, the typed code is kept in the bloc, and the next button
 * hands it to the bloc as proof. PayPwdSteps receives the same bloc and is given this step as a
 * builder function.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { MoneyUtils } from '../../base/utils/money_utils';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuTextField } from '../../base/widget/zu_text_field';
import { PayPwdStepsBloc } from './pay_pwd_bloc';
import { PayPwdSteps } from './pay_pwd_steps';
import { titleNotice } from './wallet_notices';

/** Resetting a forgotten payment password with an SMS code sent to the bound phone. */
export class FindPayPwdPage extends ZuBlocState<PayPwdStepsBloc> {
  readonly bloc = new PayPwdStepsBloc('find', titleNotice);

  protected override startBloc(): Promise<void> {
    return this.bloc.readPhone();
  }

  /**
   * The code is not checked here beyond being non-empty. The field is keyed by the phone, so when
   * the number arrives React mounts a new field in place of the one made without a number.
   */
  private buildCodeStep(): ReactNode {
    const b = this.bloc;
    const { phone, typedCode } = b.mData;
    // The phone may still be null on an early draw, hence the empty string.
    const masked = MoneyUtils.getHiddenPhone(phone ?? '');
    return (
      <div style={{ padding: 20 }} data-testid="find-pay-pwd-code">
        <div style={{ color: '#666666' }}>{tr('短信验证码将发送至绑定手机', 'SMS code will be sent to the registered phone')}</div>
        <div style={{ fontSize: 18, margin: '8px 0 16px' }}>{masked === '' ? 'null' : masked}</div>
        <ZuTextField key={phone ?? 'none'} smsCode phone={phone} bizType="10" hint={tr('请输入短信验证码', 'Enter the SMS code')} keyboardType="number" maxLines={1} onChanged={(code) => b.onTypedCode(code)} testId="find-pay-pwd-sms" />
        <ZuButton text={tr('下一步', 'Next')} enabled={typedCode !== ''} onPressed={() => b.onProof(typedCode)} margin="30px 0 0" testId="find-pay-pwd-next" />
      </div>
    );
  }

  override render(): ReactNode {
    return <PayPwdSteps bloc={this.bloc} title={tr('忘记支付密码', 'Forgot payment password')} testId="find-pay-pwd-page" proof={() => this.buildCodeStep()} newPrompt={tr('请设置新的支付密码', 'Please set a new payment password')} />;
  }
}
