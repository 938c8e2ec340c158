/*
 * Walks the user through changing the phone number in three pages: a code check on the current
 * phone, then the new phone with its own code and the login password, then a closing page that
 * logs out. Steps 1 and 2 share a base state whose bloc reads the cached phone shortly after the
 * page starts and redraws the body when the read ends. Each of these two steps sends its request
 * and pushes the next page only on an ok answer, so a failure leaves the user where they are. Step
 * 1 hands on the phone it was opened with, not the cached one, which step 2 reads again for
 * itself.
 */
import { type ReactNode } from 'react';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { BindNewPhoneReq } from '../../base/http/request/bind_new_phone_req';
import { SmsCheckReq } from '../../base/http/request/sms_check_req';
import { tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuState } from '../../base/page/zu_state';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuValueNotifier } from '../../base/widget/value_notifier';
import { primaryColor } from '../../base/widget/zu_colors';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuTextEditingController, ZuTextField } from '../../base/widget/zu_text_field';
import { AccountButton, logoutWithoutServer, OneAtATime, refusesOuterBlanks } from './account_common';

/**
 * The phone step 1 sends its code to and checks it against: the page's own
 * (the real-name phone), else the user's cached one. One phone for both, so
 * a code that arrived is never checked against another phone.
 */
export function phoneToVerify(pagePhone: string | null | undefined, cachedPhone: string | null): string | null {
  // An empty page phone counts as missing: null, undefined and '' all give the cached phone, which
  // may itself be null.
  return pagePhone !== null && pagePhone !== undefined && pagePhone !== '' ? pagePhone : cachedPhone;
}

