/*
 * Runs the sign-in flow against a simulated server on a loopback address, with the user interface
 * replaced by a recorder. The ui object appends what the flow asks for to one log array, so a test
 * can check the order of dialogs, socket start and navigation, while a memory port collects the
 * toasts. Before each test the server, client, stored configuration and flags are set afresh; a
 * test then flips a flag, saves a code or changes the server through its control interface before
 * it calls the flow. A login needs a known server, so the password tests first join one in their
 * own setup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QevConfig } from '../src/base/config/qev_config';
import { DbManager } from '../src/base/db/db_manager';
import { BaseAddressReq } from '../src/base/http/request/base_address_req';
import { InitResponse, InitState } from '../src/base/http/utils/config_utils';
import { SpUtils } from '../src/base/storage/sp_utils';
import { AppUtils } from '../src/base/utils/app_utils';
import { MemoryToastPort, installToastPort } from '../src/platform/ports/toast_port';
import { SignInFlow, outcomeToast, joinTexts, type SignInUi } from '../src/feature/account/sign_in_flow';
import { fail } from '../simulator/api_router';
import { SimServer } from '../simulator/sim_server';
import { channelCode } from '../simulator/sim_state';
import { startTestClient } from './support/http_client';
import type { TestClient } from './support/http_client';
import { testLane, testPool } from './support/test_host';
import { simControl } from './support/sim_control';

/**
 * The address depends on lane and pool, so runs that differ in either do not share it. Pool 1
 * gives a last octet of 231; an octet ends at 255, so the pool number must not go above 25.
 */
const HOST = `127.${testLane()}.0.${230 + testPool()}`;
const INSTALL_ID = '4f1c2a9e-0d7b-4c55-9a51-7e0e3c2b8d11';

/**
 * The server lives for all tests below and is reset between them, while client, toasts and log are
 * replaced before each test.
 */
let server: SimServer;
let client: TestClient;
let toasts: MemoryToastPort;
/**
 * The ui callbacks look this variable up when they are called, so the one shared ui object writes
 * to whichever array was assigned last.
 */
let log: string[];
let agreed: boolean;
/** Set by a test: what the progress dialog's "退出" does once it is shown. */
let onProgressShown: ((cancel: () => void) => void) | null;
/**
 * The server guards read this flag and the next on each request, so a test can set them after the
 * server has started.
 */
let failUserCurr: boolean;
let refuseConfig: boolean;

const ui: SignInUi = {
  showBootstrapProgress(text, onCancel) {
    log.push(`progress ${text}`);
    // The hook runs before the dialog object is returned. A hook that calls cancel directly
    // therefore cancels while the flow is still inside this call; one that uses setTimeout cancels
    // later.
    onProgressShown?.(onCancel);
    // Text updates are dropped, so the log holds just the opening text and the closing.
    return { update: () => {}, close: () => log.push('progress closed') };
  },
  showLoading() {
    log.push('loading');
    return { close: () => log.push('loading closed') };
  },
  checkAgreed: () => Promise.resolve(agreed),
  hideKeyboard: () => {},
  // The reason is put into the text as it comes, so a null reason is logged as "line busy null".
  showLineBusyDialog: (reason) => log.push(`line busy ${reason}`),
  startSocket: () => log.push('socket'),
  openHome: () => log.push('home'),
};

beforeAll(async () => {
  server = new SimServer({ host: HOST });
  // A guard that gives null lets the request go on to its route; a failure is the answer in its
  // place. Both guards are added once and must outlast server.reset(), hence the flags.
  server.router.guard((req) => (failUserCurr && req.path === '/user/curr' ? fail(500, '服务器繁忙') : null));
  server.router.guard((req) => (refuseConfig && req.path === '/ext/demo/getConfig' ? fail(403, 'code not served here') : null));
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.reset();
  client = startTestClient({ installId: INSTALL_ID });
  QevConfig.reset();
  DbManager.resetForTest();
  AppUtils.resetForTest();
  // The code lookup asks these endpoints. Without this line joinServer would go to the fixed
  // address that afterEach puts back, not to this server.
  BaseAddressReq.endpoints = [`${server.urls.objectStore}/`];
  toasts = new MemoryToastPort();
  installToastPort(toasts);
  log = [];
  agreed = true;
  onProgressShown = null;
  failUserCurr = false;
  refuseConfig = false;
});
afterEach(async () => {
  // The toast port and the endpoints are shared module state, so they are put back rather than
  // left pointing at this test's objects.
  installToastPort(null);
  BaseAddressReq.endpoints = ['http://127.0.0.1:9380/'];
  await client.stop();
});

