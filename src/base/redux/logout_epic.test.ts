/*
 * Checks the logout flow by the order of its steps, then two of the default services on their own.
 * The harness replaces each service and UI operation with one that logs its name, and runs the
 * epic in a real store, so an action passes through the middleware's timer before the flow starts.
 * Tests wait for the stack replacement, the last step of a completed logout, and compare the log.
 * Where no replacement is expected, or a surplus one must be ruled out, they wait a short fixed
 * time instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../bus/event_bus';
import { KickOutConfirmedEvent } from '../bus/events';
import { DioUtils } from '../http/core/dio_utils';
import { socketClient } from '../socket/client/zu_socket_client';
import type { Packet } from '../socket/protocol/packet';
import { createAppStore } from './default_app_store';
import { LogoutAction, LogoutEpic, defaultLogoutServices, installKickOutLogout, type LogoutServices, type LogoutUi } from './logout_epic';

interface Harness {
  steps: string[];
  /** Resolves when the flow has replaced the stack. */
  done: Promise<void>;
  dispatch(action: LogoutAction): void;
}

/**
 * A store running a logout flow whose every operation records its name, so
 * the order of the steps is what the test sees.
 */
function harness(
  options: { confirm?: boolean; code?: string | null; nativeWebView?: boolean; failing?: string[]; slowConfirm?: Promise<void> } = {},
): Harness {
  const steps: string[] = [];
  // The promise executor runs synchronously, so `finish` is assigned before any operation can call
  // it.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  // Logs before throwing, so a failing step still appears in `steps` at the place where it was
  // tried.
  const record = (name: string) => {
    steps.push(name);
    if (options.failing?.includes(name)) throw new Error(`${name} failed`);
  };
  const services: LogoutServices = {
    cancelAllRequests: () => record('cancelAll'),
    saveIsLoginFalse: async () => record('isLogin=false'),
    sendOffline: async () => record('send 10002'),
    sendLogoutRequest: async () => record('GET /logout'),
    deleteHttpCookies: async () => record('delete http cookies'),
    disconnectSocket: async () => record('disconnect socket'),
    enterpriseCode: async () => {
      record('read enterpriseCode');
      // `??` keeps an empty string as it is; only a missing code becomes null. The password-change
      // test depends on that difference.
      return options.code ?? null;
    },
    hasNativeWebView: () => options.nativeWebView ?? true,
  };
  const ui: LogoutUi = {
    confirm: async (context, texts) => {
      record(`confirm ${String(context)}: ${texts.content} / ${texts.confirm}`);
      // Holds the flow open at the confirmation until the given promise resolves. Without one, the
      // await continues in the next microtask.
      await options.slowConfirm;
      return options.confirm ?? true;
    },
    showLoading: (context) => {
      record(`show loading ${String(context)}`);
      return { close: () => record('close loading') };
    },
    clearWebCookies: async () => record('clear web cookies'),
    setBadge: async (n) => record(`badge ${n}`),
    replaceStack: async (context, code) => {
      // Logs which page the stack ends on: null means enterprise selection, while any string, even
      // an empty one, means the login page.
      record(`replace stack ${String(context)} with ${code === null ? 'SelectEnterprisePage' : `LoginPage(${code})`}`);
      finish();
    },
  };
  const epic = new LogoutEpic(services, () => ui);
  const { store } = createAppStore(epic.call);
  return { steps, done, dispatch: (action) => store.dispatch(action) };
}

