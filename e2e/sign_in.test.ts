/*
 * Drives the browser build's sign-in screens from a first start to the home page, against one test
 * server and one browser shared by all the tests here. Each test works in a browser context of its
 * own and compares what the page shows with what is left in localStorage or in the server's state.
 * Server conditions are set through `control` before the step that should meet them, and the
 * server is reset after each test. The last group instead keeps several windows in one context, so
 * that they share the browser's storage.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppUnderTest } from './support/app_server';
import { freshApp as freshAppOf, joinWith, routes, toast } from './support/sign_in_steps';
import { storedTexts } from './support/stored_texts';
import { simControl } from '../test/support/sim_control';

/**
 * The getters of `app` throw until the `beforeAll` hook has started the server and the browser, so
 * `app.server` and `app.browser` may be read only inside tests, hooks and functions called from
 * them, not while the module loads.
 */
const app = useAppUnderTest();
const PASSWORD = 'quenda123';

// The server outlives each test, and some tests leave it changed: the automatic registration one
// never switches its setting off again. The next test relies on this reset to start from the usual
// state.
afterEach(() => {
  app.server.reset();
});

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

const freshApp = () => freshAppOf(app);

describe('signing in as a new user', () => {
  // One long path, since each step needs the state the step before it left: the failed login
  // leaves a filled form, and the reload needs a finished sign-in.
  it('consent, enterprise code, a wrong and then the right password: home with the socket handshaken; a reload stays home', async () => {
    const { context, page, errors } = await freshApp();
    // An empty code is refused on the spot, without a bootstrap.
    await page.locator('[data-testid="join-submit"]').click();
    await page.locator('[data-testid="enterprise-code-field"] [data-testid="mrv-field-error"]', { hasText: '此处不能为空' }).waitFor();
    // `count()` does not wait, so it is read only after the field error is up, when the click has
    // surely been handled.
    expect(await page.locator('[data-testid="init-loading-dialog"]').count()).toBe(0);

    await joinWith(page, '8888');
    const login = page.locator('[data-route="LoginPage"] [data-page="LoginPage"]');
    await login.waitFor();
    expect(await login.locator('[data-testid="login-title"]').textContent()).toBe('8888');
    // The value is stored as JSON, so the string keeps its quotes: 8888 is saved as "8888", six
    // characters. The boolean `qev.isLogin` further down is saved as a bare true.
    expect(await page.evaluate(() => localStorage.getItem('qev.enterpriseCode'))).toBe('"8888"');

    await login.locator('[data-testid="login-username"] input').fill('demo1');
    await login.locator('[data-testid="login-password"] input').fill('not-the-password');
    // The agreement is not ticked yet: the confirmation asks, and confirming ticks it.
    await login.locator('[data-testid="login-submit"]').click();
    const ask = page.locator('[data-testid="button2-dialog"]', { hasText: '我已阅读并同意《服务协议》和《隐私政策》' });
    await ask.waitFor();
    // Confirming also carries the login on: the error toast comes next without a second click on
    // the submit button.
    await ask.locator('[data-testid="dialog-confirm"]').click();
    await toast(page, '账号或密码错误');
    expect(await page.locator('[data-testid="loading-dialog"]').count()).toBe(0);
    expect(await routes(page)).toEqual(['/', 'LoginPage']);

    // Only the password is typed again, so the user name and the ticked agreement must have
    // survived the failure. Were the agreement asked again, nothing here would confirm it and the
    // wait for the home page would time out.
    await login.locator('[data-testid="login-password"] input').fill(PASSWORD);
    await login.locator('[data-testid="login-submit"]').click();
    // The home route replaces the whole stack (its page may still be the "not found" stand-in).
    await page.waitForFunction(() => {
      // Exactly one route is required. A home page pushed over the login would give ['LoginPage',
      // 'HomePage'] and keep this waiting until it times out.
      const names = [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));
      return names.length === 1 && names[0] === 'HomePage';
    });
    // The home page can be up before its socket is ready, so the server is asked repeatedly, and
    // one handshaken connection is enough.
    await expect.poll(async () => ((await control('socket/connections')).connections as Array<{ handshaken: boolean }>).some((c) => c.handshaken), { timeout: 10_000 }).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('qev.isLogin'))).toBe('true');

    // Neither the password nor the session token is kept anywhere in the clear.
    const tokens = [...app.server.state.session.sessions.keys()];
    // With no token the loop below would run zero times and pass without checking anything.
    expect(tokens.length).toBeGreaterThan(0);
    const stored = await storedTexts(page);
    // Entries known to exist must be found first, because an empty result would satisfy the
    // absence checks below just as well.
    expect(stored).toContain('qev.isLogin');
    // The cookie jar's file was read too (sealed, so its name shows but not the session).
    expect(stored).toContain('.cookies');
    expect(stored).not.toContain(PASSWORD);
    for (const token of tokens) expect(stored).not.toContain(token);

    // A reload drops everything the page held in memory, so reaching home again must come from
    // what was stored.
    await page.reload();
    await page.locator('[data-route="HomePage"]').waitFor();
    expect(await page.locator('[data-page="SelectEnterprisePage"], [data-page="LoginPage"]').count()).toBe(0);
    // Read last, so that errors thrown during the reload count too.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a channel code leads to the same server; its login page shows the code it carries and repairs the line from it', async () => {
    const { context, page } = await freshApp();
    const toggle = page.locator('[data-testid="code-mode-toggle"]');
    // The button names the mode it switches to, not the current one: the page opens in enterprise
    // code mode and offers the channel code.
    expect(await toggle.textContent()).toBe('切换渠道码');
    // Each mode keeps its own text.
    await page.locator('[data-testid="enterprise-code-field"] input').fill('typed-first');
    await toggle.click();
    expect(await toggle.textContent()).toBe('切换企业号');
    await page.locator('[data-testid="channel-code-field"] input').fill(app.server.channelCode);
    await toggle.click();
    expect(await page.locator('[data-testid="enterprise-code-field"] input').inputValue()).toBe('typed-first');
    // The third switch, which leaves the page in channel mode: enterprise to channel, back, and to
    // channel again. The submit below therefore sends the channel code and not 'typed-first'.
    await toggle.click();
    expect(await page.locator('[data-testid="channel-code-field"] input').inputValue()).toBe(app.server.channelCode);
    await page.locator('[data-testid="join-submit"]').click();

    const login = page.locator('[data-route="LoginPage"] [data-page="LoginPage"]');
    await login.waitFor();
    // 8888 was never typed in this test, so the title can only come from the channel code.
    expect(await login.locator('[data-testid="login-title"]').textContent()).toBe('8888');
    expect(await page.evaluate(() => localStorage.getItem('qev.useAlternateCode'))).toBe('true');

    // The repair dialog: the line in use is selected, its ping measured through the gateway, a repair succeeds.
    await login.locator('[data-testid="network-repair"]').click();
    const line = page.locator('[data-testid="repair-line"]');
    await line.first().waitFor();
    expect(await line.count()).toBe(1);
    expect(await line.first().getAttribute('data-host')).toBe(app.server.host);
    expect(await line.first().getAttribute('data-selected')).toBe('true');
    expect(await line.first().textContent()).toContain('线路1');
    // The pattern allows digits only, so this waits for a measured time; the "-1ms" of a failed
    // ping would not match.
    await page.locator('[data-testid="repair-ping"]', { hasText: /^\d+ms$/ }).waitFor();
    await page.locator('[data-testid="dialog-confirm"]', { hasText: '尝试修复' }).click();
    await toast(page, '修复成功，请再次尝试使用！');
    await page.locator('[data-testid="repair-lines"]').waitFor({ state: 'detached' });

    // Back from a login page pushed by enterprise selection returns to it.
    await login.locator('[data-testid="login-back"]').click();
    await expect.poll(() => routes(page)).toEqual(['/']);
    await context.close();
  });

  it('the repair dialog pings each line through the gateway: a time for the reachable one, "-1ms" in red for the one that is not', async () => {
    // A loopback address where nothing listens, beside this server's own.
    const unreachable = app.server.host.replace(/^(\d+\.\d+)\.\d+/, '$1.9');
    // The unreachable line is given first on purpose: the reverse order expected below can then
    // only come from the ranking, not from the order of this list. It must be set before the page
    // joins with this code.
    await control('objectstore', { code: '7777', behaviour: 'object', ips: [unreachable, app.server.host] });
    const { context, page, errors } = await freshApp();
    await joinWith(page, '7777');
    const login = page.locator('[data-route="LoginPage"] [data-page="LoginPage"]');
    await login.waitFor();
    await login.locator('[data-testid="network-repair"]').click();

    // Finds a ping by its host rather than by its position, so these checks do not depend on how
    // the rows are sorted.
    const ping = (host: string) => page.locator(`[data-testid="repair-line"][data-host="${host}"] [data-testid="repair-ping"]`);
    await ping(app.server.host).waitFor();
    await ping(unreachable).waitFor();
    // Fastest first: the bootstrap ranked the lines by the same ping.
    expect(await page.locator('[data-testid="repair-line"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-host')))).toEqual([app.server.host, unreachable]);
    expect(await ping(app.server.host).textContent()).toMatch(/^\d+ms$/);
    expect(await ping(unreachable).textContent()).toBe('-1ms');
    const colour = (host: string) => ping(host).evaluate((e) => getComputedStyle(e).color);
    expect(await colour(app.server.host)).toBe('rgb(30, 136, 229)');
    expect(await colour(unreachable)).toBe('rgb(229, 57, 53)');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row gives the label for the test name, whether to use channel mode, the code to enter and
  // the toast expected.
  it.each([
    ['an unknown enterprise code', false, 'nosuch', '请求失败，原因：没有可用地址'],
    ['a short channel code that does not decode', true, 'abc', '渠道码错误，请点击右上角企业号尝试！'],
  ])('%s: its toast, the page stays, nothing saved', async (_label, channel, code, text) => {
    const { context, page } = await freshApp();
    if (channel) {
      await page.locator('[data-testid="code-mode-toggle"]').click();
      await page.locator('[data-testid="channel-code-field"] input').fill(code);
      await page.locator('[data-testid="join-submit"]').click();
    } else {
      await joinWith(page, code);
    }
    // The toast marks the end of the failed attempt; storage read any earlier could be empty
    // merely because nothing had happened yet.
    await toast(page, text);
    expect(await routes(page)).toEqual(['/']);
    expect(await page.evaluate(() => [localStorage.getItem('qev.enterpriseCode'), localStorage.getItem('qev.alternateCode')])).toEqual([null, null]);
    await context.close();
  });

  it('"退出" in the progress dialog ends a hanging bootstrap silently, with nothing saved', async () => {
    const { context, page } = await freshApp();
    // Set only after `freshApp` has loaded the page, because the page itself comes from this
    // server.
    await control('down', { down: true, mode: 'hang' });
    await joinWith(page, '8888');
    const dialog = page.locator('[data-testid="init-loading-dialog"]');
    await dialog.waitFor();
    await dialog.locator('[data-testid="init-loading-quit"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The server answers again before the pause below, so an attempt that had outlived its dialog
    // could still go on and show itself.
    await control('down', { down: false });
    // Time for a toast, if one were coming.
    await page.waitForTimeout(600);
    expect(await page.locator('.zu-custom-toast').count()).toBe(0);
    expect(await routes(page)).toEqual(['/']);
    expect(await page.evaluate(() => localStorage.getItem('qev.enterpriseCode'))).toBeNull();
    await context.close();
  });

  it('with automatic registration configured, a code leads straight to the one-button login of the device and home', async () => {
    await control('config', { autoreg: true });
    const { context, page } = await freshApp();
    await joinWith(page, '8888');
    // The agreement is asked first; agreeing logs the device in under its own identifier.
    const ask = page.locator('[data-testid="button2-dialog"]', { hasText: '我已阅读并同意《服务协议》和《隐私政策》' });
    await ask.waitFor();
    await ask.locator('[data-testid="dialog-confirm"]').click();
    // The joined names equal 'HomePage' only when there is a single route; two would give a text
    // with a comma, such as 'LoginPage,HomePage'.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')).join() === 'HomePage');
    const installId = await page.evaluate(() => localStorage.getItem('qev.username'));
    expect(installId).toMatch(/^"[0-9a-f-]{36}"$/);
    // The stored name is JSON with its quotes, so it is parsed before the lookup. Finding an
    // account shows that the server registered the device and that the page did not merely move
    // on.
    expect(app.server.state.accounts.byLoginname(JSON.parse(installId!) as string)).not.toBeNull();
    await context.close();
  });
});

