import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import type { PadOutcome } from './pay_pwd_bloc';
import { PayPwdPad } from './pay_pwd_pad';
import { SetupPayPwdAgainPage, setupPayPwdTitle } from './setup_pay_pwd_again_page';
import { setupPayPwdAgainRouteName } from './wallet_open';

/** The first entry of a new payment password; the confirmation takes this page's place. */
export function SetupPayPwdPage(): ReactNode {
  const finish = (first: string): Promise<PadOutcome> => {
    ZuGlobal.navigator.pop(undefined, false);
    // The first entry goes to the confirmation as a value held in memory, never as an address.
    void ZuGlobal.navigator.pushPage(() => UiUtils.pageContainer(<SetupPayPwdAgainPage firstPwd={first} />), setupPayPwdAgainRouteName);
    return Promise.resolve('accepted');
  };
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={setupPayPwdTitle()} />}
      testId="setup-pay-pwd-page"
      body={<PayPwdPad prompt={tr('请设置支付密码，用于支付验证', 'Please setup payment password for payment verification')} onFinish={finish} testId="setup-pay-pwd-first" />}
    />
  );
}
