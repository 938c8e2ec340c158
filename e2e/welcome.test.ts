/*
 * Starts the app in a browser with chosen saved preferences and checks which page it settles on.
 * Each test opens its own context through openWithPreferences, which seeds storage and installs a
 * timing observer before the app's scripts run, then waits for a page or route marker in the DOM
 * before asserting. The tests share the one app and browser, but no storage.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './support/app_server';

const app = useAppUnderTest();

/** Preferences as the app stores them: "qev." + key, the value as JSON text. */
async function openWithPreferences(prefs: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext();
  await context.addInitScript((entries: Array<[string, string]>) => {
    // Init scripts run again on every navigation; without this flag a reload would overwrite
    // whatever the app has saved since.
    if (sessionStorage.getItem('seeded') === null) {
      // Values arrive as JSON text, so an empty enterprise code is stored as two quote characters
      // and differs from a missing key.
      for (const [k, v] of entries) localStorage.setItem(`qev.${k}`, v);
      sessionStorage.setItem('seeded', '1');
    }
    // When the splash and the first decided page appear, by the page's own clock.
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    // Observes the document itself because the page's elements do not exist yet.
    new MutationObserver(() => {
      if (marks.splash === undefined && document.querySelector('[data-testid="splash"]')) marks.splash = performance.now();
      if (marks.decided === undefined && document.querySelector('[data-page]')) marks.decided = performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]));
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto so that errors thrown during loading are caught too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(app.server.urls.gateway + '/');
  (page as unknown as { errors: string[] }).errors = errors;
  return { context, page };
}

async function marks(page: Page): Promise<{ splash: number; decided: number }> {
  // Returns a copy taken now, so wait for both pages first; a mark not yet made would be missing.
  return page.evaluate(() => (window as unknown as { __marks: { splash: number; decided: number } }).__marks);
}

describe('the welcome decision', () => {
  it('a fresh profile shows the splash for at least a second, then enterprise selection', async () => {
    const { context, page } = await openWithPreferences({});
    await page.locator('[data-testid="splash"]').waitFor();
    await page.locator('[data-page="SelectEnterprisePage"]').waitFor();
    const m = await marks(page);
    // Leaves 50 ms of slack under the full second, as the marks record when the observer ran: 130
    // and 1090 give 960, which passes.
    expect(m.decided - m.splash).toBeGreaterThanOrEqual(950);
    expect(await page.locator('#launch-screen').count()).toBe(0);
    expect(await page.title()).toBe('Quenda');
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['8888', '8888'],
    ['the empty text', ''],
  ])('with no login and the code %s saved, the login route with that code', async (_label, code) => {
    const { context, page } = await openWithPreferences({ enterpriseCode: code });
    const login = page.locator('[data-page="LoginPage"]');
    await login.waitFor();
    // A missing attribute would read as null, so the empty code must really reach the page.
    expect(await login.getAttribute('data-enterprise-code')).toBe(code);
    expect(await page.locator('[data-page="SelectEnterprisePage"]').count()).toBe(0);
    await context.close();
  });

  it('a logged-in user goes on to the home route, which replaces the welcome page', async () => {
    const { context, page } = await openWithPreferences({ isLogin: true, enterpriseCode: '8888' });
    // The home screen's page arrives later; until then its route name opens the "not found" page.
    await page.locator('[data-route="HomePage"]').waitFor();
    // The home route showing does not prove the welcome page has gone, so this polls until it has.
    await page.waitForFunction(() => document.querySelectorAll('[data-route="/"]').length === 0);
    await context.close();
  });

  it('the saved language is restored at start', async () => {
    const { context, page } = await openWithPreferences({ localeIndex: 1 });
    await page.locator('[data-page="SelectEnterprisePage"]').waitFor();
    expect(await page.locator('.qev-app').getAttribute('data-locale')).toBe('en_US');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await context.close();
  });
});
