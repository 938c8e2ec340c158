import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { VerifyPayPwdWidget } from './verify_pay_pwd_widget';

/** What the opener of the unbinding page hands it; nothing is known of a card to unbind yet. */
export class RemoveBankCardPageArg {}

/**
 * Unbinding a card: the payment password first. The service offers no
 * request that unbinds a card, so after the check the page says so.
 */
export function RemoveBankCardPage({ arg }: { arg: RemoveBankCardPageArg | null }): ReactNode {
  void arg;
  const [checked, setChecked] = useState(false);
  useEffect(() => {
    if (!checked) return;
    void Button1Dialog.show({ content: tr('暂不支持解绑银行卡', 'Unbinding a bank card is not available yet') }).then(() => ZuGlobal.navigator.pop());
  }, [checked]);
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('解绑银行卡', 'Unbind bank card')} />}
      testId="remove-bank-card-page"
      body={checked ? null : <VerifyPayPwdWidget showAppBar={false} onVerified={() => setChecked(true)} />}
    />
  );
}
