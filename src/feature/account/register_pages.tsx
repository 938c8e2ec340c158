/*
 * Draws and submits the app's registration forms: by user name, by phone number, or by phone
 * number with an SMS code. One abstract page state builds the fields, validates them, sends the
 * request and closes with the login name and password, while each subclass supplies only its kind
 * and route name. The typed values live in text controllers owned by the page, so the form is read
 * when it is submitted. The SMS wait lives in module-level variables instead, shared by each send
 * button that is mounted. The sex picker keeps its choice and error in notifiers, which its own
 * widget follows and the page's submit validates.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { QevConfig } from '../../base/config/qev_config';
import type { BaseResponse } from '../../base/http/core/base_response';
import { PhoneNumberRegisterReq } from '../../base/http/request/phone_number_register_req';
import { SmsRegisterReq } from '../../base/http/request/sms_register_req';
import { UsernameRegisterReq } from '../../base/http/request/username_register_req';
import { tr } from '../../base/i18n/app_i18n';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { ToastUtils } from '../../base/utils/toast_utils';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { DialogUtils, useDialogPop } from '../../base/widget/dialog/dialog_utils';
import { useValueListenable, ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuTextEditingController } from '../../base/widget/zu_text_field';
import { FormValidator } from '../../morvale/utils/form_validator';
import { VrFormSubmitButton } from '../../morvale/widgets/button/form_submit_button';
import { MrvFormState, MrvTextFormField, mrvErrorColor } from '../../morvale/widgets/form/text_form_field';
import { UserAgreementCheckbox } from '../../morvale/widgets/form/user_agreement_checkbox';
import { refusesOuterBlanks } from './account_common';
import { LoginBasePage } from './login_base_page';
import type { RegisterResult } from './login_page';

/** What the login screen hands a registration screen: the text beside the back chevron. */
export interface RegisterPageArg {
  backText?: string | null;
}

/** The back text of a route argument: the login screen passes `{ backText }`; a plain text counts too. */
export function registerBackText(arg: unknown): string | null {
  // An empty string is still a string, so it comes back as '' and not as null.
  if (typeof arg === 'string') return arg;
  // `typeof null` is also 'object', so null has to be ruled out before `backText` is read. An
  // object whose `backText` is missing, null or not a string falls through to null.
  if (arg !== null && typeof arg === 'object' && typeof (arg as RegisterPageArg).backText === 'string') return (arg as RegisterPageArg).backText!;
  return null;
}

/** The sex choices, in the order the picker lists them. */
export const _Sex = {
  male: { text: '男', value: 1 },
  female: { text: '女', value: 2 },
  other: { text: '其他', value: 3 },
} as const;
/**
 * The type shares its name with the constant and is the union of its entries, so a `_Sex` is one
 * of these objects, not its number.
 */
export type _Sex = (typeof _Sex)[keyof typeof _Sex];
/**
 * Holds the same objects as `_Sex`, which lets the sheet find the current choice by identity with
 * `===`.
 */
const sexes: readonly _Sex[] = [_Sex.male, _Sex.female, _Sex.other];

/** Seconds before the next SMS registration code may be asked for. */
const SMS_COOL_DOWN = 60;

/**
 * The SMS wait of registration: one count for the whole run of the app, so
 * leaving the screen and opening it again neither stops nor restarts it.
 */
export const coolingTime = new ZuValueNotifier(0);
/**
 * The handle of the running count, null when none runs. It sits beside `coolingTime` so that a new
 * start can stop the earlier interval.
 */
let coolingTimer: ReturnType<typeof setInterval> | null = null;

/** Starts the wait after a code was sent. */
export function startCooling(): void {
  // Sets the full wait even if one is still running: a start at 20 goes back to 60. The old
  // interval is cleared below, since two intervals would count down two seconds per second.
  coolingTime.value = SMS_COOL_DOWN;
  if (coolingTimer !== null) clearInterval(coolingTimer);
  coolingTimer = setInterval(() => {
    // The interval ends one tick after the count reaches zero: from 60, the 60th tick leaves 0 and
    // the button opens, and the 61st finds 0, clears the interval and stops there. This check
    // comes before the subtraction, so the value never turns negative here.
    if (coolingTime.value < 1) {
      clearInterval(coolingTimer!);
      coolingTimer = null;
      return;
    }
    coolingTime.value -= 1;
  }, 1000);
}

/** The sex picker's state, read by the screen's submit. */
export class SexSelectorState {
  /**
   * Notifiers rather than plain fields, so the selector redraws on a choice or an error without
   * the page setting state.
   */
  readonly chosen = new ZuValueNotifier<_Sex | null>(null);
  readonly error = new ZuValueNotifier<string | null>(null);

