/*
 * Leads a user through deleting the account in two steps on one page. The notice step holds its
 * button back for a countdown, then asks the server whether deletion is allowed; a yes flips the
 * page bloc's flag and the verification step takes its place. That step reads the current user for
 * the phone number, takes the SMS code, asks for a last confirmation and sends the deletion, and
 * only a successful answer logs the user out locally. Each step's widget owns its bloc, starts it
 * from a timer and disposes it on unmount.
 */
import type { ReactNode } from 'react';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { UnregisterCheckReq } from '../../base/http/request/unregister_check_req';
import { UnregisterReq } from '../../base/http/request/unregister_req';
import { tr } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuState } from '../../base/page/zu_state';
import { SpUtils } from '../../base/storage/sp_utils';
import { CountdownUtils } from '../../base/utils/countdown_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuValueNotifier } from '../../base/widget/value_notifier';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuTextEditingController, ZuTextField } from '../../base/widget/zu_text_field';
import { AccountButton, askConfirm, logoutWithoutServer, OneAtATime } from './account_common';

/** Seconds the notice stays before the request may be made. */
export const UNREGISTER_READ_SECONDS = 15;

class _PageData {
  verifyStep = false;
}

class _PageBloc extends BaseBloc2<_PageData> {
  protected initData(): _PageData {
    return new _PageData();
  }

  nextPage(): void {
    // The flag only goes from false to true, so there is no way back to the notice within the same
    // page instance.
    this.mData.verifyStep = true;
    this.notifyDataChanged();
  }
}

class _ReadData {
  buttonEnabled = false;
  /**
   * Null until the countdown first reports; the widget draws an empty label for it.
   */
  buttonText: string | null = null;
}

/** The notice's count and the deletion check. */
export class ReadItemBloc extends BaseBloc2<_ReadData> {
  readonly countdown = new CountdownUtils();

  protected initData(): _ReadData {
    return new _ReadData();
  }

  init(): void {
    const base = tr('申请注销', 'Request unregister');
    // The callback redraws the button on each report. With n = 7 the English label is "Request
    // unregister(7s)" and the button is off; with n = 0 the suffix goes and the button turns on.
    this.countdown.countdown(UNREGISTER_READ_SECONDS, (n) => {
      this.mData.buttonText = n !== 0 ? `${base}(${n}s)` : base;
      this.mData.buttonEnabled = n === 0;
      this.notifyDataChanged();
    });
  }

  disableButton(): void {
    this.mData.buttonEnabled = false;
    this.notifyDataChanged();
  }

  enableButton(): void {
    this.mData.buttonEnabled = true;
    this.notifyDataChanged();
  }

  /** Whether the server allows the deletion; a refusal is toasted. */
  async reqCheckLogout(): Promise<boolean> {
    // A failed read of the user id counts as no user. The answer is then false, with neither a
    // request nor a toast.
    const uid = await SpUtils.getCurrUid().catch(() => null);
    if (uid === null) return false;
    const answer = await new UnregisterCheckReq().addParam('uid', uid).request();
    if (answer.ok) return true;
    // A null or empty server message falls back to a fixed text, so a refusal never shows a blank
    // toast.
    void ToastUtils.show(answer.msg !== null && answer.msg !== '' ? answer.msg : '注销失败，原因未知');
    return false;
  }

  async onTap(allowed: () => void): Promise<void> {
    // The enabled flag doubles as a lock: taps are dropped during the countdown and while an
    // earlier check is still waiting for its answer.
    if (!this.mData.buttonEnabled) return;
    this.disableButton();
    const ok = await this.reqCheckLogout();
    // The page may have been left during the request. Stopping here keeps a closed bloc from
    // notifying and the page from moving on.
    if (this.isClosed) return;
    // Turned on again whatever the answer, so a refused user can retry without sitting through the
    // countdown again. It comes before allowed, which replaces this step.
    this.enableButton();
    if (ok) allowed();
  }

