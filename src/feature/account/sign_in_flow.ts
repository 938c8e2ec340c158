import { QevConfig } from '../../base/config/qev_config';
import { CancelToken } from '../../base/http/core/cancel_token';
import { LoginReq } from '../../base/http/request/login_req';
import { UserCurrReq } from '../../base/http/request/user_curr_req';
import { apiBaseUrl, ConfigUtils, InitResponse, InitState } from '../../base/http/utils/config_utils';
import { SpUtils } from '../../base/storage/sp_utils';
import { AppUtils } from '../../base/utils/app_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { isValidHost } from '../../platform/ports/host_check';

/** The bootstrap's default progress text. */
export const bootstrapText = '正在优化线路中...';
/** The progress text of a repair. */
export const repairText = '修复中...';

/** The progress dialog of a bootstrap, as the flow drives it. */
export interface BootstrapProgress {
  update(text: string): void;
  close(): void;
}

/** An open loading dialog. */
export interface LoadingView {
  close(): void;
}

/**
 * What the sign-in steps need from the screens: dialogs, the agreement
 * check, the keyboard, and where a successful login leads. The screens fill
 * it in; tests give their own.
 */
export interface SignInUi {
  /** Shows the bootstrap's progress dialog; its one button "退出" calls `onCancel`. */
  showBootstrapProgress(text: string, onCancel: () => void): BootstrapProgress;
  showLoading(): LoadingView;
  /** True when the agreement is ticked, or the user ticks it now. */
  checkAgreed(): Promise<boolean>;
  hideKeyboard(): void;
  /** "当前线路繁忙…" or, with a reason, "初始化失败，原因：…"; not waited for. */
  showLineBusyDialog(reason: string | null): void;
  /** Starts the messaging connection (not waited for). */
  startSocket(): void;
  /** The home screen replaces the whole stack; it skips its cold-start checks. */
  openHome(): void;
}

/** What the bootstrap's outcome says to the user; null says nothing. */
export interface OutcomeTexts {
  networkUnavailable: string;
  codeUnavailable: string;
  failure: string;
}

export const joinTexts: OutcomeTexts = {
  networkUnavailable: '网络连接失败，请检查网络状态',
  codeUnavailable: '企业号不存在或不可用',
  failure: '请求失败，请检查网络连接',
};

export const repairTexts: OutcomeTexts = { ...joinTexts, failure: '修复失败，请联系管理员' };

export const maybeSelectedWrongText = '渠道码错误，请点击右上角企业号尝试！';

