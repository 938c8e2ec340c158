import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { AppUnderTest } from './app_server';

/** Runs in every frame before its scripts: each refusal of the content security policy as a console error. */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (e) => {
    console.error(`policy violation: ${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
  });
}

/**
 * A fresh profile opened as a new user would, the first-launch consent
 * agreed; the bootstrap looks codes up in the object store of the test
 * server that serves the page, as the build does by itself.
 */
export async function freshApp(app: AppUnderTest, contextOptions: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, ...contextOptions });
  await context.addInitScript(reportPolicyViolations);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // What the page's content security policy refused counts as an error of the page.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy|^policy violation:/.test(m.text())) errors.push(m.text());
  });
  await page.goto(app.server.urls.gateway + '/?e2e');
  await page.locator('[data-testid="use-app-confirm-dialog"]').waitFor();
  await page.locator('[data-testid="consent-agree"]').click();
  await page.locator('[data-testid="use-app-confirm-dialog"]').waitFor({ state: 'detached' });
  await page.locator('[data-page="SelectEnterprisePage"]').waitFor();
  return { context, page, errors };
}

/** The route names on the navigator's stack, bottom first. */
export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route') ?? ''));
}

export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.zu-custom-toast', { hasText: text }).waitFor();
}

export async function joinWith(page: Page, code: string): Promise<void> {
  await page.locator('[data-testid="enterprise-code-field"] input').fill(code);
  await page.locator('[data-testid="join-submit"]').click();
}

/**
 * A fresh profile signed in through the screens, as a new user does: consent,
 * the enterprise code, name and password, the agreement confirmed when asked;
 * it ends on the Chats tab.
 */
export async function signInThroughScreens(
  app: AppUnderTest,
  loginname: string,
  password: string,
  contextOptions: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await freshApp(app, contextOptions);
  const { page } = opened;
  await joinWith(page, '8888');
  const login = page.locator('[data-route="LoginPage"] [data-page="LoginPage"]');
  await login.waitFor();
  await login.locator('[data-testid="login-username"] input').fill(loginname);
  await login.locator('[data-testid="login-password"] input').fill(password);
  await login.locator('[data-testid="login-submit"]').click();
  const ask = page.locator('[data-testid="button2-dialog"]', { hasText: '我已阅读并同意《服务协议》和《隐私政策》' });
  await ask.waitFor();
  await ask.locator('[data-testid="dialog-confirm"]').click();
  await page.locator('[data-page="HomePage"]').waitFor();
  await page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  return opened;
}