describe('two windows of one browser profile', () => {
  /** A window of that profile signing in through the screens, as a user opening the app in a new tab does. */
  async function signInWindow(context: BrowserContext, loginname: string, warnings: string[]): Promise<Page> {
    const page = await context.newPage();
    // Attached before the page loads, so that a warning during startup is caught; it stays with
    // the page through later reloads.
    page.on('console', (m) => {
      if (m.type() === 'warning' && /OPFS storage is not available/.test(m.text())) warnings.push(`${loginname}: ${m.text()}`);
    });
    await page.goto(app.server.urls.gateway + '/?e2e');
    await page.waitForFunction(() => (window as unknown as { __qevHttp?: unknown }).__qevHttp !== undefined);
    await page.locator('[data-testid="consent-agree"]').click();
    await joinWith(page, '8888');
    const login = page.locator('[data-route="LoginPage"] [data-page="LoginPage"]');
    await login.locator('[data-testid="login-username"] input').fill(loginname);
    await login.locator('[data-testid="login-password"] input').fill(PASSWORD);
    await login.locator('[data-testid="login-submit"]').click();
    await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    await page.locator('[data-page="HomePage"]').waitFor();
    return page;
  }

  /** Who the Me tab says is signed in; no kick-out notice may stand over it. */
  async function signedInNick(page: Page): Promise<string | null> {
    await page.locator('[data-page="HomePage"]').waitFor();
    await page.locator('.zu-home-tab', { hasText: '我的' }).click();
    // The name may be empty at first. Waiting for it also gives a kick-out notice time to appear
    // before the count below, which does not wait.
    await expect.poll(() => page.locator('[data-testid="me-nick"]').textContent()).not.toBe('');
    expect(await page.locator('[data-testid="button1-dialog"]').count()).toBe(0);
    return page.locator('[data-testid="me-nick"]').textContent();
  }

  it('are two apps: each keeps its own sign-in and database across reloads, and a window opened later finds the first login', async () => {
    // Pages of one context share localStorage and the origin's file storage, as tabs of one
    // profile do. Two contexts would be separate from the start and prove nothing.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const warnings: string[] = [];
    try {
      const one = await signInWindow(context, 'demo1', warnings);
      // The second window starts as a new installation would: consent, code and login of its own.
      const two = await signInWindow(context, 'demo2', warnings);
      expect([await signedInNick(one), await signedInNick(two)]).toEqual(['演示一', '演示二']);
      // The second round starts from what the first reload left behind, not from the state fresh
      // after signing in. Both windows reload at once, so neither finds the other already settled.
      for (let round = 0; round < 2; round++) {
        await Promise.all([one.reload(), two.reload()]);
        expect([await signedInNick(one), await signedInNick(two)]).toEqual(['演示一', '演示二']);
      }
      // Neither window had to keep its databases in memory, to be lost at the next reload.
      expect(warnings).toEqual([]);
      // With the first window closed, a new one is the first installation again, still signed in.
      await one.close();
      const again = await context.newPage();
      await again.goto(app.server.urls.gateway + '/?e2e');
      // No sign-in step is taken for this window, so the wait for the home page inside this call
      // fails if the consent or login screen comes up instead.
      expect(await signedInNick(again)).toBe('演示一');
      expect(await signedInNick(two)).toBe('演示二');
    } finally {
      await context.close();
    }
  });
});
