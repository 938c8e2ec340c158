/*
 * Changes the login password from a form of three fields and then logs the user out. The page only
 * draws the rows and the button; its bloc owns the controllers, decides when saving is possible
 * and runs the change. Saving compares the two new passwords, refuses outer blanks, finds a user
 * with a login name, sends the request and, on an ok answer, dispatches the logout. Each check
 * that fails ends the run there, with the page still open and the fields as typed.
 */
import type { ReactNode } from 'react';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { UpdatePwdReq } from '../../base/http/request/update_pwd_req';
import { UserCurrReq } from '../../base/http/request/user_curr_req';
import { tr } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { LogoutAction } from '../../base/redux/logout_epic';
import { defaultAppStore } from '../../base/redux/default_app_store';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuListItemTextField } from '../../base/widget/list_item/zu_list_item_text_field';
import { ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuTextEditingController } from '../../base/widget/zu_text_field';
import { OneAtATime, refusesOuterBlanks } from './account_common';

/**
 * The user with a login name to hash the new password over: the cached one,
 * else a fresh "/user/curr". Without a login name the new hash would belong
 * to no sign-in name, so null stops the change.
 */
export async function userWithLoginname(): Promise<UserCurrEntity | null> {
  // A failed cache read is treated like an empty cache and leads to the request below.
  const cached = await UserCurrDao.instance.query_currModel().catch(() => null);
  // A cached user whose login name is null, missing or '' is passed over, even if the rest of the
  // record is filled.
  if (cached?.loginname !== null && cached?.loginname !== undefined && cached.loginname !== '') return cached;
  const answer = await new UserCurrReq().request();
  const fresh = answer.ok ? answer.data : null;
  // The fresh user must pass the same test, so a caller that gets a user can rely on a login name
  // that is not empty. The fresh user is returned without being written to the cache here.
  return fresh?.loginname !== null && fresh?.loginname !== undefined && fresh.loginname !== '' ? fresh : null;
}

/**
 * Empty because the form's state lives in the controllers and the notifier, not in bloc data.
 */
class _BlocData {}

class _Bloc extends BaseBloc2<_BlocData> {
  readonly oldController = new ZuTextEditingController();
  readonly newController = new ZuTextEditingController();
  readonly confirmController = new ZuTextEditingController();
  /**
   * False until all three fields hold text, and false again as soon as one is emptied.
   */
  readonly saveEnabled = new ZuValueNotifier(false);
  private readonly once = new OneAtATime();

  protected initData(): _BlocData {
    return new _BlocData();
  }

  /**
   * Checks only for empty fields, so the button is enabled even when the two new passwords differ;
   * the mismatch is reported on save.
   */
  onChanged(): void {
    this.saveEnabled.value = this.oldController.text !== '' && this.newController.text !== '' && this.confirmController.text !== '';
  }

  /**
   * `context` is not used by the change itself; it is passed through to the logout action.
   */
  onTap_save(context: unknown): Promise<void> {
    return this.once.run(() => this._modifyPwd(context));
  }

  private async _modifyPwd(context: unknown): Promise<void> {
    // Read once, before anything is awaited, so the password that was compared and checked is the
    // very one that is sent, even if the field is edited meanwhile.
    const next = this.newController.text;
    // The local checks come first, so a mismatch or a refused password costs no cache read and no
    // request.
    if (next !== this.confirmController.text) {
      void ToastUtils.show(tr('确认密码和新密码不一致', 'Confirmation password and new password do not match'));
      return;
    }
    if (refusesOuterBlanks(next)) return;
    const user = await userWithLoginname();
    if (user === null) {
      void ToastUtils.show(tr('未获取到当前用户信息，请稍后重试', 'The current user could not be read; please try again later'));
      return;
    }
    // `loginname!` holds because `userWithLoginname` returns either null, handled above, or a user
    // with a non-empty login name.
    const answer = await new UpdatePwdReq(user.email, this.oldController.text, user.loginname!, next).request();
    if (!answer.ok) {
      // A failure without a message ends silently; the page stays open so the user can try again.
      if (answer.msg !== null && answer.msg !== '') void ToastUtils.show(answer.msg);
      return;
    }
    void ToastUtils.show(tr('密码修改成功，请重新登录。', 'Password modification successful, please login again.'));
    // Reached only after an ok answer: a refused change must not end the session.
    defaultAppStore().dispatch(LogoutAction(context, true, false));
  }

  /**
   * The three controllers are disposed side by side and all must finish before the base class
   * disposes the rest.
   */
  override async dispose(): Promise<void> {
    await Promise.all([this.oldController.dispose(), this.newController.dispose(), this.confirmController.dispose()]);
    await super.dispose();
  }
}

/** Changes the login password; success logs out with the server told, so the next login uses the new one. */
export class ModifyPwdPage extends ZuState {
  static readonly routeName = 'ModifyPwdPage';
  private readonly bloc = new _Bloc();

  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(ModifyPwdPage.routeName);
  }

  /**
   * The bloc's dispose is asynchronous, but this method can't wait for it, so it is started and
   * left to finish by itself.
   */
  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    // The rows appear in this order, and the last item of each serves as both React key and test
    // id, so it must stay unique. The last row has no divider.
    const rows: [string, string, string, ZuTextEditingController, 'next' | 'done', string][] = [
      [tr('原密码', 'Original password'), tr('请输入原密码', 'Please input original password'), 'next', this.bloc.oldController, 'next', 'modify-pwd-old'],
      [tr('新密码', 'New password'), tr('请输入新密码', 'Please input new password'), 'next', this.bloc.newController, 'next', 'modify-pwd-new'],
      [tr('确认新密码', 'Confirm new password'), tr('请再次输入新密码', 'Please input new password again'), 'done', this.bloc.confirmController, 'done', 'modify-pwd-confirm'],
    ];
    return (
      <ZuScaffold
        appBar={<ZuAppBar title={tr('修改密码', 'Modify password')} />}
        scrollable
        testId="modify-pwd-page"
        body={
          <div style={{ paddingTop: 12 }}>
            {rows.map(([label, hint, , controller, action, testId], i) => (
              <div key={testId} data-testid={testId}>
                <ZuListItemTextField label={label} hint={hint} controller={controller} textInputAction={action} hideDivider={i === rows.length - 1} onChanged={() => this.bloc.onChanged()} />
              </div>
            ))}
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 60 }}>
              <ZuButton text={tr('保存', 'Save')} width={246} height={48} radius={24} enabledValue={this.bloc.saveEnabled} onPressed={() => void this.bloc.onTap_save(this)} testId="modify-pwd-save" />
            </div>
          </div>
        }
      />
    );
  }
}