/** Only an 11-character phone is masked: its first three and last four characters stay. */
export function hiddenPhone(phone: string | null | undefined): string | null {
  // Any other length gives null rather than a partly masked number, so a phone stored with a
  // country prefix is not shown at all.
  if (phone === null || phone === undefined || phone.length !== 11) return null;
  // With exactly 11 characters, `slice(7)` leaves the last four: '12345678901' becomes
  // '123****8901'.
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export interface MPPHeaderWidgetProps {
  /** 0, 1 or 2. */
  step: number;
  /**
   * Null or missing gives the phone-change titles; of a longer list only the first three are
   * drawn.
   */
  titles?: readonly string[] | null;
  /**
   * Changes only the icon of the current point: false shows the red one. Finished and unfinished
   * points look the same either way.
   */
  normal?: boolean;
}

/** The three-step header of the phone change, which the wallet's screens reuse with their own titles. */
export function MPPHeaderWidget({ step, titles, normal = true }: MPPHeaderWidgetProps): ReactNode {
  const texts = titles ?? [tr('验证原手机', 'Verify old phone'), tr('绑定新手机', 'Bind new phone'), tr('修改成功', 'Modify success')];
  // At step 1, point 0 is finished, point 1 is current and point 2 is unfinished. At step 2 the
  // last point is drawn as current, not as finished.
  const point = (i: number) => (i === step ? (normal ? 'account_point_current.svg' : 'wallet_process_point_red.svg') : i > step ? 'account_point_unfinished.svg' : 'account_point_finish.svg');
  const line = (i: number) => (
    <div key={`line-${i}`} style={{ flex: 1, height: 0.8, background: step >= i + 1 ? `color-mix(in srgb, ${primaryColor} 40%, transparent)` : '#E9E9E9' }} />
  );
  return (
    <div data-testid="mpp-header" data-step={step} style={{ padding: '20px 0 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', margin: '0 40px' }}>
        {[0, 1, 2].flatMap((i) => [
          <img key={`p-${i}`} data-testid={`mpp-point-${i}`} data-kind={point(i)} src={`assets/image/${point(i)}`} alt="" width={22} height={22} />,
          ...(i < 2 ? [line(i)] : []),
        ])}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 10 }}>
        {texts.slice(0, 3).map((t, i) => (
          <div key={i} style={{ width: 100, textAlign: 'center', fontSize: 14, color: i === step ? '#333333' : '#888888' }}>
            {t}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * What the bloc holds for steps 1 and 2; it changes once, when the cached phone has been looked
 * up.
 */
class _PhoneData {
  /** The cached phone of the current user; null until read, and when there is none. */
  cachedPhone: string | null = null;
  /**
   * True once the lookup has ended, even if it failed or found nothing; a null `cachedPhone` alone
   * can't tell "not read yet" from "none".
   */
  read = false;

  /**
   * The page's own phone wins over the cached one; the result is null when neither is known or the
   * chosen one is not 11 characters long.
   */
  getHiddenPhone(given: string | null): string | null {
    return hiddenPhone(given ?? this.cachedPhone);
  }
}

class _PhoneBloc extends BaseBloc2<_PhoneData> {
  protected initData(): _PhoneData {
    return new _PhoneData();
  }

  /**
   * A failed read is turned into null, so `read` is still set and the page is still redrawn. Both
   * fields are set before the notification, so the redraw sees them together.
   */
  async init(): Promise<void> {
    this.mData.cachedPhone = await UserCurrDao.instance.query_currPhone().catch(() => null);
    this.mData.read = true;
    this.notifyDataChanged();
  }
}

const whiteArea = { background: '#FFFFFF', padding: '8px 16px 16px' } as const;
const fieldLook = { borderColor: '#E5E5E5', focusedBorderColor: '#0084F9', contentPadding: '10px 12px' } as const;

/**
 * A null `masked` leaves the place after the colon empty, so the line keeps its position while the
 * cached phone is still being read.
 */
function CurrentPhoneLines({ masked, light }: { masked: string | null; light?: boolean }): ReactNode {
  const color = light ? '#999999' : '#333333';
  return (
    <div style={{ padding: '16px', color, fontSize: 14 }}>
      <div>{tr('更换手机号需要输入当前手机号验证码', 'To change phone number, you need to enter verification code of current phone number')}</div>
      <div data-testid="mpp-current-phone" style={{ marginTop: 8 }}>{`${tr('当前手机号为', 'Current phone number is')}: ${masked ?? ''}`}</div>
    </div>
  );
}

/**
 * Base of steps 1 and 2: it owns the bloc, starts its read and puts the page body inside a builder
 * bound to that bloc. A subclass with its own controllers disposes them and then calls
 * `super.dispose()`.
 */
abstract class _PhoneStepState<P extends object> extends ZuState<P> {
  protected readonly bloc = new _PhoneBloc();
  /**
   * Set only while the read is still waiting to start; the callback clears it as it fires.
   */
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    // The zero delay moves the read out of `initState`, so it begins after the current call has
    // finished. The first render may therefore run with no cached phone.
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.bloc.init();
    }, 0);
  }

  override dispose(): void {
    // A page closed before the timer fires never starts the read on a bloc that is already
    // disposed.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * `body` is passed as a function, not as a finished node, so that each rebuild by the builder
   * reads the bloc's current data.
   */
  protected scaffold(testId: string, body: () => ReactNode): ReactNode {
    return (
      <ZuScaffold backgroundColor="#F0F4FB" appBar={<ZuAppBar title={tr('修改手机号', 'Modify phone')} />} scrollable testId={testId} body={<BlocBuilder bloc={this.bloc} builder={body} />} />
    );
  }
}

/**
 * Step 1 of the phone change: a code sent to the current phone. The code is
 * checked against the phone it was sent to; a page opened without a phone
 * builds its code field again once the cached phone is known, so its button
 * works.
 */
export class ModifyPhonePage extends _PhoneStepState<{ phone?: string | null }> {
  static readonly routeName = 'ModifyPhonePage';
  readonly codeController = new ZuTextEditingController();
  /**
   * Starts false and follows the code field: the button is enabled while the field holds at least
   * one character. The code's length is not checked here.
   */
  readonly submitEnabled = new ZuValueNotifier(false);
  private readonly once = new OneAtATime();

  /** The phone the code goes to, and is checked against. */
  get targetPhone(): string | null {
    return phoneToVerify(this.props.phone, this.bloc.mData.cachedPhone);
  }

  override dispose(): void {
    void this.codeController.dispose();
    super.dispose();
  }

  /**
   * `once` wraps the whole sequence, from reading the phone to pushing step 2. The phone is taken
   * once at the start, so a cached phone arriving during the request can't change what is being
   * checked.
   */
  submit(): Promise<void> {
    return this.once.run(async () => {
      const phone = this.targetPhone;
      // The '5' is the same value the code field passes as `bizType`, so the code is requested and
      // checked under one type; change both together.
      const request = new SmsCheckReq('5', this.codeController.text, phone ?? '');
      // With no known phone the parameter is removed, so the request carries no `mobile` at all
      // instead of an empty one.
      if (phone === null) request.params.delete('mobile');
      request.errorShowToast = true;
      const answer = await request.request();
      if (!answer.ok) return;
      void UiUtils.push(() => <ModifyPhonePage2 phone={this.props.phone ?? null} />, 'ModifyPhonePage2');
    });
  }

  /**
   * The code field's key is the target phone. When the cached phone arrives, the key goes from ''
   * to that number and React mounts a new field. The controller belongs to the page, not to the
   * field, so it outlives the swap.
   */
  override render(): ReactNode {
    return this.scaffold('modify-phone-1', () => (
      <>
        <div style={{ background: '#FFFFFF' }}>
          <MPPHeaderWidget step={0} normal />
        </div>
        <CurrentPhoneLines masked={this.bloc.mData.read || this.props.phone ? this.bloc.mData.getHiddenPhone(this.props.phone ?? null) : null} />
        <div style={whiteArea}>
          <ZuTextField
            key={this.targetPhone ?? ''}
            {...fieldLook}
            controller={this.codeController}
            smsCode
            phone={this.targetPhone}
            bizType="5"
            hint={tr('请输入短信验证码', 'Enter the SMS code')}
            keyboardType="number"
            onChanged={(t) => (this.submitEnabled.value = t !== '')}
            testId="modify-phone-code"
          />
          <AccountButton text={tr('提交', 'Submit')} enabledValue={this.submitEnabled} onPressed={() => void this.submit()} margin="24px 0 0" testId="modify-phone-1-submit" />
        </div>
      </>
    ));
  }
}

/** Step 2: the new phone, a code sent to it and the login password. */
export class ModifyPhonePage2 extends _PhoneStepState<{ phone?: string | null }> {
  readonly phoneController = new ZuTextEditingController();
  readonly codeController = new ZuTextEditingController();
  readonly passwordController = new ZuTextEditingController();
  readonly submitEnabled = new ZuValueNotifier(false);
  private readonly once = new OneAtATime();

  /**
   * The three controllers are this page's own; the base class then cancels a pending read and
   * disposes the bloc.
   */
  override dispose(): void {
    for (const c of [this.phoneController, this.codeController, this.passwordController]) void c.dispose();
    super.dispose();
  }

  /**
   * Called on a change in any of the three fields, since each can be the last one filled or the
   * first one cleared. Blanks count as text here; outer blanks in the password are dealt with on
   * submit.
   */
  private onChanged(): void {
    this.submitEnabled.value = this.phoneController.text !== '' && this.codeController.text !== '' && this.passwordController.text !== '';
  }

  submit(): Promise<void> {
    return this.once.run(async () => {
      const password = this.passwordController.text;
      // Stops before the user is read or a request is sent, leaving the typed values in place.
      if (refusesOuterBlanks(password)) return;
      // The user is needed only for the email; a failed read or a missing user sends null for it
      // and does not stop the change.
      const user = await UserCurrDao.instance.query_currModel().catch(() => null);
      const request = new BindNewPhoneReq(this.codeController.text, user?.email ?? null, this.phoneController.text, password);
      request.errorShowToast = true;
      const answer = await request.request();
      if (!answer.ok) return;
      void UiUtils.push(() => <ModifyPhonePage3 />, 'ModifyPhonePage3');
    });
  }

  /**
   * The code field takes both its key and its phone from the new-phone text, so typing '1' and
   * then '2' mounts a field for '1' and then one for '12'. A code is thus asked for the number as
   * it stands. Its `bizType` is "7", unlike the "5" of step 1.
   */
  override render(): ReactNode {
    return this.scaffold('modify-phone-2', () => (
      <>
        <div style={{ background: '#FFFFFF' }}>
          <MPPHeaderWidget step={1} normal />
        </div>
        <CurrentPhoneLines masked={this.bloc.mData.getHiddenPhone(this.props.phone ?? null)} light />
        <div style={whiteArea}>
          <ZuTextField
            {...fieldLook}
            controller={this.phoneController}
            hint={tr('请输入新手机号', 'Please input new phone')}
            keyboardType="number"
            clearable
            textInputAction="next"
            onChanged={() => {
              // Updates the button first; the rebuild is needed because a change in the
              // controller's text alone doesn't give the code field its new key and phone.
              this.onChanged();
              // The code field follows the phone as now typed.
              this.rebuild();
            }}
            testId="modify-phone-new"
          />
          <div style={{ height: 12 }} />
          <ZuTextField
            key={this.phoneController.text}
            {...fieldLook}
            controller={this.codeController}
            smsCode
            phone={this.phoneController.text}
            bizType="7"
            hint={tr('请输入短信验证码', 'Enter the SMS code')}
            keyboardType="number"
            textInputAction="next"
            onChanged={() => this.onChanged()}
            testId="modify-phone-new-code"
          />
          <div style={{ height: 12 }} />
          <ZuTextField {...fieldLook} controller={this.passwordController} obscure hint={tr('请输入登录密码', 'Please input login password')} onChanged={() => this.onChanged()} testId="modify-phone-password" />
          <AccountButton text={tr('提交', 'Submit')} enabledValue={this.submitEnabled} onPressed={() => void this.submit()} margin="24px 0 0" testId="modify-phone-2-submit" />
        </div>
      </>
    ));
  }
}

/** Step 3: the change is done; the button and any way back log out, so the next login uses the new phone. */
export class ModifyPhonePage3 extends ZuState {
  /**
   * Shared by the button and the pop callback, which both end in `goLogin`.
   */
  private left = false;

  /**
   * The flag is set before the logout starts, so a pop caused by the logout itself returns at once
   * and does not start a second one.
   */
  goLogin(): void {
    if (this.left) return;
    this.left = true;
    logoutWithoutServer(this);
  }

  override render(): ReactNode {
    return (
      <ZuScaffold
        backgroundColor="#FFFFFF"
        appBar={<ZuAppBar title={tr('修改手机号', 'Modify phone')} />}
        onPopInvoked={() => this.goLogin()}
        testId="modify-phone-3"
        body={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 24px' }}>
            <div style={{ alignSelf: 'stretch' }}>
              <MPPHeaderWidget step={2} normal />
            </div>
            <img src="assets/image/account_ic_security.svg" alt="" width={128} height={128} style={{ marginTop: 24 }} />
            <div style={{ fontSize: 24, marginTop: 16, textAlign: 'center' }}>{tr('修改手机成功', 'Phone number was modified successfully')}</div>
            <div style={{ fontSize: 16, color: '#999999', marginTop: 8, textAlign: 'center' }}>{tr('请使用新的手机账号登录', 'Please login with your new phone account')}</div>
            <div style={{ alignSelf: 'stretch' }}>
              <AccountButton text={tr('返回登录', 'Go back to login')} onPressed={() => this.goLogin()} margin="40px 0 0" testId="modify-phone-3-login" />
            </div>
          </div>
        }
      />
    );
  }
}
