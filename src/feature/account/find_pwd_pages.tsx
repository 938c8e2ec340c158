/*
 * Recovers a forgotten password in three screens, each handing what it has gathered to the next as
 * props: the phone, then the phone and the SMS code. The code is checked on the second screen and
 * sent again by the third, so phone and code must travel together unchanged. Input is checked on
 * the device before a request is made, and a refused step shows a toast and goes no further.
 */
import type { ReactNode } from 'react';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { ResetPwdBeforeReq } from '../../base/http/request/reset_pwd_before_req';
import { ResetPwdReq } from '../../base/http/request/reset_pwd_req';
import { SmsCheckReq } from '../../base/http/request/sms_check_req';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuTextEditingController, ZuTextField } from '../../base/widget/zu_text_field';
import { AccountButton, AccountScaffold, OneAtATime, refusesOuterBlanks } from './account_common';

/**
 * A function rather than a constant, so `tr` picks the text when the toast is shown and not once
 * when the module loads.
 */
const wrongInput = () => tr('输入有误', 'The input was incorrect');

function Heading({ text }: { text: string }): ReactNode {
  return <div style={{ fontSize: 16, margin: '24px 0 16px', color: '#333333' }}>{text}</div>;
}

const fieldLook = { borderRadius: 20, borderColor: '#DDDDDD', focusedBorderColor: '#0084F9', contentPadding: '10px 16px' } as const;

/** Step 1 of password recovery: the phone, filled from the user last logged in on this device. */
export class FindPwdInputPhoneState extends ZuState {
  readonly phoneController = new ZuTextEditingController();
  /**
   * Starts false to match the empty field; `_initParam` sets it again once the lookup is done.
   */
  readonly nextEnabled = new ZuValueNotifier(false);

  override initState(): void {
    super.initState();
    // Not awaited, so the first draw shows an empty field and a disabled button until the lookup
    // answers.
    void this._initParam();
  }

  override dispose(): void {
    void this.phoneController.dispose();
    super.dispose();
  }

  async _initParam(): Promise<void> {
    // A failed lookup counts as no remembered phone: the prefill is a convenience, and the phone
    // can still be typed.
    const phone = await UserCurrDao.instance.query_currPhone().catch(() => null);
    // The page may have been closed during the lookup, and its controller is then already
    // disposed.
    if (!this.mounted) return;
    // What the user typed meanwhile stays.
    if (this.phoneController.text === '') this.phoneController.text = phone ?? '';
    // Needed whether the text was prefilled or typed. With "13812345678" found, the button becomes
    // enabled; with null found and nothing typed, the field stays empty and the button disabled.
    this.onTextChanged();
  }

  onTextChanged(): void {
    this.nextEnabled.value = this.phoneController.text !== '';
  }

  nextStep(): void {
    const phone = this.phoneController.text;
    // The button is enabled from the first character, so a short number does get here:
    // "1381234567" has 10 characters and gets the toast, "13812345678" has 11 and goes on. Only
    // the length is tested.
    if (phone.length !== 11) {
      void ToastUtils.show(wrongInput());
      return;
    }
    // The pushed page keeps the number as it was at the tap; a later edit of this field affects
    // only the next push.
    void UiUtils.push(() => <FindPwdInputCodePage phone={phone} />, 'FindPwdInputCodePage');
  }

  override render(): ReactNode {
    return (
      <AccountScaffold
        title={tr('返回', 'Back')}
        testId="find-pwd-phone"
        body={
          <div style={{ padding: '16px 24px' }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 24 }}>
              <ZuImage asset="ic_launcher.svg" width={47} height={45} />
              <div style={{ fontSize: 22, marginTop: 8 }}>{AppI18n.of().appName}</div>
            </div>
            <Heading text={tr('忘记密码', 'Forgot password')} />
            <ZuTextField
              {...fieldLook}
              controller={this.phoneController}
              prefix={<ZuImage asset="account_ic_phone.svg" width={20} height={20} margin="0 8px 0 0" />}
              hint={tr('请输入手机号', 'Please input phone')}
              keyboardType="number"
              clearable
              onChanged={() => this.onTextChanged()}
              testId="find-pwd-phone-field"
            />
            <AccountButton text={tr('下一步', 'Next')} enabledValue={this.nextEnabled} onPressed={() => this.nextStep()} margin="32px 0 0" testId="find-pwd-phone-next" />
          </div>
        }
      />
    );
  }
}

/** The route "FindPwdPage": recovery starts at its first step. */
export function FindPwdPage(): ReactNode {
  return <FindPwdInputPhoneState />;
}

/** Step 2: the code sent to the phone after the captcha, checked with the server (without using it up). */
export class FindPwdInputCodeState extends ZuState<{ phone: string }> {
  readonly codeController = new ZuTextEditingController();
  private readonly once = new OneAtATime();

  override dispose(): void {
    void this.codeController.dispose();
    super.dispose();
  }