async function control(name: string, body: unknown): Promise<void> {
  await simControl(server, name, body);
}

/**
 * Reads through SpUtils instead of asking the flow, so the tests compare what was really stored.
 */
async function saved(): Promise<Record<string, unknown>> {
  return {
    isLogin: await SpUtils.getIsLogin(),
    username: await SpUtils.getUsername(),
    password: await SpUtils.getPassword(),
    enterpriseCode: await SpUtils.getEnterpriseCode(),
    alternateCode: await SpUtils.getAlternateCode(),
  };
}

describe('joining a server by code', () => {
  it('an enterprise code leads to the login page for it, saved, under a progress dialog that closes', async () => {
    const flow = new SignInFlow(ui);
    expect(await flow.joinServer(false, '8888')).toEqual({ kind: 'login', enterpriseCode: '8888' });
    expect(log).toEqual(['progress 正在优化线路中...', 'progress closed']);
    expect(QevConfig.baseUrl).toBe(server.urls.api);
    expect(await SpUtils.getEnterpriseCode()).toBe('8888');
    expect(toasts.shown).toEqual([]);
  });

  it('a channel code reaches the same server and saves both codes; the login page gets no code', async () => {
    // The channel code carries the host and the enterprise code. '7777' is passed nowhere else, so
    // finding it saved below shows that it was taken out of the code.
    const code = channelCode([HOST], '7777');
    expect(await new SignInFlow(ui).joinServer(true, code)).toEqual({ kind: 'login', enterpriseCode: null });
    expect(QevConfig.baseUrl).toBe(server.urls.api);
    expect(await saved()).toMatchObject({ alternateCode: code, enterpriseCode: '7777' });
  });

  it.each([
    ['an unknown enterprise code', false, 'nosuch', '请求失败，原因：没有可用地址'],
    ['a short channel code that does not decode', true, 'abc', '渠道码错误，请点击右上角企业号尝试！'],
    ['a channel code whose server refuses it', true, 'refused', '企业号不存在或不可用'],
  ])('%s: its toast, and nothing saved (the earlier code stays)', async (_label, channel, code, toast) => {
    // An earlier code must be there for the check to mean anything: the flow may replace it only
    // once a join has succeeded.
    await SpUtils.saveEnterpriseCode('1234');
    // 'refused' is a marker in the table, not a code. It switches on the 403 guard and is replaced
    // by a well-formed channel code, so the failure comes from the server and not from decoding.
    refuseConfig = code === 'refused';
    const typed = code === 'refused' ? channelCode([HOST], '9999') : code;
    expect(await new SignInFlow(ui).joinServer(channel, typed)).toEqual({ kind: 'stay' });
    expect(toasts.shown).toEqual([toast]);
    expect(await saved()).toMatchObject({ enterpriseCode: '1234', alternateCode: null });
    expect(log.at(-1)).toBe('progress closed');
  });

  it('"退出" during a hanging bootstrap ends it at once: no toast, no code, no server stored', async () => {
    await control('down', { down: true, mode: 'hang' });
    // The cancel comes 100 ms after the dialog appears, while the bootstrap is waiting for the
    // hanging server.
    onProgressShown = (cancel) => setTimeout(cancel, 100);
    expect(await new SignInFlow(ui).joinServer(false, '8888')).toEqual({ kind: 'stay' });
    await control('down', { down: false });
    expect(toasts.shown).toEqual([]);
    expect(await saved()).toMatchObject({ enterpriseCode: null });
    expect(QevConfig.baseUrl).toBeNull();
    expect(log).toEqual(['progress 正在优化线路中...', 'progress closed']);
  });

  it('with the configuration asking for automatic registration, the next step is that login', async () => {
    await control('config', { autoreg: true });
    expect(await new SignInFlow(ui).joinServer(false, '8888')).toEqual({ kind: 'autoreg' });
  });

  it('a failure reason is the toast text; a cancel and a success say nothing', () => {
    // The message of the Error is used, so the text ends in "timeout" and not in "Error: timeout".
    expect(outcomeToast(new InitResponse(InitState.failure, new Error('timeout')), joinTexts)).toBe('请求失败，原因：timeout');
    expect(outcomeToast(new InitResponse(InitState.failure), joinTexts)).toBe('请求失败，请检查网络连接');
    expect(outcomeToast(new InitResponse(InitState.networkUnavailable), joinTexts)).toBe('网络连接失败，请检查网络状态');
    // This state has a fixed wording, whatever reason comes with it.
    expect(outcomeToast(new InitResponse(InitState.maybeSelectedWrong, 'ignored'), joinTexts)).toBe('渠道码错误，请点击右上角企业号尝试！');
    expect([outcomeToast(new InitResponse(InitState.cancle), joinTexts), outcomeToast(new InitResponse(InitState.success), joinTexts)]).toEqual([null, null]);
  });
});