  constructor(private readonly onChanged: (sex: _Sex) => void) {}

  /**
   * Clears the error along with the choice, so a message from a failed submit goes away as soon as
   * a sex is picked.
   */
  choose(sex: _Sex): void {
    this.chosen.value = sex;
    this.error.value = null;
    this.onChanged(sex);
  }

  /**
   * Besides answering, this writes `error`, which makes the line under the box appear or vanish.
   * Call it for that effect even when another check has already failed.
   */
  validate(): boolean {
    if (this.chosen.value === null) {
      this.error.value = FormValidator.emptyMessage;
      return false;
    }
    this.error.value = null;
    return true;
  }
}

/**
 * The row of the current choice has no tap handler, so tapping it leaves the sheet open. Tapping
 * another row pops the sheet with that entry, which is the value `open` in the selector waits for.
 */
function SexSheet({ current }: { current: _Sex | null }): ReactNode {
  const pop = useDialogPop();
  return (
    <div data-testid="sex-sheet" style={{ background: '#FFFFFF', borderRadius: '12px 12px 0 0', width: '100%', alignSelf: 'flex-end' }}>
      {sexes.map((s, i) => (
        <div key={s.value} style={{ borderTop: i === 0 ? 'none' : '0.5px solid #E5E5E5' }}>
          <ZuInkWell onTap={s === current ? undefined : () => pop(s)} noFeedback={s === current} testId={`sex-${s.value}`} style={{ display: 'block' }}>
            <div data-selected={s === current ? 'true' : 'false'} style={{ height: 52, lineHeight: '52px', textAlign: 'center', fontSize: 16, color: s === current ? '#0084F9' : '#333333' }}>
              {s.text}
            </div>
          </ZuInkWell>
        </div>
      ))}
    </div>
  );
}

