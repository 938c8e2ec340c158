import { eventBus } from '../bus/event_bus';
import { KickOutConfirmedEvent, LogoutEvent } from '../bus/events';
import { httpClient } from '../http/core/http_client';
import { DioUtils } from '../http/core/dio_utils';
import { LogoutReq } from '../http/request/logout_req';
import { AppI18n } from '../i18n/app_i18n';
import { WxChatItemOnlineReqEntity } from '../model/socket/wx_chat_item_online_req_entity';
import { socketClient } from '../socket/client/zu_socket_client';
import { Packet } from '../socket/protocol/packet';
import { SocketCommand } from '../socket/protocol/socket_command';
import { SpUtils } from '../storage/sp_utils';
import { PlatformType, PlatformUtils } from '../utils/platform_utils';
import type { Subscription } from '../../platform/ports/subscription';
import type { AppAction } from './app_state';
import type { ActionStream, Epic, EpicStore } from './epic_middleware';

/**
 * Ends the login. `context` is what the dialogs and the navigation of the
 * flow are shown with (the dispatching screen's); `isKickOut` means the
 * server already ended the session, so nothing is sent to it.
 */
export interface LogoutAction extends AppAction {
  readonly type: 'LogoutAction';
  readonly context: unknown;
  readonly skipConfirm: boolean;
  readonly isKickOut: boolean;
}

export function LogoutAction(context: unknown, skipConfirm = false, isKickOut = false): LogoutAction {
  return { type: 'LogoutAction', context, skipConfirm, isKickOut };
}

export function isLogoutAction(action: AppAction): action is LogoutAction {
  return action.type === 'LogoutAction';
}

/** An open loading dialog; closing goes through its own handle, never by popping whatever is on top. */
export interface LoadingHandle {
  close(): void | Promise<void>;
}

/** The texts of the confirmation. */
export interface LogoutConfirmTexts {
  content: string;
  confirm: string;
}

/**
 * What the flow shows and where it navigates: the screens fill this in
 * (`installLogoutUi`). The defaults keep the flow whole without a UI: they
 * confirm, show nothing and do not navigate.
 */
export interface LogoutUi {
  /** The two-button confirmation; true when the user confirmed. */
  confirm(context: unknown, texts: LogoutConfirmTexts): Promise<boolean>;
  showLoading(context: unknown): LoadingHandle | Promise<LoadingHandle>;
  /** Clears the cookies of the in-app web view (called on Android and iOS only). */
  clearWebCookies(): Promise<void>;
  /** The app-icon badge. */
  setBadge(count: number): Promise<void>;
  /** Replaces the whole stack with enterprise selection (no code) or the login page for the code. */
  replaceStack(context: unknown, enterpriseCode: string | null): Promise<void>;
}

/** The core operations of the flow; tests replace them to watch the order. */
export interface LogoutServices {
  cancelAllRequests(): void | Promise<void>;
  saveIsLoginFalse(): Promise<unknown>;
  /** The offline state, 10002 with "chatlinkid" "1"; the result is not looked at. */
  sendOffline(): Promise<unknown>;
  /** "/logout"; whatever its answer. */
  sendLogoutRequest(): Promise<unknown>;
  deleteHttpCookies(): Promise<void>;
  disconnectSocket(): Promise<void>;
  enterpriseCode(): Promise<string | null>;
  /** Whether the running system has a native web view whose cookies need clearing. */
  hasNativeWebView(): boolean;
}

const defaultUi: LogoutUi = {
  confirm: () => Promise.resolve(true),
  showLoading: () => ({ close() {} }),
  clearWebCookies: () => Promise.resolve(),
  setBadge: () => Promise.resolve(),
  replaceStack: () => Promise.resolve(),
};

