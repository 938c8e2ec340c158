import { CapacitorCookies } from '@capacitor/core';
import { ZuGlobal } from '../../base/page/zu_global';
import { installLogoutUi } from '../../base/redux/logout_epic';
import { LoginPage } from './login_page';
import { SelectEnterprisePage } from './select_enterprise_page';

/**
 * The parts of the logout flow that live with the screens: where it ends
 * (enterprise selection without a saved code, else the login page for it,
 * with nothing left underneath) and the web view's cookies. The dialogs and
 * the badge are installed by their own screens and services.
 */
export function installLogoutNavigation(): void {
  installLogoutUi({
    replaceStack: async (_context, enterpriseCode) => {
      if (!ZuGlobal.hasNavigator) return;
      await ZuGlobal.navigator.replaceAllWithPage(() => (enterpriseCode === null ? <SelectEnterprisePage /> : <LoginPage enterpriseCode={enterpriseCode} />));
    },
    clearWebCookies: () => CapacitorCookies.clearAllCookies(),
  });
}
