/*
 * Holds two screens that bind a phone number to the signed-in account, drawn by one shared base
 * and backed by a bloc whose `withPassword` flag decides which fields and which request are used.
 * Typing feeds the bloc's controllers, `onChanged` turns them into the button's enabled state, and
 * `submit` reads them and sends the bind. After success the stored user is refreshed and the page
 * pops. An ordinary back is refused: it leads to a question, and a yes logs out.
 */
import type { ReactNode } from 'react';
import { BindPhoneReq } from '../../base/http/request/bind_phone_req';
import { TBindPhoneReq } from '../../base/http/request/t_bind_phone_req';
import { UserCurrReq } from '../../base/http/request/user_curr_req';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuCloseIcon } from '../../base/widget/app_bar/zu_app_bar_icon';
import { ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuAccountProtocol } from '../../base/widget/zu_account_protocol';
import { ZuUserCurrBuilder } from '../../base/widget/zu_user_curr_builder';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuTextEditingController, ZuTextField } from '../../base/widget/zu_text_field';
import { AccountButton, AccountScaffold, askConfirm, logoutWithoutServer, OneAtATime, refusesOuterBlanks } from './account_common';

/**
 * Empty because what the page shows lives in the bloc's controllers and notifiers; it only fills
 * the type that `BaseBloc2` asks for.
 */
class _BlocData {}

/** The fields and the two flags of a binding page; `withPassword` tells the two kinds apart. */
class _Bloc extends BaseBloc2<_BlocData> {
  readonly phoneController = new ZuTextEditingController();
  readonly codeController = new ZuTextEditingController();
  /**
   * Created and disposed for both kinds of page. Without `withPassword` no field is drawn for it,
   * and neither `onChanged` nor `submit` reads its text.
   */
  readonly passwordController = new ZuTextEditingController();
  readonly submitEnabled = new ZuValueNotifier(false);
  /**
   * The agreement row gets this same notifier, so `submit` sees its current value. It starts
   * false: consent must be given before anything is sent.
   */
  readonly agreed = new ZuValueNotifier(false);
  private readonly once = new OneAtATime();
  /**
   * True while the quit question is open, so a second back press does not stack another one.
   */
  private asking = false;

  constructor(readonly withPassword: boolean) {
    super();
  }

  protected initData(): _BlocData {
    return new _BlocData();
  }

  /**
   * Tests only for emptiness, on the text as it stands, so it has to be called after an edit. With
   * phone "138" and code "1" the button is enabled on the page without a password, but stays
   * disabled on the other until a password is typed.
   */
  onChanged(): void {
    this.submitEnabled.value = this.phoneController.text !== '' && this.codeController.text !== '' && (!this.withPassword || this.passwordController.text !== '');
  }

  submit(): Promise<void> {
    return this.once.run(async () => {
      // The agreement is checked here and not in `onChanged`, so the button can be enabled while
      // consent is missing; the tap then gets a toast and no request.
      if (!this.agreed.value) {
        void ToastUtils.show(AppI18n.of().pleaseCheckAgreement);
        return;
      }
      // Both are read before the first await, so the request carries what stood in the fields at
      // the tap, even if they are edited while the user is being fetched.
      const code = this.codeController.text;
      const phone = this.phoneController.text;
      let answer;
      if (this.withPassword) {
        const password = this.passwordController.text;
        if (refusesOuterBlanks(password)) return;
        // `BindPhoneReq` takes the account's e-mail, which the page does not hold, so the user is
        // requested first. A failed answer or one without data ends the attempt before a bind is
        // sent.
        const user = await new UserCurrReq().request();
        if (!user.ok || user.data === null) return;
        const request = new BindPhoneReq(code, user.data.email, phone, password);
        request.errorShowToast = true;
        answer = await request.request();
      } else {
        const request = new TBindPhoneReq(code, phone);
        request.errorShowToast = true;
        answer = await request.request();
      }
      // A refused bind leaves the page open with its fields as they are, ready for another try. No
      // text is shown from here, as `errorShowToast` was set on the request.
      if (!answer.ok) return;
      void ToastUtils.show(tr('手机绑定成功', 'The phone is bound successfully'));
      // Screens that show the phone follow the stored user: it is fetched again.
      void ZuUserCurrBuilder.refreshUserCurr();
      ZuGlobal.navigator.pop();
    });
  }

  /** A refused back: asks before quitting, and quitting ends the session without the server. */
  async pressBackButton(didPop: boolean, context: unknown): Promise<void> {
    // With `didPop` true the page has already gone, so there is nothing left to ask.
    if (didPop || this.asking) return;
    this.asking = true;
    try {
      if (await askConfirm({ title: tr('确定要退出吗？', 'Are you sure you want to quit?') })) logoutWithoutServer(context);
    } finally {
      // Runs on a no and on an error too; otherwise the flag would stay set and later back presses
      // would be ignored.
      this.asking = false;
    }
  }