describe('the password login', () => {
  // Runs after the outer setup, which has cleared the base URL. Emptying the log afterwards keeps
  // the bootstrap's entries out of the comparisons below.
  beforeEach(async () => {
    expect((await new SignInFlow(ui).joinServer(false, '8888')).kind).toBe('login');
    log = [];
  });

  it("a wrong password: the server's message, the loading dialog closed, nothing remembered", async () => {
    expect(await new SignInFlow(ui).login('demo1', 'wrong')).toBe(false);
    expect(toasts.shown).toEqual(['账号或密码错误']);
    expect(log).toEqual(['loading', 'loading closed']);
    expect(await saved()).toMatchObject({ isLogin: false, username: null, password: null });
  });

  it('the right one (typed with blanks): user and database first, then the login state, the socket and home', async () => {
    expect(await new SignInFlow(ui).login(' demo1 ', ' quenda123 ')).toBe(true);
    // The loading dialog stays up until the socket has been started and is closed before home
    // opens.
    expect(log).toEqual(['loading', 'socket', 'loading closed', 'home']);
    expect(await saved()).toMatchObject({ isLogin: true, username: 'demo1', password: 'quenda123' });
    expect(DbManager.hasUser).toBe(true);
    expect(await SpUtils.getCurrUid()).toBe(server.state.session.users.find((u) => u.loginname === 'demo1')!.uid);
    // The password lives in secure storage only, never among the preferences.
    expect(await client.ports.preferences.get('password')).toBeNull();
    // The value is stored as JSON text, which is why the quotes are part of it.
    expect(await client.ports.secureStorage.get('password')).toBe('"quenda123"');
  });

  it('the current user not obtained: "初始化用户ID失败", and neither the login state nor the password written', async () => {
    // The login request itself still succeeds; the request for the current user after it fails.
    // That gives two toasts, the server's message and then the flow's own.
    failUserCurr = true;
    expect(await new SignInFlow(ui).login('demo1', 'quenda123')).toBe(false);
    expect(toasts.shown).toEqual(['服务器繁忙', '初始化用户ID失败']);
    expect(log).toEqual(['loading', 'loading closed']);
    expect(await saved()).toMatchObject({ isLogin: false, username: null, password: null });
  });

  it('the agreement declined: nothing is sent', async () => {
    agreed = false;
    // Joining in the setup has already sent requests, so the count is compared with this one and
    // not with zero.
    const before = server.state.session.requests.length;
    expect(await new SignInFlow(ui).login('demo1', 'quenda123')).toBe(false);
    expect(server.state.session.requests.length).toBe(before);
    expect(log).toEqual([]);
  });
});

describe('the server check before an attempt', () => {
  // No join happens in this group, so the base URL is still unset from the reset.
  it('without a known server and without a saved code: the line-busy dialog, no attempt', async () => {
    expect(await new SignInFlow(ui).login('demo1', 'quenda123')).toBe(false);
    expect(log).toEqual(['line busy null']);
  });

  it('bootstraps from the saved channel code when that mode is saved, then logs in', async () => {
    // This flag selects the channel code as the one to bootstrap from; saving the code alone would
    // not set the mode.
    await SpUtils.saveUseAlternateCode(true);
    await SpUtils.saveAlternateCode(channelCode([HOST]));
    expect(await new SignInFlow(ui).login('demo1', 'quenda123')).toBe(true);
    // Only the first two entries are compared, because the login adds its own after them.
    expect(log.slice(0, 2)).toEqual(['progress 正在优化线路中...', 'progress closed']);
  });

  it('a server that does not answer: the line-busy dialog; a refused or cancelled bootstrap stops the attempt too', async () => {
    await SpUtils.saveEnterpriseCode('8888');
    await control('down', { down: true, mode: '500' });
    expect(await new SignInFlow(ui).checkConfig()).toBe(false);
    expect(log.at(-1)).toBe('line busy null');
    await control('down', { down: false });

    await SpUtils.saveEnterpriseCode('nosuch');
    expect(await new SignInFlow(ui).checkConfig()).toBe(false);
    expect(toasts.shown).toEqual(['请求失败，原因：没有可用地址']);

    await SpUtils.saveEnterpriseCode('8888');
    onProgressShown = (cancel) => cancel();
    expect(await new SignInFlow(ui).checkConfig()).toBe(false);
    // The three attempts share toasts and log. The dead server gave the one line-busy entry, the
    // unknown code the one toast, and the cancelled attempt must add neither.
    expect(toasts.shown).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('line busy'))).toHaveLength(1);
  });
});