  override async dispose(): Promise<void> {
    // The count stops before the bloc closes, so no later tick reports to a disposed bloc.
    this.countdown.cancel();
    await super.dispose();
  }
}

/**
 * Each entry is text, font size in pixels and whether it is drawn grey. The line breaks inside the
 * texts count, because the notice is drawn with pre-wrap.
 */
const noticeParts: [string, number, boolean][] = [
  ['注销须知：\n\n', 16, true],
  ['1、注销后，你将无法登陆；\n', 16, false],
  ['2、所有信息将被永久删除\n', 16, false],
  ['  例：（聊天记录、好友、群聊等），你的好友将无法在与你取得联系；\n', 14, true],
  ['3、如钱包还有余额，需要全部提现成功后才能注销；\n', 16, false],
  ['4、已发红包、转账需要全部被领完或过期退回后才能注销；\n', 16, false],
  ['5、账号状态异常情况下如封号等，将不能注销；\n', 16, false],
];

/** The deletion notice; its button counts 15 seconds, then asks the server. */
export class ReadItemWidget extends ZuState<{ onAllowed: () => void }> {
  private readonly bloc = new ReadItemBloc();
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    // Starts the count in a later task rather than inside initState. The field is cleared when the
    // timer fires, so a non-null value means the start is still pending.
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.bloc.init();
    }, 0);
  }

  override dispose(): void {
    // If the widget goes before the timer fires, clearing it keeps init from starting a countdown
    // on a disposed bloc.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return (
      <BlocBuilder
        bloc={this.bloc}
        builder={() => (
          <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', padding: 16, boxSizing: 'border-box' }}>
            <div data-testid="unregister-notice" style={{ flex: 1, lineHeight: 1.8, whiteSpace: 'pre-wrap' }}>
              {noticeParts.map(([text, size, grey], i) => (
                <span key={i} style={{ fontSize: size, color: grey ? '#999999' : '#333333' }}>
                  {text}
                </span>
              ))}
            </div>
            <AccountButton text={this.bloc.mData.buttonText ?? ''} enabled={this.bloc.mData.buttonEnabled} onPressed={() => void this.bloc.onTap(this.props.onAllowed)} testId="unregister-request" />
          </div>
        )}
      />
    );
  }
}

class _VerifyData {
  user: UserCurrEntity | null = null;
  /**
   * Tells "not looked up yet" from "no phone". While it is false the phone line stays blank, so
   * the no-phone message does not flash up before the lookup ends.
   */
  read = false;
}

class _VerifyBloc extends BaseBloc2<_VerifyData> {
  readonly codeController = new ZuTextEditingController();
  readonly confirmEnabled = new ZuValueNotifier(false);
  private readonly once = new OneAtATime();

  protected initData(): _VerifyData {
    return new _VerifyData();
  }

  async init(): Promise<void> {
    // A failed query gives null and is shown like an account without a phone; read is set either
    // way, so the line does not stay blank.
    this.mData.user = await UserCurrDao.instance.query_currModel().catch(() => null);
    this.mData.read = true;
    this.notifyDataChanged();
  }

  /**
   * Only emptiness is checked: a single "1" already enables the confirm button, and the text is
   * sent as typed.
   */
  onInputTextChanged(): void {
    this.confirmEnabled.value = this.codeController.text !== '';
  }

  /**
   * The question and the request run inside the same guarded call, so the guard covers the whole
   * sequence and not just the dialog.
   */
  onPress(context: unknown): Promise<void> {
    return this.once.run(async () => {
      const yes = await askConfirm({ content: tr('即将注销当前账号！请再最后确认一次。', 'The current account will be unregister! please confirm once last.'), positiveText: tr('确认注销', 'Confirm unregister') });
      if (yes) await this._unregisterLogic(context);
    });
  }

