/*
 * Drives the logout and kick-out dialogs as mounted widgets, while the services are fakes that
 * only write to a log. Before each test the log is emptied, a host is mounted and the dialogs are
 * installed; afterwards the host is unmounted and the logout UI is reset. A test starts its flow
 * without awaiting it, lets `flush` bring the dialog up, taps a button and only then awaits the
 * flow, which would otherwise wait on a dialog nobody answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogoutAction, LogoutEpic, resetLogoutUi, type LogoutServices } from '../../base/redux/logout_epic';
import { KickOutUtils } from '../../base/utils/kick_out_utils';
import { byTestId, flush, mountHost, tap } from '../../base/widget/dialog_smart/test_support';
import { installLogoutNavigation } from './logout_navigation';

let unmount: () => void;
let steps: string[];

function services(): LogoutServices {
  return {
    cancelAllRequests: () => void steps.push('cancelAll'),
    // The text is built when the step runs, so the entry records whether the loading dialog was on
    // screen at that moment.
    saveIsLoginFalse: async () => steps.push(`isLogin=false, loading shown: ${byTestId('loading-dialog') !== null}`),
    sendOffline: async () => steps.push('offline'),
    sendLogoutRequest: async () => steps.push('logout'),
    deleteHttpCookies: async () => void steps.push('cookies'),
    disconnectSocket: async () => void steps.push('socket'),
    enterpriseCode: async () => {
      steps.push(`loading shown: ${byTestId('loading-dialog') !== null}`);
      return null;
    },
    hasNativeWebView: () => false,
  };
}

beforeEach(() => {
  steps = [];
  unmount = mountHost().unmount;
  installLogoutNavigation();
});

afterEach(() => {
  unmount();
  resetLogoutUi();
});

describe('the logout and kick-out dialogs', () => {
  it('cancelling the confirmation leaves everything untouched', async () => {
    const flow = new LogoutEpic(services())._logout(LogoutAction('settings'));
    await flush();
    expect(byTestId('dialog-content')?.textContent).toBe('确定退出当前账号？');
    expect(byTestId('dialog-confirm')?.textContent).toBe('退出');
    tap(byTestId('dialog-cancel'));
    await flow;
    // `enterpriseCode` logs too, so an empty log also shows that the flow never got as far as
    // choosing a next page.
    expect(steps).toEqual([]);
    expect(byTestId('button2-dialog')).toBeNull();
  });

  it('confirming closes the dialog, runs the steps under the loading dialog and closes it', async () => {
    const flow = new LogoutEpic(services())._logout(LogoutAction('settings'));
    await flush();
    tap(byTestId('dialog-confirm'));
    await flow;
    // Order matters here: requests are cancelled both before and after the logout call, and the
    // last entry shows the loading dialog already gone when the enterprise code is read.
    expect(steps).toEqual(['cancelAll', 'isLogin=false, loading shown: true', 'offline', 'logout', 'cancelAll', 'cookies', 'socket', 'loading shown: false']);
    expect(byTestId('button2-dialog')).toBeNull();
  });

  it('the kick-out notice resolves only through its button', async () => {
    let pressed = false;
    const shown = KickOutUtils.ui.showKickOutNotice(null, '登录已失效，请重新登录').then(() => (pressed = true));
    await flush();
    expect(byTestId('dialog-title')?.textContent).toBe('登录已失效，请重新登录');
    tap(byTestId('dialog-confirm'));
    await shown;
    expect(pressed).toBe(true);
    expect(byTestId('button1-dialog')).toBeNull();
  });
});
