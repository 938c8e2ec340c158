/*
 * Exercises the browser build through the gateway and compares what the page gets with what the
 * simulator logged. The first group shares one server, browser, context and page and calls the
 * app's HTTP layer through the hook on window. Its tests run in order and build on each other:
 * nothing resets the server, and the login test expects to start without a session. The later
 * groups use the same server but open their own context or browser, so that cache, cookies and
 * origin are their own.
 */
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { E2eHttpHook, E2eResult } from '../src/e2e_hooks/e2e_http_hook';
import type { SimServer } from '../simulator/sim_server';
import { startAppServer } from './support/app_server';
import { launchBrowser } from './support/browser';

let server: SimServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Only the page has this hook. The type serves the callbacks given to evaluate, which run in the
 * page but are checked here.
 */
type Hooked = Window & { __qevHttp: E2eHttpHook };

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${server.urls.gateway}/?e2e`);
  // The hook appears only once the app's script has run, which may be after goto returns, so no
  // test may start before this wait ends.
  await page.waitForFunction(() => (window as unknown as Partial<Hooked>).__qevHttp !== undefined);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: what was never created is skipped and
  // the rest is still closed.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe('the browser build over the gateway', () => {
  it('runs the server bootstrap against the test server: object store, probe, stored base URL', async () => {
    // Switched on before the first request so that the whole bootstrap is held to it. It stays on
    // for the tests that follow.
    server.state.session.strictClient = true;
    const endpoint = `${server.urls.objectStore}/`;
    // The endpoint is passed as an argument because the callback is sent to the page as text and
    // can't reach variables of this process.
    const r = await page.evaluate(([e]) => (window as unknown as Hooked).__qevHttp.bootstrap('8888', [e!]), [endpoint]);
    expect(r).toEqual({ state: 'success', reason: null, baseUrl: server.urls.api });
    expect(server.state.session.violations).toEqual([]);
    expect(server.state.session.requests.at(-1)?.url).toBe('/vohak/ext/demo/getConfig.kyv_x?p_is_android=1');
  });

  it('logs in and keeps the session in its own jar: the session-gated call token answers', async () => {
    const before = await page.evaluate(() => (window as unknown as Hooked).__qevHttp.callToken('room', 10001));
    // Either a failed call or an answer with another state counts as refused; only ok together
    // with state ok would mean a token without a login.
    expect(before.ok && (before.data as { state?: string } | null)?.state === 'ok').toBe(false);
    const login: E2eResult = await page.evaluate(() => (window as unknown as Hooked).__qevHttp.login('demo1', 'quenda123'));
    expect(login).toMatchObject({ reqFail: false, ok: true });
    // Takes the first session the server holds, which is the one just made, as nobody has logged
    // in to this server earlier.
    const [id] = [...server.state.session.sessions.keys()];
    expect(await page.evaluate(() => (window as unknown as Hooked).__qevHttp.cookieValue())).toBe(id);
    const token = await page.evaluate(() => (window as unknown as Hooked).__qevHttp.callToken('room', 10001));
    expect(token).toMatchObject({ ok: true, data: { state: 'ok', info: { appid: 'sim-rtc-app' } } });
    // The log shows the cookie's value masked, so the match proves that it was sent, and
    // sessionUid proves whose session the server found for it.
    expect(server.state.session.requests.at(-1)).toMatchObject({ cookie: 'qev_session=***', sessionUid: 10001 });
    // The browser's own cookie store never saw the session.
    expect((await context.cookies()).map((c) => c.name)).not.toContain('qev_session');
  });

  it('is refused by the gateway for a host outside its allow-list, before any connection', async () => {
    // The port is the one the API is asked on elsewhere in these tests, so it is the host that
    // gets this refused.
    const r = await page.evaluate(() => (window as unknown as Hooked).__qevHttp.get('http://10.1.2.3:9292/vohak/chat/list.kyv_x'));
    expect(r).toMatchObject({ reqFail: true, ok: false, msg: '网络异常', errorCode: 'ERR_TARGET_REFUSED' });
  });

  it('is refused for the control interface and for a port that is none of the server\'s, even from the app itself', async () => {
    // In the second URL %5F is an encoded underscore: the path reads /__control/sms once decoded,
    // so comparing the raw text alone would let it through.
    for (const url of [`${server.urls.control}requests`, `${server.urls.api}/%5F%5Fcontrol/sms`, `http://${server.host}:22/`]) {
      const r = await page.evaluate((u) => (window as unknown as Hooked).__qevHttp.get(u), url);
      expect(r, url).toMatchObject({ reqFail: true, ok: false, errorCode: 'ERR_TARGET_REFUSED' });
    }
  });
});

