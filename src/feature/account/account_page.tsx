/*
 * Draws the account screen from the current user's record and routes its taps onward. The password
 * change and the deletion open their pages directly, while the phone change first asks the server
 * for a mobile number and opens its page only when one comes back. That request runs behind a
 * loading dialog and a one-at-a-time guard held by the page instance; its other outcomes leave the
 * user on this screen.
 */
import type { ReactNode } from 'react';
import { PayRealInfoReq } from '../../base/http/request/pay_real_info_req';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { ZuListItemSubtitle } from '../../base/widget/list_item/zu_list_item_subtitle';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuUserCurrBuilder } from '../../base/widget/zu_user_curr_builder';
import { MrvListFilledButton } from '../../morvale/widgets/button/pill_button';
import { OneAtATime } from './account_common';
import { ModifyPhonePage } from './modify_phone_pages';
import { ModifyPwdPage } from './modify_pwd_page';
import { UnregisterPage } from './unregister_page';

/** How the user is registered (phone, e-mail), and the way to the phone change, the password change and the deletion. */
export class AccountPage extends ZuState {
  static readonly routeName = 'AccountPage';
  /**
   * Must stay a field: a guard created inside startPhoneChange would be new on each tap and block
   * nothing.
   */
  private readonly once = new OneAtATime();

  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(AccountPage.routeName);
  }

  /** The phone change starts from the real-name record's mobile, not the account's phone. */
  startPhoneChange(): Promise<void> {
    // A second tap during the request returns at once, with no second dialog or request. The page
    // push below is not awaited, so the guard is released once the page is pushed, not when it
    // closes.
    return this.once.run(async () => {
      const loading = LoadingDialog.show();
      const answer = await new PayRealInfoReq().request();
      // Null stands for both a failed answer and a successful one without a mobile, so the
      // branches below test answer.ok again to choose the message. A successful answer with mobile
      // '' gives the no-number toast; a failed one with an empty msg gives the general failure
      // toast.
      const mobile = answer.ok ? (answer.data?.mobile ?? null) : null;
      if (answer.ok && mobile !== null && mobile !== '') {
        // This path returns early, so it needs its own dismissal; the one at the end serves the
        // paths that stay here.
        LoadingDialog.dismiss(loading);
        void UiUtils.push(() => <ModifyPhonePage phone={mobile} />, ModifyPhonePage.routeName);
        return;
      }
      // A refusal's msg was already shown by the request itself.
      if (answer.ok) void ToastUtils.show('未获取到手机号');
      else if (answer.msg === null || answer.msg === '') void ToastUtils.show('请求实名信息失败');
      LoadingDialog.dismiss(loading);
    });
  }

  override render(): ReactNode {
    const accountText = AppI18n.of().account;
    return (
      <ZuScaffold
        backgroundColor="#F0F4FB"
        appBar={<ZuAppBar title={accountText} />}
        scrollable
        testId="account-page"
        body={
          <ZuUserCurrBuilder
            builder={(user) => {
              const phone = user?.phone ?? null;
              // Null and '' both count as no phone: the top line and the modify label go, but the
              // phone row stays and its tap still starts the phone change.
              const hasPhone = phone !== null && phone !== '';
              const email = user?.email ?? null;
              return (
                <div>
                  {hasPhone ? (
                    <div data-testid="account-line" style={{ fontSize: 14, color: '#999999', padding: '12px 15px' }}>
                      {`${accountText}: ${phone}`}
                    </div>
                  ) : null}
                  {email !== null && email !== '' ? (
                    <div data-testid="account-email">
                      <ZuListItemSubtitle title={tr('注册邮箱', 'Registered email')} value={email} hideArrow hideDivider />
                    </div>
                  ) : null}
                  <div data-testid="account-phone">
                    <ZuListItemSubtitle title={tr('注册手机', 'Registered phone')} value={phone ?? ''} actionText={hasPhone ? tr('修改', 'Modify') : null} hideDivider onTap={() => void this.startPhoneChange()} />
                  </div>
                  <div data-testid="account-unregister">
                    <ZuListItemSubtitle title={tr('注销账号', 'Unregister account')} hideDivider onTap={() => void UnregisterPage.open()} />
                  </div>
                  <div style={{ padding: 32 }}>
                    <MrvListFilledButton text={tr('修改密码', 'Modify password')} onTap={() => void ModifyPwdPage.open()} testId="account-modify-pwd" />
                  </div>
                </div>
              );
            }}
          />
        }
      />
    );
  }
}