export const defaultLogoutServices: LogoutServices = {
  cancelAllRequests: () => DioUtils.cancelAll(),
  saveIsLoginFalse: () => SpUtils.saveIsLogin(false),
  sendOffline: () => socketClient.send(new Packet(SocketCommand.onlineReq, new WxChatItemOnlineReqEntity(WxChatItemOnlineReqEntity.background))),
  sendLogoutRequest: () => new LogoutReq().request(),
  deleteHttpCookies: () => httpClient.deleteAllCookies(),
  disconnectSocket: () => socketClient.disconnect(),
  enterpriseCode: () => SpUtils.getEnterpriseCode(),
  hasNativeWebView: () => PlatformUtils.platformType === PlatformType.Android || PlatformUtils.platformType === PlatformType.iOS,
};

let ui: LogoutUi = defaultUi;

/** Installs some of the UI operations; the others stay as they are. */
export function installLogoutUi(part: Partial<LogoutUi>): void {
  ui = { ...ui, ...part };
}

export function resetLogoutUi(): void {
  ui = defaultUi;
}

/**
 * The logout flow behind `LogoutAction`: confirmation unless skipped, then
 * every trace of the login cleared and the first screen shown. Each step is
 * awaited in order; a step that fails does not stop the later ones, so the
 * local logout always completes. An action that arrives while a flow runs is
 * ignored: a second flow would stack a second loading dialog and replace the
 * stack twice.
 */
export class LogoutEpic {
  private running = false;

  constructor(
    private readonly services: LogoutServices = defaultLogoutServices,
    private readonly uiOf: () => LogoutUi = () => ui,
  ) {}

  /** The epic: takes the `LogoutAction`s of the stream and emits no actions of its own. */
  readonly call: Epic<unknown> = (actions: ActionStream<AppAction>, _store: EpicStore<unknown>) => ({
    listen: () => {
      const sub = actions.listen((action) => {
        if (isLogoutAction(action)) void this._logout(action);
      });
      return { cancel: () => sub.cancel() };
    },
  });

  /** The confirmation step, then the logout steps. */
  async _logout(action: LogoutAction): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (!action.skipConfirm) {
        const strings = AppI18n.of();
        const confirmed = await this.uiOf().confirm(action.context, { content: strings.confirmLogout, confirm: strings.quit });
        if (!confirmed) return;
      }
      await this._logoutLogic(action);
    } finally {
      this.running = false;
    }
  }

  async _logoutLogic(action: LogoutAction): Promise<void> {
    const s = this.services;
    const view = this.uiOf();
    await step(() => s.cancelAllRequests());
    let loading: LoadingHandle | null = null;
    await step(async () => {
      loading = await view.showLoading(action.context);
    });
    await step(() => s.saveIsLoginFalse());
    if (!action.isKickOut) {
      await step(() => s.sendOffline());
      await step(() => s.sendLogoutRequest());
      await step(() => s.cancelAllRequests());
    }
    if (s.hasNativeWebView()) await step(() => view.clearWebCookies());
    await step(() => s.deleteHttpCookies());
    await step(() => s.disconnectSocket());
    eventBus.fire(new LogoutEvent());
    await step(() => view.setBadge(0));
    await step(() => (loading as LoadingHandle | null)?.close());
    let code: string | null = null;
    await step(async () => {
      code = await s.enterpriseCode();
    });
    await step(() => view.replaceStack(action.context, code));
  }
}

/** One step; its failure is swallowed so the next step still runs. */
async function step(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch {
    // The logout goes on: every remaining trace of the login must still be cleared.
  }
}

/** The app's one logout flow, installed as the store's root epic at start. */
export const logoutEpic = new LogoutEpic();

let kickOutLogout: Subscription | null = null;

/**
 * Runs the logout, without asking and as kicked out, each time the kick-out
 * notice's button is pressed (`KickOutConfirmedEvent`): the core announces
 * it, the store acts on it. Installing again replaces the earlier listener.
 */
export function installKickOutLogout(dispatch: (action: LogoutAction) => void): void {
  kickOutLogout?.cancel();
  kickOutLogout = eventBus.on(KickOutConfirmedEvent).listen((event) => dispatch(LogoutAction(event.context, true, true)));
}
