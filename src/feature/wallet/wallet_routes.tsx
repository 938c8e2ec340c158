import type { RouteBuilder } from '../../base/page/zu_navigator';
import { UiUtils } from '../../base/page/ui_utils';
import type { OnDemand } from '../account/account_routes';
import type { RemoveBankCardPageArg } from './bank_card_pages';

/** The wallet's routes; the pages' code is fetched when a route is first built. */
export function walletRoutes(onDemand: OnDemand): Record<string, RouteBuilder> {
  const pages = () => import('./wallet_pages');
  const WalletPage = onDemand(async () => (await pages()).WalletPage);
  const OpenWalletPage = onDemand(async () => (await pages()).OpenWalletPage);
  const SetupPayPwdPage = onDemand(async () => (await pages()).SetupPayPwdPage);
  const WalletAccountPage = onDemand(async () => (await pages()).WalletAccountPage);
  const WalletSafeSettingPage = onDemand(async () => (await pages()).WalletSafeSettingPage);
  const ModifyPayPwdPage = onDemand(async () => (await pages()).ModifyPayPwdPage);
  const FindPayPwdPage = onDemand(async () => (await pages()).FindPayPwdPage);
  const WithdrawPage = onDemand(async () => (await import('./withdraw_page')).WithdrawPage);
  const MyAccountPage = onDemand(async () => (await import('./payout_account_pages')).MyAccountPage);
  const AddBankCardPage = onDemand(async () => (await import('./bank_card_pages')).AddBankCardPage);
  const RemoveBankCardPage = onDemand(async () => (await import('./bank_card_pages')).RemoveBankCardPage);
  const WalletDetailPage = onDemand(async () => (await import('./wallet_detail_page')).WalletDetailPage);
  return {
    // The route is spelt with an s.
    WalletDetailsPage: () => UiUtils.pageContainer(<WalletDetailPage />),
    WithdrawPage: () => UiUtils.pageContainer(<WithdrawPage />),
    WalletPage: () => UiUtils.pageContainer(<WalletPage />),
    // By name both flags hold: the gate runs again after a successful opening.
    OpenWalletPage: (arg) => UiUtils.pageContainer(<OpenWalletPage autoGoWalletPage={(arg as { autoGoWalletPage?: boolean } | null)?.autoGoWalletPage !== false} />),
    SetupPayPwdPage: () => UiUtils.pageContainer(<SetupPayPwdPage />),
    WalletAccountPage: () => UiUtils.pageContainer(<WalletAccountPage />),
    WalletSafeSettingPage: () => UiUtils.pageContainer(<WalletSafeSettingPage />),
    ModifyPayPwdPage: () => UiUtils.pageContainer(<ModifyPayPwdPage />),
    FindPayPwdPage: () => UiUtils.pageContainer(<FindPayPwdPage />),
    MyAccountPage: () => UiUtils.pageContainer(<MyAccountPage />),
    AddBankCardPage: () => UiUtils.pageContainer(<AddBankCardPage />),
    RemoveBankCardPage: (arg) => UiUtils.pageContainer(<RemoveBankCardPage arg={(arg as RemoveBankCardPageArg | null | undefined) ?? null} />),
  };
}
