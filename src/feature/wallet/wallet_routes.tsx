/*
 * Builds the table that maps wallet route names to builders, each wrapping its page in the shared
 * container. Calling walletRoutes first creates one on-demand component per page and then returns
 * builders that close over them, so a page module is imported when needed and not with this table.
 * Page props and argument types come in through type-only imports, which vanish at build time and
 * so don't pull the page code in early. Route arguments arrive untyped; the builders cast them and
 * fill in defaults.
 */
import type { RouteBuilder } from '../../base/page/zu_navigator';
import { UiUtils } from '../../base/page/ui_utils';
import type { OnDemand } from '../account/account_routes';
import type { PayGetWalletItems } from '../../base/model/http/pay_wallet_entities';
import type { OpenWalletPageProps } from './open_wallet_page';
import type { RRPageArg } from './recharge_result_page';
import type { RemoveBankCardPageArg } from './remove_bank_card_page';
import type { WithdrawDetailData } from './withdraw_history_data';

/** The wallet's routes; each page's code is fetched when its route is first built. */
export function walletRoutes(onDemand: OnDemand): Record<string, RouteBuilder> {
  // These components are created once per walletRoutes call, outside the builders. Created inside
  // a builder, they would be a new component type on every build, and React would remount the page
  // and lose its state.
  const WalletPage = onDemand(async () => (await import('./wallet_page')).WalletPage);
  // Where a page takes props, the type parameter names them, so the builder below is checked
  // against what the page expects.
  const OpenWalletPage = onDemand<OpenWalletPageProps>(async () => (await import('./open_wallet_page')).OpenWalletPage);
  const SetupPayPwdPage = onDemand(async () => (await import('./setup_pay_pwd_page')).SetupPayPwdPage);
  const SetupPayPwdAgainPage = onDemand<{ firstPwd: string | null }>(async () => (await import('./setup_pay_pwd_again_page')).SetupPayPwdAgainPage);
  const WalletAccountPage = onDemand(async () => (await import('./wallet_account_page')).WalletAccountPage);
  const WalletSafeSettingPage = onDemand(async () => (await import('./wallet_safe_setting_page')).WalletSafeSettingPage);
  const ModifyPayPwdPage = onDemand(async () => (await import('./modify_pay_pwd_page')).ModifyPayPwdPage);
  const FindPayPwdPage = onDemand(async () => (await import('./find_pay_pwd_page')).FindPayPwdPage);
  const WithdrawPage = onDemand(async () => (await import('./withdraw_page')).WithdrawPage);
  const MyAccountPage = onDemand(async () => (await import('./my_account_page')).MyAccountPage);
  const AddBankCardPage = onDemand(async () => (await import('./add_bank_card_page')).AddBankCardPage);
  const RemoveBankCardPage = onDemand<{ arg: RemoveBankCardPageArg | null }>(async () => (await import('./remove_bank_card_page')).RemoveBankCardPage);
  // The component is named without the s that its route key below carries; the two must not be
  // mixed up when pushing by name.
  const WalletDetailPage = onDemand(async () => (await import('./wallet_detail_page')).WalletDetailPage);
  const WalletDetailResultPage = onDemand<{ row: PayGetWalletItems | null }>(async () => (await import('./wallet_detail_result_page')).WalletDetailResultPage);
  const RechargePage = onDemand(async () => (await import('./recharge_page')).RechargePage);
  const RechargeResultPage = onDemand<{ arg: RRPageArg | null }>(async () => (await import('./recharge_result_page')).RechargeResultPage);
  const WithdrawHistoryPage = onDemand(async () => (await import('./withdraw_history_page')).WithdrawHistoryPage);
  const WithdrawDetailPage = onDemand<{ data: WithdrawDetailData | null }>(async () => (await import('./withdraw_detail_page')).WithdrawDetailPage);
  // Pages are opened by these keys as plain strings, as the security settings do with
  // 'ModifyPayPwdPage'. The Record<string, ...> return type keeps no list of them, so renaming a
  // key means searching for its callers by hand.
  return {
    // The route is spelt with an s.
    WalletDetailsPage: () => UiUtils.pageContainer(<WalletDetailPage />),
    WithdrawPage: () => UiUtils.pageContainer(<WithdrawPage />),
    WalletPage: () => UiUtils.pageContainer(<WalletPage />),
    // By name both flags hold: the stored state routes first, and the gate runs again after a successful opening.
    OpenWalletPage: (arg) => {
      // The cast checks nothing at run time. Comparing with !== false makes a missing argument or
      // field count as true: no argument gives true and true, while { checkReal: false } turns off
      // that flag alone.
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
    // An absent argument, undefined or null, reaches the page as null. An object of another shape
    // would pass through unnoticed, since the cast is not a check.
    RemoveBankCardPage: (arg) => UiUtils.pageContainer(<RemoveBankCardPage arg={(arg as RemoveBankCardPageArg | null | undefined) ?? null} />),
    WalletDetailResultPage: (arg) => UiUtils.pageContainer(<WalletDetailResultPage row={(arg as PayGetWalletItems | null) ?? null} />),
    RechargePage: () => UiUtils.pageContainer(<RechargePage />),
    RechargeResultPage: (arg) => UiUtils.pageContainer(<RechargeResultPage arg={(arg as RRPageArg | null) ?? null} />),
    WithdrawHistoryPage: () => UiUtils.pageContainer(<WithdrawHistoryPage />),
    // The argument has to be a real WithdrawDetailData instance: the page reads headerStep,
    // headerTitles and kindLabel, which are getters on the class and would be missing from a plain
    // copy. Without an argument the page gets null and leaves its body empty.
    WithdrawDetailPage: (arg) => UiUtils.pageContainer(<WithdrawDetailPage data={(arg as WithdrawDetailData | null) ?? null} />),
  };
}
