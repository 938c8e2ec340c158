import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { simControl } from '../test/support/sim_control';
import { solidPng } from '../simulator/sim_media';
import { closeOpened, type OpenedPage, signedInPage, useAppUnderTest } from './support/app_server';
import { FAKE_MEDIA_ARGS } from './support/browser';

// Every page that signs in through the screens reports what the policy refused as a page error
// (the shared sign-in step listens for `securitypolicyviolation` and the console's CSP errors),
// so `closeOpened` fails a test on any refusal; these walk the flows that load the most kinds
// of thing: the agreement page's frame, a picture from the resources port, a call's media.
const app = useAppUnderTest({ browserArgs: FAKE_MEDIA_ARGS });

const A = { uid: 10001, loginname: 'demo1' };
const B = { uid: 10002, loginname: 'demo2' };
const CHAT = String(A.uid * 100000 + B.uid);

const opened: OpenedPage[] = [];
beforeEach(() => {
  app.server.reset();
  app.server.state.accounts.befriend(A.uid, B.uid, null);
});
afterEach(() => closeOpened(opened));

async function signedIn(user: { loginname: string }): Promise<Page> {
  const o = await signedInPage(app, user.loginname);
  opened.push(o);
  await o.context.grantPermissions(['microphone', 'camera'], { origin: app.server.urls.gateway });
  return o.page;
}

const conversation = (page: Page) => page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"]`);

async function openChat(page: Page): Promise<void> {
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).click();
  await conversation(page).locator('[data-testid="session-list"]').waitFor();
}

function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0] !== '').map(([name = '', ...values]) => [name, values]));
}

describe('the content security policy', () => {
  it('is the same in the page and in the header it is served with, and allows no eval and no inline script', async () => {
    const res = await fetch(`${app.server.urls.gateway}/`);
    const header = res.headers.get('content-security-policy');
    const page = await signedIn(A);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(header).toBe(meta);
    const policy = directives(meta ?? '');
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    for (const [name, values] of policy) expect(values, name).not.toContain("'unsafe-eval'");
    // The policy is in force: an inline script is refused, and reported.
    expect(await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.inlineRan = "yes"';
      document.head.append(script);
      await new Promise((r) => setTimeout(r, 100));
      return document.body.dataset.inlineRan ?? 'refused';
    })).toBe('refused');
    // That refusal was the test's own: take it off before the page's errors are checked.
    const own = opened[0]!.errors;
    await expect.poll(() => own.some((e) => e.startsWith('policy violation: script-src-elem inline'))).toBe(true);
    own.splice(0);
  });

  it('refuses nothing through sign-in, a cold start, the agreement page, a picture sent and received, and a video call', async () => {
    await control('config', { userSpShow: true, userYyShow: true });
    const a = await signedIn(A);
    const b = await signedIn(B);
    // The cold start of a signed-in user reads stored entities before anything else starts.
    await a.reload();
    await a.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });

    // The agreement from the Me tab: the test server's page in the in-app frame.
    await a.locator('.zu-home-tab').nth(4).click();
    await a.locator('[data-page="MePage"]').getByText('用户服务协议', { exact: true }).click();
    const web = a.locator('[data-page="WebViewPage"]');
    await web.waitFor();
    await expect.poll(() => a.frames().find((f) => f.url().endsWith('/appinsert/useragreement.html'))?.locator('h1').textContent() ?? null).toBe('User agreement');
    await web.locator('[data-testid="zu-back-icon"]').click();
    await web.waitFor({ state: 'detached' });
    await a.locator('.zu-home-tab').nth(0).click();

    // A picture from the album: A's preview, then B's copy from the resources port.
    await openChat(a);
    await openChat(b);
    await conversation(a).locator('[data-testid="panel-more-toggle"]').click();
    await conversation(a).locator('[data-testid="function-item-FiwAlbum"]').click();
    const chooser = a.waitForEvent('filechooser');
    await a.locator('[data-testid="bottom-sheet"]').getByText('照片', { exact: true }).click();
    await (await chooser).setFiles([{ name: 'red.png', mimeType: 'image/png', buffer: solidPng(60, 40, [200, 30, 30]) }]);
    const drawn = (page: Page) =>
      conversation(page)
        .locator('[data-testid="msg-image"] img')
        .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    await expect.poll(() => drawn(b)).toBe(true);
    await expect.poll(() => drawn(a)).toBe(true);

    // A video call from B's function panel, answered by A, until each side decodes the other's frames.
    await conversation(b).locator('[data-testid="panel-more-toggle"]').click();
    await conversation(b).locator('[data-testid="function-item-FiwVideoCall"]').click();
    await a.locator('[data-testid="rtc-accept"]').click();
    const frames = (page: Page) =>
      page.evaluate(() => (window as unknown as { __qevRtc: { stats(): Promise<{ framesDecoded: number } | null> } }).__qevRtc.stats().then((s) => s?.framesDecoded ?? 0));
    await expect.poll(() => frames(a), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => frames(b), { timeout: 30_000 }).toBeGreaterThan(0);
    await b.locator('[data-testid="rtc-hang-up"]').click();
    await b.locator('[data-testid="rtc-overlay"]').waitFor({ state: 'detached' });
  }, 120_000);
});

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}
