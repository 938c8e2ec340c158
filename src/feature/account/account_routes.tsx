import type { ComponentType, ReactNode } from 'react';
import { UiUtils } from '../../base/page/ui_utils';
import type { RouteBuilder } from '../../base/page/zu_navigator';

// The sign-in screens' route names, apart from the screens: the route table needs only the names.
export const loginPageRouteName = 'LoginPage';
export const selectEnterprisePageRouteName = 'SelectEnterprisePage';

/** Makes a page whose code is fetched when its route is first built. */
export type OnDemand = <P extends object>(load: () => Promise<ComponentType<P>>) => (props: P) => ReactNode;

/**
 * The routes of the account and settings screens. Their names are spelt
 * here rather than read from the page classes, so the route table does not
 * pull the pages' code into the first screen.
 */
export function accountRoutes(onDemand: OnDemand): Record<string, RouteBuilder> {
  const register = () => import('./register_pages');
  const UsernameRegisterPage = onDemand(async () => (await register()).UsernameRegisterPage);
  const PhoneNumberRegisterPage = onDemand(async () => (await register()).PhoneNumberRegisterPage);
  const SmsRegisterPage = onDemand(async () => (await register()).SmsRegisterPage);
  const FindPwdPage = onDemand(async () => (await import('./find_pwd_pages')).FindPwdPage);
  const UnregisterPage = onDemand(async () => (await import('./unregister_page')).UnregisterPage);
  const AccountPage = onDemand(async () => (await import('./account_page')).AccountPage);
  const bind = () => import('./bind_phone_pages');
  const BindPhonePage = onDemand(async () => (await bind()).BindPhonePage);
  const TBindPhonePage = onDemand(async () => (await bind()).TBindPhonePage);
  const ModifyPhonePage = onDemand(async () => (await import('./modify_phone_pages')).ModifyPhonePage);
  const ModifyPwdPage = onDemand(async () => (await import('./modify_pwd_page')).ModifyPwdPage);
  const SetAvatarPage = onDemand(async () => (await import('./set_avatar_page')).SetAvatarPage);
  const ModifyPage = onDemand(async () => (await import('../settings/modify_page')).ModifyPage);
  const SettingsPage = onDemand(async () => (await import('../settings/settings_page')).SettingsPage);
  const AboutPage = onDemand(async () => (await import('../settings/about_page')).AboutPage);
  const ModifyChatBackgroundPage = onDemand(async () => (await import('../settings/modify_chat_background_page')).ModifyChatBackgroundPage);
  const page = (node: ReactNode) => () => UiUtils.pageContainer(node);
  return {
    // The registration screens read their back text from the route's argument.
    RegisterPage: page(<UsernameRegisterPage />),
    PhoneNumberRegisterPage: page(<PhoneNumberRegisterPage />),
    SmsRegisterPage: page(<SmsRegisterPage />),
    FindPwdPage: page(<FindPwdPage />),
    UnregisterPage: page(<UnregisterPage />),
    AccountPage: page(<AccountPage />),
    BindPhonePage: page(<BindPhonePage />),
    TBindPhonePage: page(<TBindPhonePage />),
    ModifyPhonePage: page(<ModifyPhonePage />),
    ModifyPwdPage: page(<ModifyPwdPage />),
    setAvatarPage: page(<SetAvatarPage />),
    // The edit reads its live argument from the route.
    ModifyPage: page(<ModifyPage />),
    SettingsPage: page(<SettingsPage />),
    AboutPage: page(<AboutPage />),
    modifyChatBackgroundPage: page(<ModifyChatBackgroundPage />),
  };
}
