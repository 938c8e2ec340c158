/*
 * Draws a settings page with two rows, one leading to changing the payment password and one to
 * recovering a forgotten one. It holds no state.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { WalletRow } from './wallet_row';

/** The two ways to a new payment password. */
export function WalletSafeSettingPage(): ReactNode {
  // Both rows push by route name, so the names must match keys in walletRoutes; void discards the
  // result, as nothing here waits for the opened page.
  return (
    <ZuScaffold
      appBar={<ZuAppBar title={tr('安全设置', 'Security settings')} />}
      testId="wallet-safe-page"
      body={
        <div>
          <WalletRow title={tr('修改支付密码', 'Change the payment password')} onTap={() => void ZuGlobal.navigator.push('ModifyPayPwdPage')} testId="wallet-safe-modify" />
          <WalletRow title={tr('忘记支付密码', 'Forgot payment password')} onTap={() => void ZuGlobal.navigator.push('FindPayPwdPage')} testId="wallet-safe-find" />
        </div>
      }
    />
  );
}
