import type { RouteBuilder } from '../../base/page/zu_navigator';
import { UiUtils } from '../../base/page/ui_utils';
import type { OnDemand } from '../account/account_routes';
import type { RemoveBankCardPageArg } from './bank_card_pages';
import type { PayGetWalletItems } from '../../base/model/http/pay_wallet_entities';
import type { RRPageArg } from './recharge_pages';
import type { WithdrawDetailData } from './withdraw_history_data';

/** The wallet's routes; the pages' code is fetched when a route is first built. */
export function walletRoutes(onDemand: OnDemand): Record<string, RouteBuilder> {
  const pages = () => import('./wallet_pages');
  const WalletPage = onDemand(async () => (await pages()).WalletPage);
  const OpenWalletPage = onDemand(async () => (await pages()).OpenWalletPage);
  const SetupPayPwdPage = onDemand(async () => (await pages()).SetupPayPwdPage);
  const SetupPayPwdAgainPage = onDemand(async () => (await pages()).SetupPayPwdAgainPage);
  const WalletAccountPage = onDemand(async () => (await pages()).WalletAccountPage);
  const WalletSafeSettingPage = onDemand(async () => (await pages()).WalletSafeSettingPage);
  const ModifyPayPwdPage = onDemand(async () => (await pages()).ModifyPayPwdPage);
  const FindPayPwdPage = onDemand(async () => (await pages()).FindPayPwdPage);
  const WithdrawPage = onDemand(async () => (await import('./withdraw_page')).WithdrawPage);
  const MyAccountPage = onDemand(async () => (await import('./payout_account_pages')).MyAccountPage);
  const AddBankCardPage = onDemand(async () => (await import('./bank_card_pages')).AddBankCardPage);
  const RemoveBankCardPage = onDemand(async () => (await import('./bank_card_pages')).RemoveBankCardPage);
  const WalletDetailPage = onDemand(async () => (await import('./wallet_detail_page')).WalletDetailPage);
  const WalletDetailResultPage = onDemand(async () => (await import('./wallet_detail_page')).WalletDetailResultPage);
  const RechargePage = onDemand(async () => (await import('./recharge_pages')).RechargePage);
  const RechargeResultPage = onDemand(async () => (await import('./recharge_pages')).RechargeResultPage);
  const WithdrawHistoryPage = onDemand(async () => (await import('./withdraw_history_pages')).WithdrawHistoryPage);
  const WithdrawDetailPage = onDemand(async () => (await import('./withdraw_history_pages')).WithdrawDetailPage);
  return {
    // The route is spelt with an s.
    WalletDetailsPage: () => UiUtils.pageContainer(<WalletDetailPage />),
    WithdrawPage: () => UiUtils.pageContainer(<WithdrawPage />),
    WalletPage: () => UiUtils.pageContainer(<WalletPage />),
    // By name both flags hold: the stored state routes first, and the gate runs again after a successful opening.
    OpenWalletPage: (arg) => {
      const flags = arg as { autoGoWalletPage?: boolean; checkReal?: boolean } | null;
      return UiUtils.pageContainer(<OpenWalletPage autoGoWalletPage={flags?.autoGoWalletPage !== false} checkReal={flags?.checkReal !== false} />);
    },
    SetupPayPwdPage: () => UiUtils.pageContainer(<SetupPayPwdPage />),
    // By name the confirmation takes the first entry as its argument.
    SetupPayPwdAgainPage: (arg) => UiUtils.pageContainer(<SetupPayPwdAgainPage firstPwd={typeof arg === 'string' ? arg : null} />),
    WalletAccountPage: () => UiUtils.pageContainer(<WalletAccountPage />),
    WalletSafeSettingPage: () => UiUtils.pageContainer(<WalletSafeSettingPage />),
    ModifyPayPwdPage: () => UiUtils.pageContainer(<ModifyPayPwdPage />),
    FindPayPwdPage: () => UiUtils.pageContainer(<FindPayPwdPage />),
    MyAccountPage: () => UiUtils.pageContainer(<MyAccountPage />),
    AddBankCardPage: () => UiUtils.pageContainer(<AddBankCardPage />),
    RemoveBankCardPage: (arg) => UiUtils.pageContainer(<RemoveBankCardPage arg={(arg as RemoveBankCardPageArg | null | undefined) ?? null} />),
    WalletDetailResultPage: (arg) => UiUtils.pageContainer(<WalletDetailResultPage row={(arg as PayGetWalletItems | null) ?? null} />),
    RechargePage: () => UiUtils.pageContainer(<RechargePage />),
    RechargeResultPage: (arg) => UiUtils.pageContainer(<RechargeResultPage arg={(arg as RRPageArg | null) ?? null} />),
    WithdrawHistoryPage: () => UiUtils.pageContainer(<WithdrawHistoryPage />),
    WithdrawDetailPage: (arg) => UiUtils.pageContainer(<WithdrawDetailPage data={(arg as WithdrawDetailData | null) ?? null} />),
  };
}
