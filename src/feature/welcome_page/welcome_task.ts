import { QevConfig } from '../../base/config/qev_config';
import type { AppStore } from '../../base/redux/app_state';
import { StateUtils } from '../../base/redux/state_utils';
import { SpUtils } from '../../base/storage/sp_utils';
import { userAgreementAgreed } from '../../morvale/widgets/form/user_agreement_state';

/** What the welcome decision is taken from. */
export interface InitData {
  isLogin: boolean;
  /** The saved enterprise code; the empty text still counts as saved. */
  enterpriseCode: string | null;
}

export interface WelcomeTaskOptions {
  store: AppStore;
  /** True on the first run only: the saved theme and language are restored then. */
  firstRun: boolean;
  /** Called once the preferences are loaded (the caller clears its first-run flag). */
  onLoaded: () => void;
  /** Releases the platform launch screen (idempotent). */
  hideLaunchScreen: () => void;
}

export const welcomeMinimumMs = 1000;
export const launchScreenReleaseMs = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Loads the saved start-up values into the runtime configuration and never
 * finishes sooner than one second after it started, however fast the reads are.
 */
export async function runWelcomeTask(options: WelcomeTaskOptions): Promise<InitData> {
  const minimum = delay(welcomeMinimumMs);
  // Each saved value is read on its own: one that cannot be read counts as
  // absent, and never takes the others down with it (a logged-in user with
  // one damaged preference stays logged in).
  const reads = Promise.all([
    absentOnFailure(SpUtils.getUserAgreement()),
    absentOnFailure(SpUtils.getIsLogin()),
    absentOnFailure(SpUtils.getEnterpriseCode()),
    absentOnFailure(SpUtils.getBaseUrl()),
    absentOnFailure(SpUtils.getConfig()),
    absentOnFailure(SpUtils.getHosts()),
    options.firstRun ? absentOnFailure(StateUtils.recoverTheme(options.store)) : null,
    options.firstRun ? absentOnFailure(StateUtils.recoverLocale(options.store)) : null,
  ]);
  const [userAgreement, isLogin, enterpriseCode, baseUrl, config, hosts] = await reads;
  if (userAgreement !== null) userAgreementAgreed.value = userAgreement;
  if (baseUrl !== null) QevConfig.baseUrl = baseUrl;
  if (config !== null) QevConfig.config = config;
  if (hosts !== null) QevConfig.hosts = hosts;
  options.onLoaded();
  await minimum;
  setTimeout(options.hideLaunchScreen, launchScreenReleaseMs);
  return { isLogin: isLogin ?? false, enterpriseCode };
}

function absentOnFailure<T>(read: Promise<T>): Promise<T | null> {
  return read.catch(() => null);
}