/** The user-name screen's sex picker: a box showing the choice, a sheet to choose, an error line under the box. */
export function _SexSelector({ state }: { state: SexSelectorState }): ReactNode {
  const chosen = useValueListenable(state.chosen, null);
  const error = useValueListenable(state.error, null);
  const open = async () => {
    const picked = await DialogUtils.show<_Sex>(() => <SexSheet current={chosen} />, { barrierDismissible: true });
    // A sheet closed without a choice gives no entry; the earlier choice and any error then stay
    // as they are.
    if (picked !== undefined && picked !== null) state.choose(picked);
  };
  return (
    <div data-testid="sex-selector">
      <div style={{ fontSize: 14, marginBottom: 6 }}>性别</div>
      <ZuInkWell onTap={() => void open()} testId="sex-box" style={{ display: 'block' }}>
        <div style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderBottom: '0.5px solid rgba(255,255,255,0.5)', padding: '0 4px' }}>
          <span data-testid="sex-value">{chosen?.text ?? ''}</span>
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </div>
      </ZuInkWell>
      {error !== null ? (
        <div data-testid="sex-error" style={{ color: mrvErrorColor, fontSize: 12, marginTop: 4 }}>
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The SMS registration's send-code button: it follows the phone field and the run-wide wait. */
function SendCodeButton({ phone, sending, onTap }: { phone: ZuTextEditingController; sending: ZuValueNotifier<boolean>; onTap: () => void }): ReactNode {
  const seconds = useValueListenable(coolingTime, 0);
  const busy = useValueListenable(sending, false);
  // Subscribes to the controller directly, so typing in the phone field redraws this button
  // without the page rendering. The snapshot is a string and compares by value, so a notification
  // that leaves the text unchanged causes no redraw.
  const phoneText = useSyncExternalStore((changed) => phone.addListener(changed), () => phone.text);
  const hasPhone = phoneText !== '';
  // With a phone typed and 42 seconds left, the label carries "(42s)" and taps do nothing; at 0
  // the label asks for a code again and taps work, unless a send is still under way. Only an empty
  // phone dims the text.
  const enabled = hasPhone && !busy && seconds < 1;
  const label = seconds < 1 ? '获取验证码' : `${tr('已发送', 'Already sent')}(${seconds}s)`;
  return (
    <ZuInkWell onTap={enabled ? onTap : undefined} noFeedback={!enabled} testId="register-send-code" label={label} style={{ padding: 5, flex: 'none' }}>
      <span data-enabled={enabled ? 'true' : 'false'} style={{ fontSize: 14, whiteSpace: 'nowrap', opacity: hasPhone ? 1 : 0.5 }}>
        {label}
      </span>
    </ZuInkWell>
  );
}

/**
 * Decides which fields are drawn, which text is the login name and which request is sent.
 */
type RegisterKind = 'username' | 'phone' | 'sms';

/**
 * The three registration screens share one form: the fields of their kind,
 * the agreement and "注册". Success closes the screen with the login name and
 * the password as typed, for the login screen to fill in.
 */
abstract class _RegisterPageState extends ZuState {
  /**
   * Subclasses set this in a field initializer, which runs after this class's own initializers.
   * Nothing here may read it while the object is being built; methods and `render` may.
   */
  protected abstract readonly kind: RegisterKind;
  readonly usernameController = new ZuTextEditingController();
  readonly phoneController = new ZuTextEditingController();
  readonly codeController = new ZuTextEditingController();
  readonly nickController = new ZuTextEditingController();
  readonly passwordController = new ZuTextEditingController();
  readonly inviteController = new ZuTextEditingController();
  readonly sending = new ZuValueNotifier(false);
  /**
   * The number sent to the server, filled in by the selector's callback. It stays null until a
   * choice is made and goes only into the user-name request.
   */
  sex: number | null = null;
  readonly sexSelector = new SexSelectorState((s) => (this.sex = s.value));
  /**
   * Every text field made by `field` is handed this form, so one `validate` call covers them. The
   * sex picker is not part of it and is checked separately.
   */
  private readonly form = new MrvFormState();
  /**
   * A plain field, as nothing on screen depends on it; it only keeps a second tap from starting
   * another submit.
   */
  private submitting = false;

  /** Read while rendering: the route is known from the first render on, before the page counts as mounted. */
  get backText(): string | null {
    // Without a route entry the argument is undefined, which gives null and so no title.
    return registerBackText(this.routeEntry?.arg);
  }

  override dispose(): void {
    // The page creates all these controllers whatever its kind, so it disposes of all of them,
    // including those whose fields were not drawn.
    for (const c of [this.usernameController, this.phoneController, this.codeController, this.nickController, this.passwordController, this.inviteController]) void c.dispose();
    super.dispose();
  }

  /**
   * Used both for the request and for the result given back on success, so the two follow the same
   * rule for each kind.
   */
  get loginname(): string {
    return this.kind === 'username' ? this.usernameController.text : this.phoneController.text;
  }

  /**
   * Reads the controllers at the moment of the call and passes the texts on untrimmed. The invite
   * text goes along even when its field is not drawn.
   */
  private request(): Promise<BaseResponse<unknown>> {
    const invite = this.inviteController.text;
    const { loginname } = this;
    const nick = this.nickController.text;
    const pwd = this.passwordController.text;
    // There is no default branch: with strict null checks, adding a kind without a case here fails
    // to compile, because the function could then end without a value.
    switch (this.kind) {
      case 'username':
        return new UsernameRegisterReq(invite, loginname, nick, pwd, this.sex).request();
      case 'phone':
        return new PhoneNumberRegisterReq(invite, loginname, nick, pwd).request();
      case 'sms':
        return new SmsRegisterReq(this.codeController.text, invite, loginname, nick, pwd).request();
    }
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    // Set before the first await, so a second tap during the agreement prompt or the request
    // returns at once.
    this.submitting = true;
    try {
      const fieldsOk = this.form.validate();
      // Both checks run before either result is tested, so a user who left a field and the sex
      // empty sees both messages after one tap.
      const sexOk = this.kind === 'username' ? this.sexSelector.validate() : true;
      if (!fieldsOk || !sexOk) return;
      // The local checks come first and the agreement prompt after them, so the user is asked to
      // agree only when the form itself can be sent.
      if (refusesOuterBlanks(this.passwordController.text)) return;
      if (!(await UserAgreementCheckbox.checkAgreed())) return;
      const loading = LoadingDialog.show();
      const answer = await this.request();
      LoadingDialog.dismiss(loading);
      // A refusal shows the server's message and keeps the page open with the typed values, ready
      // for another try.
      if (!answer.ok) {
        void ToastUtils.show(answer.msg);
        return;
      }
      void ToastUtils.show(tr('注册成功', 'Registered'));
      const result: RegisterResult = { username: this.loginname, pwd: this.passwordController.text };
      // The page may have been left while the request ran; popping then would close whatever
      // screen is on top instead.
      if (this.mounted) ZuGlobal.navigator.pop(result);
    } finally {
      // Runs on each early return and on a throw too, so a refused attempt does not lock the
      // button.
      this.submitting = false;
    }
  }

  /**
   * Holds the button disabled through `sending` until the captcha call settles; after that, the
   * running wait takes over if a code was sent.
   */
  async sendSms(): Promise<void> {
    this.sending.value = true;
    try {
      // Loaded on demand, so the captcha code is not needed to open the page. A failed load also
      // passes through the `finally`, which enables the button again.
      const { Captcha } = await import('../../base/widget/captcha/captcha');
      await Captcha.start(
        '2',
        () => {
          // Message and wait belong to the callback, not to the tap, so an attempt that never
          // reaches it leaves the button free for another try.
          void ToastUtils.show(`${tr('短信验证码', 'SMS code')}${tr('已发送', 'Already sent')}`);
          startCooling();
        },
        this.phoneController.text,
      );
    } finally {
      this.sending.value = false;
    }
  }

  /**
   * Fields are required by default: only an explicit `required: false` drops the empty check,
   * while leaving it out keeps it.
   */
  private field(testId: string, iconAsset: string, label: string, controller: ZuTextEditingController, extra: { hint?: string; clearable?: boolean; obscure?: boolean; required?: boolean; extraSuffix?: ReactNode } = {}): ReactNode {
    return (
      <div style={{ marginTop: 16 }}>
        <MrvTextFormField
          iconAsset={iconAsset}
          label={label}
          hint={extra.hint}
          controller={controller}
          clearable={extra.clearable}
          obscure={extra.obscure}
          extraSuffix={extra.extraSuffix}
          validator={extra.required === false ? undefined : FormValidator.noEmpty}
          form={this.form}
          testId={testId}
        />
      </div>
    );
  }

  override render(): ReactNode {
    // Only an explicit true shows the invite field; a missing config counts as off.
    const invite = QevConfig.config?.regInvitationCode === true;
    const phoneField = this.field('register-phone', 'assets/image/ic_call.png', '请输入手机号', this.phoneController, { hint: '请输入 11位手机号' });
    const fields: ReactNode[] =
      this.kind === 'username'
        ? [this.field('register-username', 'assets/image/ic_username.png', '请输入用户名', this.usernameController, { hint: '请输入 英文+数字 组成的用户名', clearable: true })]
        : [phoneField];
    if (this.kind === 'sms') {
      fields.push(
        this.field('register-code', 'assets/image/ic_invite_code.png', '验证码', this.codeController, {
          extraSuffix: <SendCodeButton phone={this.phoneController} sending={this.sending} onTap={() => void this.sendSms()} />,
        }),
      );
    }
    fields.push(this.field('register-nick', 'assets/image/ic_nickname.png', '请输入昵称', this.nickController));
    fields.push(this.field('register-password', 'assets/image/ic_password.png', '请输入登录密码', this.passwordController, { obscure: true }));
    if (this.kind === 'username') {
      fields.push(
        <div key="sex" style={{ marginTop: 16 }}>
          <_SexSelector state={this.sexSelector} />
        </div>,
      );
    }
    // Added last because the list is keyed by index: if the field appears or goes on a later
    // render, the other fields keep their keys and their mounted state. An empty code is refused
    // only for the user-name kind.
    if (invite) fields.push(this.field('register-invite', 'assets/image/ic_invite_code.png', '请输入邀请码', this.inviteController, { required: this.kind === 'username' }));
    const title = this.kind === 'username' ? this.backText : '返回登录';
    return (
      <div data-page={`${this.kind}-register`} style={{ position: 'absolute', inset: 0 }}>
        <LoginBasePage
          title={title}
          header={<div style={{ marginTop: 24 }}>Quenda注册</div>}
          canPop
          form={
            <>
              {fields.map((f, i) => (
                <div key={i}>{f}</div>
              ))}
              <div style={{ height: 16 }} />
              <UserAgreementCheckbox />
              <div style={{ height: 24 }} />
              <VrFormSubmitButton text="注册" filled onTap={() => void this.submit()} testId="register-submit" />
            </>
          }
          testId="register-page"
        />
      </div>
    );
  }
}

/** Registration with a user name of the user's choice; also the route "RegisterPage" (then without a title). */
export class UsernameRegisterPage extends _RegisterPageState {
  static readonly routeName = 'RegisterPage';
  protected readonly kind = 'username';
}

/** Registration with the phone number as login name, without verification. */
export class PhoneNumberRegisterPage extends _RegisterPageState {
  static readonly routeName = 'PhoneNumberRegisterPage';
  protected readonly kind = 'phone';
}

/** Registration with the phone number, verified by an SMS code sent after the captcha. */
export class SmsRegisterPage extends _RegisterPageState {
  static readonly routeName = 'SmsRegisterPage';
  protected readonly kind = 'sms';
}