/** The text form of a failure value: an error's message, else the value as text. */
export function reasonText(reason: unknown): string | null {
  if (reason === null || reason === undefined) return null;
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/** The toast for a bootstrap that did not succeed; null for success and for a cancel. */
export function outcomeToast(response: InitResponse, texts: OutcomeTexts): string | null {
  const reason = reasonText(response.reason);
  switch (response.state) {
    case InitState.success:
    case InitState.cancle:
      return null;
    case InitState.maybeSelectedWrong:
      return maybeSelectedWrongText;
    case InitState.networkUnavailable:
    case InitState.codeUnavailable:
    case InitState.failure:
      return reason !== null ? `请求失败，原因：${reason}` : texts[InitState[response.state] as keyof OutcomeTexts];
  }
}

/** The saved server code of the current mode. */
export interface SavedCode {
  channel: boolean;
  code: string | null;
}

/** The remembered login fields. */
export interface RememberedLogin {
  username: string | null;
  password: string | null;
}

/** What the join-server screen does next. */
export type JoinNext = { kind: 'login'; enterpriseCode: string | null } | { kind: 'autoreg' } | { kind: 'stay' };

/**
 * The steps of the sign-in screens: the server bootstrap under its progress
 * dialog, the server check before each attempt, the password and
 * automatic-registration logins and the repair of the line. A login counts
 * only once the current user is fetched and cached: "isLogin" and the
 * remembered credentials are written after that, never before.
 */
export class SignInFlow {
  constructor(readonly ui: SignInUi) {}

  /**
   * Runs the bootstrap of an enterprise code or a channel code under the
   * progress dialog. "退出" ends it at once with `cancle`; the bootstrap then
   * stores nothing even if a server answers late.
   */
  async bootstrap(channel: boolean, code: string, text: string = bootstrapText): Promise<InitResponse> {
    const cancelToken = new CancelToken();
    let cancel!: () => void;
    const cancelled = new Promise<InitResponse>((resolve) => {
      cancel = () => {
        cancelToken.cancel();
        resolve(new InitResponse(InitState.cancle));
      };
    });
    const progress = this.ui.showBootstrapProgress(text, () => cancel());
    try {
      const options = { cancelToken, onProgress: (t: string) => progress.update(t) };
      const work = channel ? ConfigUtils.initBasicConfigAlternateCode(code, options) : ConfigUtils.initBasicConfig(code, options);
      return await Promise.race([work, cancelled]);
    } catch (error) {
      return new InitResponse(InitState.failure, error);
    } finally {
      progress.close();
    }
  }

  /** The code of the saved mode: the channel code when "useAlternateCode" is true, else the enterprise code. */
  static async savedCode(): Promise<SavedCode> {
    const channel = (await SpUtils.getUseAlternateCode()) === true;
    const code = channel ? await SpUtils.getAlternateCode() : await SpUtils.getEnterpriseCode();
    return { channel, code };
  }

  /**
   * The join-server screen's submit after its form passed: the bootstrap, its
   * toast, and on success the typed code saved (channel codes under
   * "alternateCode", which also stores the enterprise code they carry).
   */
  async joinServer(channel: boolean, code: string): Promise<JoinNext> {
    const response = await this.bootstrap(channel, code);
    if (response.state !== InitState.success) {
      await ToastUtils.show(outcomeToast(response, joinTexts));
      return { kind: 'stay' };
    }
    void (channel ? SpUtils.saveAlternateCode(code) : SpUtils.saveEnterpriseCode(code));
    if (QevConfig.config?.autoreg === true) return { kind: 'autoreg' };
    return { kind: 'login', enterpriseCode: channel ? null : code };
  }

  /**
   * The server check before a login or registration: true at once when the
   * server is known; otherwise the bootstrap of the saved code. Only a
   * bootstrap that succeeded lets the attempt go on: after a cancel or a
   * refused code there is no server to log in to.
   */
  async checkConfig(): Promise<boolean> {
    if (QevConfig.baseUrl !== null && QevConfig.config !== null && QevConfig.hosts.length > 0) return true;
    const saved = await SignInFlow.savedCode();
    if (saved.code === null) {
      this.ui.showLineBusyDialog(null);
      return false;
    }
    const response = await this.bootstrap(saved.channel, saved.code);
    if (response.state === InitState.success) return true;
    if (response.state === InitState.failure) {
      this.ui.showLineBusyDialog(reasonText(response.reason));
      return false;
    }
    await ToastUtils.show(outcomeToast(response, joinTexts));
    return false;
  }

  /** The saved user name (unless it is the device's own auto-registered account) and the remembered password. */
  static async readData(): Promise<RememberedLogin> {
    const [username, password] = await Promise.all([SpUtils.getUsername(), SpUtils.getPassword()]);
    const imei = await AppUtils.getImei();
    return { username: username !== null && username === imei ? null : username, password };
  }

  /** The password login after the form passed; true when the home screen was opened. */
  async login(username: string, password: string): Promise<boolean> {
    if (!(await this.ui.checkAgreed())) return false;
    this.ui.hideKeyboard();
    if (!(await this.checkConfig())) return false;
    const loading = this.ui.showLoading();
    const name = username.trim();
    const pwd = password.trim();
    const response = await LoginReq.pwd(name, pwd).request();
    if (!response.ok) {
      loading.close();
      await ToastUtils.show(response.msg);
      return false;
    }
    return this.completeLogin(loading, name, pwd);
  }

  /** The one-button login: the device's identifier registers (or logs in) itself. */
  async autoRegLogin(): Promise<boolean> {
    if (!(await this.ui.checkAgreed())) return false;
    this.ui.hideKeyboard();
    if (!(await this.checkConfig())) return false;
    const imei = await AppUtils.getImei();
    if (imei === null || imei === '') {
      await ToastUtils.show('获取 IMEI 失败');
      return false;
    }
    const loading = this.ui.showLoading();
    const response = await LoginReq.autoreg(imei).request();
    if (!response.ok) {
      loading.close();
      await ToastUtils.show(response.msg);
      return false;
    }
    return this.completeLogin(loading, imei, '');
  }

  /**
   * After the server accepted the login: the current user first (which also
   * selects that user's database); only then the login state and the
   * remembered credentials, the socket and the home screen.
   */
  private async completeLogin(loading: LoadingView, username: string, password: string): Promise<boolean> {
    let userReady = false;
    try {
      userReady = await ConfigUtils.initCurrUid(new UserCurrReq());
    } catch {
      userReady = false;
    }
    if (!userReady) {
      loading.close();
      await ToastUtils.show('初始化用户ID失败');
      return false;
    }
    await Promise.all([SpUtils.saveIsLogin(true), SpUtils.saveUsername(username), SpUtils.savePassword(password)]);
    this.ui.startSocket();
    loading.close();
    this.ui.openHome();
    return true;
  }

  /**
   * "尝试修复": the bootstrap again from the saved code of the current mode.
   * True on success (the caller closes the repair dialog); every other
   * outcome leaves it open.
   */
  async repair(): Promise<boolean> {
    const saved = await SignInFlow.savedCode();
    if (saved.code === null) {
      await ToastUtils.show(saved.channel ? '未获取到数据' : '未获取到企业号');
      return false;
    }
    const response = await this.bootstrap(saved.channel, saved.code, saved.channel ? bootstrapText : repairText);
    if (response.state === InitState.success) {
      await ToastUtils.show('修复成功，请再次尝试使用！');
      return true;
    }
    await ToastUtils.show(outcomeToast(response, repairTexts));
    return false;
  }

  /**
   * Chooses a line by hand: the base URL becomes that host's, saved without
   * waiting. A host that is no IP address or host name never becomes one.
   */
  static chooseLine(host: string): boolean {
    if (!isValidHost(host)) return false;
    const url = apiBaseUrl(host);
    QevConfig.baseUrl = url;
    void SpUtils.saveBaseUrl(url);
    return true;
  }

  /** The host of the line in use; null without a base URL. */
  static currentHost(): string | null {
    try {
      return QevConfig.baseHost;
    } catch {
      return null;
    }
  }
}