  nextStep(phone: string): Promise<void> {
    return this.once.run(async () => {
      const code = this.codeController.text;
      // This screen's button has no `enabledValue`, so an empty code is caught here.
      if (code === '') {
        void ToastUtils.show(wrongInput());
        return;
      }
      // The same business type as the code field below is given; change the two together.
      const answer = await new SmsCheckReq('6', code, phone).request();
      if (!answer.ok) {
        void ToastUtils.show(answer.msg);
        return;
      }
      // `code` was read before the await, so the next screen gets the very code the server
      // accepted, even if the field was edited meanwhile.
      void UiUtils.push(() => <FindPwdResetPwdPage phone={phone} code={code} />, 'FindPwdResetPwdPage');
    });
  }

  override render(): ReactNode {
    const { phone } = this.props;
    return (
      <AccountScaffold
        title="找回密码"
        testId="find-pwd-code"
        body={
          <div style={{ padding: '16px 24px' }}>
            <Heading text={tr('输入验证码', 'Enter the verification code')} />
            <ZuTextField
              {...fieldLook}
              controller={this.codeController}
              smsCode
              phone={phone}
              bizType="6"
              hint={tr('请输入短信验证码', 'Enter the SMS code')}
              keyboardType="number"
              testId="find-pwd-code-field"
            />
            <AccountButton text={tr('下一步', 'Next')} onPressed={() => void this.nextStep(phone)} margin="32px 0 0" testId="find-pwd-code-next" />
          </div>
        }
      />
    );
  }
}

/**
 * Lets step 1 push the class as a plain function component with the phone as its prop; this screen
 * offers no way to change the phone.
 */
export function FindPwdInputCodePage({ phone }: { phone: string }): ReactNode {
  return <FindPwdInputCodeState phone={phone} />;
}

/** Step 3: the new password twice; the reset hashes it over the phone, and over the e-mail when the account has one. */
export class FindPwdResetPwdState extends ZuState<{ phone: string; code: string }> {
  readonly passwordController = new ZuTextEditingController();
  readonly confirmController = new ZuTextEditingController();
  readonly nextEnabled = new ZuValueNotifier(false);
  private readonly once = new OneAtATime();

  override dispose(): void {
    void this.passwordController.dispose();
    void this.confirmController.dispose();
    super.dispose();
  }

  onTextChanged(): void {
    // Compares nothing yet: two different passwords also enable the button, and `nextStep` reports
    // the mismatch.
    this.nextEnabled.value = this.passwordController.text !== '' && this.confirmController.text !== '';
  }

  nextStep(phone: string, code: string): Promise<void> {
    return this.once.run(async () => {
      const password = this.passwordController.text;
      // The same test as in `onTextChanged`, repeated so that the method does not depend on the
      // button's state.
      if (password === '' || this.confirmController.text === '') {
        void ToastUtils.show(wrongInput());
        return;
      }
      // An exact comparison, case and blanks included: "Abc123" and "abc123" do not match. It
      // stands before the first request, so a mismatch costs no call to the server.
      if (password !== this.confirmController.text) {
        void ToastUtils.show('两次密码输入不一致');
        return;
      }
      // A true answer ends the attempt here, before the code or the password is sent.
      if (refusesOuterBlanks(password)) return;
      // Asked first because the reset takes the account's e-mail, which the earlier screens do not
      // learn. After a refusal the server's own message is shown and the reset is not sent.
      const before = await new ResetPwdBeforeReq(code, phone).request();
      if (!before.ok) {
        void ToastUtils.show(before.msg);
        return;
      }
      // Missing data and a missing e-mail both become null, the value for an account without one.
      // The password is the one read at the start, so edits during the first request do not slip
      // in unconfirmed.
      const answer = await new ResetPwdReq(code, before.data?.email ?? null, phone, password).request();
      void ToastUtils.show(answer.ok ? '密码设置成功，请登录' : answer.msg);
    });
  }

  override render(): ReactNode {
    const { phone, code } = this.props;
    return (
      <AccountScaffold
        title="找回密码"
        testId="find-pwd-reset"
        body={
          <div style={{ padding: '16px 24px' }}>
            <Heading text="重置密码" />
            <ZuTextField {...fieldLook} controller={this.passwordController} obscure hint="请输入至少6位新密码" textInputAction="next" onChanged={() => this.onTextChanged()} testId="find-pwd-new" />
            <div style={{ height: 16 }} />
            <ZuTextField {...fieldLook} controller={this.confirmController} obscure hint="再次确认新密码" onChanged={() => this.onTextChanged()} testId="find-pwd-confirm" />
            <AccountButton text={tr('下一步', 'Next')} enabledValue={this.nextEnabled} onPressed={() => void this.nextStep(phone, code)} margin="32px 0 0" testId="find-pwd-reset-next" />
          </div>
        }
      />
    );
  }
}

export function FindPwdResetPwdPage({ phone, code }: { phone: string; code: string }): ReactNode {
  return <FindPwdResetPwdState phone={phone} code={code} />;
}