describe('the automatic-registration login', () => {
  it('registers the device under its identifier; the saved name is then not shown and no password is remembered', async () => {
    await control('config', { autoreg: true });
    const flow = new SignInFlow(ui);
    expect(await flow.joinServer(false, '8888')).toEqual({ kind: 'autoreg' });
    expect(await flow.autoRegLogin()).toBe(true);
    // The password is saved as an empty string, not as null as after a failed login.
    expect(await saved()).toMatchObject({ isLogin: true, username: INSTALL_ID, password: '' });
    expect(server.state.accounts.byLoginname(INSTALL_ID)).not.toBeNull();
    // readData gives null for the name although the identifier was just found stored.
    expect(await SignInFlow.readData()).toEqual({ username: null, password: '' });
  });

  it('without a device identifier: "获取 IMEI 失败" and no request', async () => {
    // The first client is stopped before its variable is reused, so afterEach has only the new one
    // to stop.
    await client.stop();
    client = startTestClient({ installId: null });
    await new SignInFlow(ui).joinServer(false, '8888');
    expect(await new SignInFlow(ui).autoRegLogin()).toBe(false);
    expect(toasts.shown).toEqual(['获取 IMEI 失败']);
    // The join has sent requests of its own, so the check looks for this path and not for an empty
    // list.
    expect(server.state.session.requests.some((r) => r.path === '/login/autoreg')).toBe(false);
  });
});

describe('repairing the line', () => {
  it.each([
    [false, '未获取到企业号'],
    [true, '未获取到数据'],
  ])('channel mode %s without a saved code: "%s"', async (channel, toast) => {
    await SpUtils.saveUseAlternateCode(channel);
    expect(await new SignInFlow(ui).repair()).toBe(false);
    expect(toasts.shown).toEqual([toast]);
    // An empty log means that the missing code is noticed before a progress dialog opens.
    expect(log).toEqual([]);
  });

  it('succeeds from the saved code with "修复中...", and a failed repair keeps the line as it was', async () => {
    await SpUtils.saveEnterpriseCode('8888');
    expect(await new SignInFlow(ui).repair()).toBe(true);
    expect(log[0]).toBe('progress 修复中...');
    expect(toasts.shown).toEqual(['修复成功，请再次尝试使用！']);

    // The first repair has set the base URL, so there is a line that the failing second one could
    // lose.
    await control('down', { down: true, mode: '500' });
    expect(await new SignInFlow(ui).repair()).toBe(false);
    expect(toasts.shown.at(-1)).toBe('修复失败，请联系管理员');
    expect(QevConfig.baseUrl).toBe(server.urls.api);
  });

  it('a chosen line becomes the base URL and is saved; an address that is no host is refused', async () => {
    expect(SignInFlow.chooseLine('10.0.0.7')).toBe(true);
    expect(QevConfig.baseUrl).toBe('http://10.0.0.7:9292');
    expect(SignInFlow.currentHost()).toBe('10.0.0.7');
    // chooseLine returns a plain boolean and the save goes on in the background. One turn of the
    // timer queue lets it finish before the value is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await SpUtils.getBaseUrl()).toBe('http://10.0.0.7:9292');
    // The slash and the question mark would change the meaning of a URL built around this text, so
    // it is refused and the earlier line stays.
    expect(SignInFlow.chooseLine('evil.example/x?')).toBe(false);
    expect(QevConfig.baseUrl).toBe('http://10.0.0.7:9292');
  });
});
