import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { PayPwdStepsBloc } from './pay_pwd_bloc';
import { PayPwdPad } from './pay_pwd_pad';
import { VerifyPayPwdWidget } from './verify_pay_pwd_widget';

/** Changing the payment password: the current one checked, then the new one twice. */
export class ModifyPayPwdPage extends ZuBlocState<PayPwdStepsBloc> {
  readonly bloc = new PayPwdStepsBloc('modify', (title) => Button1Dialog.show({ title }).then(() => undefined));

  override render(): ReactNode {
    const b = this.bloc;
    return (
      <ZuScaffold
        appBar={<ZuAppBar title={tr('修改支付密码', 'Change the payment password')} />}
        testId="modify-pay-pwd-page"
        body={
          <BlocBuilder
            bloc={b}
            builder={() =>
              b.mData.step === 1 ? (
                <VerifyPayPwdWidget key="1" showAppBar={false} onVerified={(oldPin) => b.onProof(oldPin)} />
              ) : b.mData.step === 2 ? (
                <PayPwdPad key="2" prompt={tr('请设置新的支付密码，用于支付验证', 'Please set a new payment password for payment verification')} onFinish={(newPin) => b.onNewPin(newPin)} testId="modify-pay-pwd-new" />
              ) : (
                <PayPwdPad key="3" prompt={tr('请再次输入新密码以确认', 'Please enter the new password again to confirm')} onFinish={(again) => b.onNewPinAgain(again)} testId="modify-pay-pwd-again" />
              )
            }
          />
        }
      />
    );
  }
}