  private async _unregisterLogic(context: unknown): Promise<void> {
    // Without a readable user id the deletion ends here silently, before any request is sent.
    const uid = await SpUtils.getCurrUid().catch(() => null);
    if (uid === null) return;
    const answer = await new UnregisterReq(this.codeController.text, uid).request();
    // A refusal leaves the user on this step with the entered code untouched; the local logout
    // below is reached only after a successful answer.
    if (!answer.ok) {
      void ToastUtils.show(answer.msg);
      return;
    }
    void ToastUtils.show(tr('注销成功', 'Unregister succeeded'));
    logoutWithoutServer(context);
  }

  override async dispose(): Promise<void> {
    // The bloc created the controller and the notifier, so it releases them itself before closing.
    await this.codeController.dispose();
    this.confirmEnabled.dispose();
    await super.dispose();
  }
}

/**
 * The security step: an SMS code to the account's phone, then a last
 * confirmation. A user without a phone is told the code cannot be sent, and
 * the field offers no button.
 */
export class VerifySafeWidget extends ZuState {
  private readonly bloc = new _VerifyBloc();
  private startTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.bloc.init();
    }, 0);
  }

  override dispose(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    return (
      <BlocBuilder
        bloc={this.bloc}
        builder={() => {
          const { user, read } = this.bloc.mData;
          // The phone is also the field's key, so when the lookup turns null into a number the
          // field is built anew with that phone. The typed text belongs to the bloc's controller,
          // which outlives the rebuilt field.
          const phone = user?.phone ?? null;
          // An empty string counts as no phone, just like null.
          const hasPhone = phone !== null && phone !== '';
          return (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 24 }}>
              <ZuImage asset="account_unregister_security.svg" width={128} height={128} />
              <div style={{ fontSize: 24, marginTop: 16 }}>{tr('安全验证', 'Security authentication')}</div>
              <div data-testid="unregister-phone-line" style={{ fontSize: 14, color: '#666666', margin: '12px 0 24px', minHeight: 20 }}>
                {!read ? '' : hasPhone ? `${tr('短信验证码将发送至', 'SMS code will sent to ')}${phone}` : tr('账号未绑定手机号，无法发送短信验证码', 'No phone is bound to this account; no SMS code can be sent')}
              </div>
              <div style={{ alignSelf: 'stretch' }}>
                <ZuTextField
                  key={phone ?? ''}
                  controller={this.bloc.codeController}
                  prefix={<ZuImage asset="account_ic_safe.svg" width={20} height={20} margin="0 8px 0 0" />}
                  smsCode
                  phone={phone}
                  bizType="11"
                  hint={tr('请输入短信验证码', 'Enter the SMS code')}
                  keyboardType="number"
                  borderRadius={20}
                  borderColor="#DDDDDD"
                  focusedBorderColor="#0084F9"
                  contentPadding="10px 16px"
                  onChanged={() => this.bloc.onInputTextChanged()}
                  testId="unregister-code"
                />
                <AccountButton text={tr('确认注销', 'Confirm unregister')} enabledValue={this.bloc.confirmEnabled} onPressed={() => void this.bloc.onPress(this)} margin="40px 0 0" testId="unregister-confirm" />
              </div>
            </div>
          );
        }}
      />
    );
  }
}

/** Account deletion: the notice, the server's check, the SMS code and a last confirmation; then logged out. */
export class UnregisterPage extends ZuState {
  static readonly routeName = 'UnregisterPage';
  private readonly bloc = new _PageBloc();

  static open(): Promise<unknown> {
    return ZuGlobal.navigator.push(UnregisterPage.routeName);
  }

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  /**
   * The steps replace each other in the body. Switching unmounts the notice, whose dispose cancels
   * its countdown, and the user lookup starts only once the verification step is mounted.
   */
  override render(): ReactNode {
    return (
      <ZuScaffold
        backgroundColor="#FFFFFF"
        appBar={<ZuAppBar title={tr('注销账号', 'Unregister account')} />}
        scrollable
        testId="unregister-page"
        body={<BlocBuilder bloc={this.bloc} builder={() => (this.bloc.mData.verifyStep ? <VerifySafeWidget /> : <ReadItemWidget onAllowed={() => this.bloc.nextPage()} />)} />}
      />
    );
  }
}