const until = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the logout flow', () => {
  it('from the settings: asks, tells the server, clears the login and ends on enterprise selection', async () => {
    const h = harness();
    h.dispatch(LogoutAction('settings'));
    await h.done;
    // `cancelAll` comes twice: once before the loading dialog and again after the server calls.
    // The code read is null here, hence `SelectEnterprisePage`.
    expect(h.steps).toEqual([
      'confirm settings: 确定退出当前账号？ / 退出',
      'cancelAll',
      'show loading settings',
      'isLogin=false',
      'send 10002',
      'GET /logout',
      'cancelAll',
      'clear web cookies',
      'delete http cookies',
      'disconnect socket',
      'badge 0',
      'close loading',
      'read enterpriseCode',
      'replace stack settings with SelectEnterprisePage',
    ]);
  });

  it('cancelled in the confirmation leaves everything untouched', async () => {
    const h = harness({ confirm: false });
    h.dispatch(LogoutAction('settings'));
    // `done` never resolves when the user declines, so awaiting it would hang. The fixed wait
    // gives unwanted steps time to show up.
    await until(20);
    expect(h.steps).toEqual(['confirm settings: 确定退出当前账号？ / 退出']);
  });

  it('kicked out: sends neither the offline state nor /logout, but still clears cookies, the socket and the badge', async () => {
    const h = harness({ code: '8888' });
    h.dispatch(LogoutAction('home', true, true));
    await h.done;
    // Compared with a logout from the settings, the confirmation, both server calls and the second
    // `cancelAll` are absent. The saved code 8888 leads to the login page.
    expect(h.steps).toEqual([
      'cancelAll',
      'show loading home',
      'isLogin=false',
      'clear web cookies',
      'delete http cookies',
      'disconnect socket',
      'badge 0',
      'close loading',
      'read enterpriseCode',
      'replace stack home with LoginPage(8888)',
    ]);
  });

  it('after a password change: no confirmation, but the server is told', async () => {
    const h = harness({ code: '' });
    h.dispatch(LogoutAction('pwd', true, false));
    await h.done;
    // The second argument of `LogoutAction` skips the confirmation; the third, false here, keeps
    // the two server calls that a kick-out leaves out.
    expect(h.steps.slice(0, 7)).toEqual(['cancelAll', 'show loading pwd', 'isLogin=false', 'send 10002', 'GET /logout', 'cancelAll', 'clear web cookies']);
    // An empty saved code still counts as saved, as it does at start-up.
    expect(h.steps.at(-1)).toBe('replace stack pwd with LoginPage()');
  });

  it('the kick-out notice\'s announcement runs the kicked-out logout for its screen, once per announcement', async () => {
    const h = harness({ code: '8888' });
    installKickOutLogout(h.dispatch);
    eventBus.fire(new KickOutConfirmedEvent('home'));
    await h.done;
    // With `cancelAll` as the first step, no confirmation came before it: the user has already
    // acknowledged the kick-out notice.
    expect(h.steps[0]).toBe('cancelAll');
    expect(h.steps).not.toContain('GET /logout');
    expect(h.steps.at(-1)).toBe('replace stack home with LoginPage(8888)');
    // A later install replaces the listener instead of adding a second one.
    const second = harness({ code: '8888' });
    installKickOutLogout(second.dispatch);
    eventBus.fire(new KickOutConfirmedEvent('home2'));
    await second.done;
    // Gives the first harness time to react as well. Had its listener stayed installed, its log
    // would now hold a second stack replacement.
    await until(5);
    expect(h.steps.filter((s) => s.startsWith('replace stack'))).toHaveLength(1);
    expect(second.steps.at(-1)).toBe('replace stack home2 with LoginPage(8888)');
  });

  it('clears web view cookies only where there is a native web view', async () => {
    const h = harness({ nativeWebView: false });
    h.dispatch(LogoutAction('x', true, true));
    await h.done;
    expect(h.steps).not.toContain('clear web cookies');
    expect(h.steps).toContain('delete http cookies');
  });

  it('a failing step does not stop the local logout', async () => {
    const h = harness({ failing: ['send 10002', 'GET /logout', 'delete http cookies'] });
    h.dispatch(LogoutAction('x', true, false));
    await h.done;
    // 'delete http cookies' threw, yet it opens this slice because steps are logged before they
    // throw. The five steps after it show that the flow went on to the end.
    expect(h.steps.slice(-6)).toEqual(['delete http cookies', 'disconnect socket', 'badge 0', 'close loading', 'read enterpriseCode', 'replace stack x with SelectEnterprisePage']);
  });

  it('ignores a second logout while one runs (one loading dialog, one stack replacement)', async () => {
    let release!: () => void;
    // Keeps the first logout waiting at its confirmation, so the second one arrives while the flow
    // is certainly still running.
    const h = harness({ slowConfirm: new Promise<void>((resolve) => (release = resolve)) });
    h.dispatch(LogoutAction('a'));
    await until(5);
    // This action skips the confirmation, so if it were not ignored it would log 'show loading b'
    // straight away, before the first logout is released.
    h.dispatch(LogoutAction('b', true, true));
    await until(5);
    release();
    await h.done;
    await until(5);
    expect(h.steps.filter((s) => s.startsWith('show loading'))).toEqual(['show loading a']);
    expect(h.steps.filter((s) => s.startsWith('replace stack'))).toHaveLength(1);
  });
});

describe('the core operations of the flow', () => {
  // Puts the real `socketClient.send` back, since the spy sits on a shared object and would
  // otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  it('goes offline with command 10002 and the body {"chatlinkid": "1"}', async () => {
    const sent: Packet[] = [];
    vi.spyOn(socketClient, 'send').mockImplementation((p: Packet) => {
      sent.push(p);
      // Resolves to false without touching the socket; `sendOffline` must still complete with that
      // result.
      return Promise.resolve(false);
    });
    await defaultLogoutServices.sendOffline();
    expect(sent.map((p) => [p.command, (p.body as { toJson(): unknown }).toJson()])).toEqual([[10002, { chatlinkid: '1' }]]);
  });

  it('cancels the shared handle of every running request and installs a new one', () => {
    // Taken before the call, because the call swaps the shared token and the old one could no
    // longer be reached through `DioUtils`.
    const before = DioUtils.cancelToken;
    // Not awaited on purpose: the checks that follow directly require the cancel and the swap to
    // happen synchronously within the call.
    void defaultLogoutServices.cancelAllRequests();
    expect(before.isCancelled).toBe(true);
    expect(DioUtils.cancelToken.isCancelled).toBe(false);
  });
});
