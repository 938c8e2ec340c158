import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import type { PayPwdStepsBloc } from './pay_pwd_bloc';
import { PayPwdPad } from './pay_pwd_pad';

export interface PayPwdStepsProps {
  bloc: PayPwdStepsBloc;
  title: string;
  /** The page's test id; the pads' ids start with it, without its "-page". */
  testId: string;
  /** The first step, which proves the user. */
  proof: () => ReactNode;
  /** The prompt of the new password's first entry. */
  newPrompt: string;
}

/** The three steps of a new payment password: the proof, the new one, the new one again. */
export function PayPwdSteps({ bloc, title, testId, proof, newPrompt }: PayPwdStepsProps): ReactNode {
  const pads = testId.replace(/-page$/, '');
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={title} />}
      testId={testId}
      body={
        <BlocBuilder
          bloc={bloc}
          builder={() =>
            bloc.mData.step === 1 ? (
              proof()
            ) : bloc.mData.step === 2 ? (
              <PayPwdPad key="2" prompt={newPrompt} onFinish={(newPin) => bloc.onNewPin(newPin)} testId={`${pads}-new`} />
            ) : (
              <PayPwdPad key="3" prompt={tr('请再次输入新密码以确认', 'Please enter the new password again to confirm')} onFinish={(again) => bloc.onNewPinAgain(again)} testId={`${pads}-again`} />
            )
          }
        />
      }
    />
  );
}
