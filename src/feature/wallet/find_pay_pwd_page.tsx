import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { MoneyUtils } from '../../base/utils/money_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuTextField } from '../../base/widget/zu_text_field';
import { PayPwdStepsBloc } from './pay_pwd_bloc';
import { PayPwdPad } from './pay_pwd_pad';

/** Resetting a forgotten payment password with an SMS code sent to the bound phone. */
export class FindPayPwdPage extends ZuBlocState<PayPwdStepsBloc> {
  readonly bloc = new PayPwdStepsBloc('find', (title) => Button1Dialog.show({ title }).then(() => undefined));

  protected override startBloc(): Promise<void> {
    return this.bloc.readPhone();
  }

  private buildCodeStep(): ReactNode {
    const b = this.bloc;
    const { phone, typedCode } = b.mData;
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
    const b = this.bloc;
    return (
      <ZuScaffold
        appBar={<ZuAppBar title={tr('忘记支付密码', 'Forgot payment password')} />}
        testId="find-pay-pwd-page"
        body={
          <BlocBuilder
            bloc={b}
            builder={() =>
              b.mData.step === 1 ? (
                this.buildCodeStep()
              ) : b.mData.step === 2 ? (
                <PayPwdPad key="2" prompt={tr('请设置新的支付密码', 'Please set a new payment password')} onFinish={(newPin) => b.onNewPin(newPin)} testId="find-pay-pwd-new" />
              ) : (
                <PayPwdPad key="3" prompt={tr('请再次输入新密码以确认', 'Please enter the new password again to confirm')} onFinish={(again) => b.onNewPinAgain(again)} testId="find-pay-pwd-again" />
              )
            }
          />
        }
      />
    );
  }
}