  override async dispose(): Promise<void> {
    await Promise.all([this.phoneController.dispose(), this.codeController.dispose(), this.passwordController.dispose()]);
    this.submitEnabled.dispose();
    this.agreed.dispose();
    await super.dispose();
  }
}

const fieldLook = { borderRadius: 20, borderColor: '#DDDDDD', focusedBorderColor: '#0084F9', contentPadding: '10px 16px' } as const;

/** Binds a real-name phone: with an SMS code and, on `BindPhonePage`, the login password. */
abstract class _BindPageState extends ZuState {
  /**
   * Subclasses set this and `bizType` as field initialisers, which run after this class's
   * constructor; reading them in a constructor here would give undefined.
   */
  protected abstract readonly bloc: _Bloc;
  protected abstract readonly bizType: string;

  override dispose(): void {
    // Not awaited: `super.dispose` runs while the bloc is still waiting for its controllers, so
    // code after this cannot count on the bloc being fully disposed.
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    const bloc = this.bloc;
    // Only the phone needs a full rebuild, since the code field takes it as its `phone` and `key`.
    // A new key mounts a new code field, while the typed code is held by the bloc's controller.
    // The other fields just call `onChanged`, whose result reaches the button through
    // `submitEnabled`.
    const onPhone = () => {
      bloc.onChanged();
      // The code field follows the phone as now typed.
      this.rebuild();
    };
    return (
      <AccountScaffold
        title={tr('绑定手机号', 'Bind phone number')}
        leading={<ZuCloseIcon />}
        canPop={false}
        onPopInvoked={(didPop) => void bloc.pressBackButton(didPop, this)}
        testId={bloc.withPassword ? 'bind-phone-page' : 't-bind-phone-page'}
        body={
          <div style={{ padding: '16px 24px' }}>
            <div style={{ fontSize: 22, color: '#666666', marginTop: 24 }}>{AppI18n.of().appName}</div>
            <div style={{ fontSize: 14, color: '#888888', margin: '12px 0 24px' }}>
              {tr('根据国家有关法律法规要求，使用互联网服务需进行账号实名，请绑定实名手机号。', 'According to the requirements of relevant national laws and regulations, the use of Internet services requires the real name of the account number, please bind the real-name mobile phone number.')}
            </div>
            <ZuTextField
              {...fieldLook}
              controller={bloc.phoneController}
              prefix={<ZuImage asset="account_ic_phone.svg" width={20} height={20} margin="0 8px 0 0" />}
              hint={AppI18n.of().inputPhone}
              keyboardType="number"
              clearable
              textInputAction="next"
              onChanged={onPhone}
              testId="bind-phone"
            />
            <div style={{ height: 16 }} />
            <ZuTextField
              key={bloc.phoneController.text}
              {...fieldLook}
              controller={bloc.codeController}
              prefix={<ZuImage asset="account_ic_safe.svg" width={20} height={20} margin="0 8px 0 0" />}
              smsCode
              phone={bloc.phoneController.text}
              bizType={this.bizType}
              hint={tr('请输入短信验证码', 'Enter the SMS code')}
              keyboardType="number"
              textInputAction={bloc.withPassword ? 'next' : 'done'}
              onChanged={() => bloc.onChanged()}
              testId="bind-code"
            />
            {bloc.withPassword ? (
              <>
                <div style={{ height: 16 }} />
                <ZuTextField {...fieldLook} controller={bloc.passwordController} obscure hint={AppI18n.of().inputLoginPassword} onChanged={() => bloc.onChanged()} testId="bind-password" />
              </>
            ) : null}
            <ZuAccountProtocol margin="16px 0 0" agreed={bloc.agreed} />
            <AccountButton text={tr('提交', 'Submit')} enabledValue={bloc.submitEnabled} onPressed={() => void bloc.submit()} margin="24px 0 0" testId="bind-submit" />
          </div>
        }
      />
    );
  }
}

/** Phone, SMS code (business type "1") and the login password. Reached by route only. */
export class BindPhonePage extends _BindPageState {
  static readonly routeName = 'BindPhonePage';
  protected readonly bloc = new _Bloc(true);
  /**
   * Goes to the code field alone; the bind request is not given it.
   */
  protected readonly bizType = '1';
}

/** Phone and SMS code (business type "8") only. Reached by route only. */
export class TBindPhonePage extends _BindPageState {
  static readonly routeName = 'TBindPhonePage';
  /**
   * False drops the password field, and with it the blank check and the user request: `submit`
   * goes straight to `TBindPhoneReq`.
   */
  protected readonly bloc = new _Bloc(false);
  protected readonly bizType = '8';
}