describe('serving the app', () => {
  it('sends it compressed, its hashed files kept for good and index.html revalidated, with a favicon', async () => {
    // A new context starts with an empty cache, so the files come from the server with their full
    // headers.
    const ctx = await browser.newContext();
    const p = await ctx.newPage();
    const responses: Response[] = [];
    // Registered before goto, or the response for the page itself would be missed.
    p.on('response', (r) => responses.push(r));
    await p.goto(`${server.urls.gateway}/`);
    await p.locator('[data-page]').first().waitFor();

    const doc = responses.find((r) => r.url() === `${server.urls.gateway}/`)!;
    expect(doc.headers()['cache-control']).toBe('no-cache');
    expect(doc.headers()['etag']).toBeTruthy();
    const bundle = responses.find((r) => /\/assets\/index-[^/]+\.js$/.test(r.url()))!;
    expect(bundle.headers()['content-encoding']).toBe('br');
    expect(bundle.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    // What travelled is a fraction of the script itself.
    const sent = Number(bundle.headers()['content-length']);
    // The content length counts the bytes sent, while body() gives the unpacked script: one of
    // 900,000 bytes must travel in fewer than 300,000.
    expect(sent).toBeLessThan((await bundle.body()).length / 3);

    const icon = await p.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
      const r = await fetch(href);
      return { href, status: r.status, type: r.headers.get('content-type'), svg: (await r.text()).startsWith('<svg') };
    });
    expect(icon).toEqual({ href: `${server.urls.gateway}/favicon.svg`, status: 200, type: 'image/svg+xml', svg: true });

    // A reload asks again for index.html, conditionally, with the entity tag it holds.
    const again = await p.reload();
    // The context still holds the page from the first load, and the tag sent back must be the one
    // received then.
    expect((await again!.request().allHeaders())['if-none-match']).toBe(doc.headers()['etag']);
    await ctx.close();
  });
});

describe('other pages of the developer\'s browser', () => {
  /** What a page can do with the gateway: forward a request to the API, open the IM socket relay. */
  async function tryGateway(p: Page, gateway: string): Promise<{ http: number | string; ws: string }> {
    return p.evaluate(
      async ({ gw, host }) => {
        let http: number | string;
        try {
          // A page of another origin isn't allowed to read the answer, so fetch rejects and the
          // result is failed. A page of the same origin gets the status as a number, even when it
          // is a refusal.
          http = (await fetch(`${gw}/__gw/http`, { headers: { 'x-gw-target': `http://${host}:9292/vohak/ext/demo/getConfig.kyv_x?p_is_android=1` } })).status;
        } catch {
          http = 'failed';
        }
        const ws = await new Promise<string>((resolve) => {
          const socket = new WebSocket(`${gw.replace(/^http/, 'ws')}/__gw/tcp?host=${host}&port=9326`);
          socket.onopen = () => {
            // Closing here also fires onclose, but the promise keeps the first value it gets, and
            // open is resolved before that event arrives.
            socket.close();
            resolve('open');
          };
          socket.onclose = () => resolve('closed');
        });
        return { http, ws };
      },
      { gw: gateway, host: server.host },
    );
  }

  it('a page of another origin can neither forward through the gateway nor open its relay', async () => {
    const ctx = await browser.newContext();
    const p = await ctx.newPage();
    // Any page of another origin will do: the API port's agreement page is one.
    await p.goto(`${server.urls.api}/appinsert/privacy.html`);
    // Counted after the page has loaded, so that loading it can't be mistaken for a forwarded
    // request.
    const before = server.state.session.requests.length;
    expect(await tryGateway(p, server.urls.gateway)).toEqual({ http: 'failed', ws: 'closed' });
    expect(server.state.session.requests.length).toBe(before);
    expect(server.socketConnectionCount).toBe(0);
    await ctx.close();
  });

  it('a DNS-rebinding page, same-origin by name with the gateway\'s port, gets nothing', async () => {
    const port = new URL(server.urls.gateway).port;
    // The name is mapped by a launch argument, so this test needs a browser of its own; the shared
    // one is already running without it.
    const rebinding = await launchBrowser([`--host-resolver-rules=MAP rebind.test ${server.host}`]);
    try {
      const p = await rebinding.newPage();
      const landing = await p.goto(`http://rebind.test:${port}/`);
      expect(landing?.status()).toBe(403);
      const before = server.state.session.requests.length;
      // The page and the gateway have the same origin here, so the browser doesn't stand in the
      // way and the page sees the gateway's own 403, where the test above gets failed.
      expect(await tryGateway(p, `http://rebind.test:${port}`)).toEqual({ http: 403, ws: 'closed' });
      expect(server.state.session.requests.length).toBe(before);
      expect(server.socketConnectionCount).toBe(0);
    } finally {
      await rebinding.close();
    }
  });
});
