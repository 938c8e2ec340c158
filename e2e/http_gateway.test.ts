import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { E2eHttpHook, E2eResult } from '../src/feature/app/e2e_http_hook';
import type { SimServer } from '../simulator/sim_server';
import { startAppServer } from './support/app_server';
import { launchBrowser } from './support/browser';

let server: SimServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

type Hooked = Window & { __qevHttp: E2eHttpHook };

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${server.urls.gateway}/?e2e`);
  await page.waitForFunction(() => (window as unknown as Partial<Hooked>).__qevHttp !== undefined);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe('the browser build over the gateway', () => {
  it('runs the server bootstrap against the test server: object store, probe, stored base URL', async () => {
    server.state.session.strictClient = true;
    const endpoint = `${server.urls.objectStore}/`;
    const r = await page.evaluate(([e]) => (window as unknown as Hooked).__qevHttp.bootstrap('8888', [e!]), [endpoint]);
    expect(r).toEqual({ state: 'success', reason: null, baseUrl: server.urls.api });
    expect(server.state.session.violations).toEqual([]);
    expect(server.state.session.requests.at(-1)?.url).toBe('/vohak/ext/demo/getConfig.kyv_x?p_is_android=1');
  });

  it('logs in and keeps the session in its own jar: the session-gated call token answers', async () => {
    const before = await page.evaluate(() => (window as unknown as Hooked).__qevHttp.callToken('room', 10001));
    expect(before.ok && (before.data as { state?: string } | null)?.state === 'ok').toBe(false);
    const login: E2eResult = await page.evaluate(() => (window as unknown as Hooked).__qevHttp.login('demo1', 'quenda123'));
    expect(login).toMatchObject({ reqFail: false, ok: true });
    const [id] = [...server.state.session.sessions.keys()];
    expect(await page.evaluate(() => (window as unknown as Hooked).__qevHttp.cookieValue())).toBe(id);
    const token = await page.evaluate(() => (window as unknown as Hooked).__qevHttp.callToken('room', 10001));
    expect(token).toMatchObject({ ok: true, data: { state: 'ok', info: { appid: 'sim-rtc-app' } } });
    expect(server.state.session.requests.at(-1)).toMatchObject({ cookie: 'qev_session=***', sessionUid: 10001 });
    // The browser's own cookie store never saw the session.
    expect((await context.cookies()).map((c) => c.name)).not.toContain('qev_session');
  });

  it('is refused by the gateway for a host outside its allow-list, before any connection', async () => {
    const r = await page.evaluate(() => (window as unknown as Hooked).__qevHttp.get('http://10.1.2.3:9292/vohak/chat/list.kyv_x'));
    expect(r).toMatchObject({ reqFail: true, ok: false, msg: '网络异常', errorCode: 'ERR_TARGET_REFUSED' });
  });
});
