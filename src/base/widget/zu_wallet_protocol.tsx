import type { ReactNode } from 'react';
import { tr } from '../i18n/app_i18n';
import { ProtocolRow, type ProtocolRowProps } from './zu_account_protocol';
import { openServerPage, WebViewPage } from './web_view_page';

function setting(name: string, fallback: string): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' ? value.trim() : fallback;
}

/**
 * Where the payment agreements are: the build settings VITE_PAY_USER_AGREEMENT_URL
 * and VITE_PAY_PRIVACY_URL, a full address or a path on the current server.
 * An empty setting leaves its link without a page to open.
 */
export const walletProtocolSettings = {
  userAgreement: setting('VITE_PAY_USER_AGREEMENT_URL', '/appinsert/payuseragreement.html'),
  privacyPolicy: setting('VITE_PAY_PRIVACY_URL', '/appinsert/payprivacy.html'),
};

function opener(address: string): (() => void) | undefined {
  if (address === '') return undefined;
  if (address.startsWith('/')) return () => void openServerPage(address);
  return () => void WebViewPage.open(address);
}

/**
 * The open-wallet screen's agreement row: the payment user service agreement
 * and the payment privacy policy. Usage: `<ZuWalletProtocol margin="30px 15px 0" agreed={this.agreed} />`.
 */
export function ZuWalletProtocol({ margin, agreed }: ProtocolRowProps): ReactNode {
  return (
    <ProtocolRow
      margin={margin}
      agreed={agreed}
      fontSize={13}
      textColor="#666666"
      lineHeight={1}
      testId="wallet-protocol"
      items={[
        { text: tr('已阅读同意', 'I have read and agree to'), testId: 'wallet-protocol-read' },
        { text: tr('《支付用户服务协议》', '《Payment User Service Agreement》'), link: true, open: opener(walletProtocolSettings.userAgreement), testId: 'wallet-protocol-user' },
        { text: tr('《支付隐私政策》', '《Payment Privacy Policy》'), link: true, open: opener(walletProtocolSettings.privacyPolicy), testId: 'wallet-protocol-privacy' },
      ]}
    />
  );
}
