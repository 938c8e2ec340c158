import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { hashPassword } from '../../src/base/http/utils/password_hash';
import { defaultDemoPassword } from '../../simulator/fixtures/demo_users';
import { simControl } from '../../test/support/sim_control';
import { signedInPage, type AppUnderTest, type OpenedPage } from './app_server';
import { responseCacheText, storedTexts } from './stored_texts';

/** Six keys (or fewer) on the keypad shown in the scope. */
export async function typePin(page: Page, scope: string, digits: string): Promise<void> {
  for (const d of digits) await page.locator(`${scope} [data-testid="my-key-${d}"]`).click();
}

/** Waits for the one-button dialog with that title and presses its button. */
export async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('[data-testid="button1-dialog"]', { hasText: title });
  await dialog.waitFor();
  await dialog.locator('[data-testid="dialog-confirm"]').click();
}

/** A user's id as the test server knows it. */
export async function uidOf(app: AppUnderTest, loginname: string): Promise<number> {
  const { accounts } = (await simControl(app.server, 'accounts')) as { accounts: Array<{ uid: number; loginname: string }> };
  return accounts.find((a) => a.loginname === loginname)!.uid;
}

/** Posts to the API as a client of that user would; answers the session cookie of a login. */
export async function apiPost(app: AppUnderTest, path: string, body: Record<string, string>, cookie = ''): Promise<string> {
  const res = await fetch(`${app.server.urls.api}/vohak${path}.kyv_x`, { method: 'POST', body: new URLSearchParams(body), headers: cookie === '' ? {} : { cookie } });
  const json = (await res.json()) as { ok: boolean; msg: string | null };
  expect(json.ok, `${path}: ${json.msg}`).toBe(true);
  return res.headers.get('set-cookie')?.split(';')[0] ?? '';
}

/** A phone account with an opened wallet (unless `open` is false) and its payment password, set up through the API as another client of the same user would. */
export async function phoneUserWithWallet(app: AppUnderTest, phone: string, pin: string, { open = true }: { open?: boolean } = {}): Promise<string> {
  await apiPost(app, '/register/2', { loginname: phone, nick: '手机用户', pwd: hashPassword(phone, defaultDemoPassword), invitecode: '', agreement: 'on' });
  const cookie = await apiPost(app, '/login', { loginname: phone, pd5: defaultDemoPassword });
  if (open) await apiPost(app, '/pay/open', { name: '李四', mobile: phone }, cookie);
  await apiPost(app, '/user/setpaypwd', { paypwd: hashPassword(phone, pin) }, cookie);
  return cookie;
}

/** From the home screen through the Me tab's card to the wallet page. */
export async function openWalletFromMe(page: Page): Promise<void> {
  await page.locator('.zu-home-tab').last().click();
  await page.locator('[data-testid="wallet-card"]').click();
  await page.locator('[data-testid="wallet-page"]').waitFor();
}

/**
 * Every place a payment secret could leak to, as one text: the page's
 * localStorage, IndexedDB and files, its response cache, and the test
 * server's crash reports and request log.
 */
export async function leakableTexts(app: AppUnderTest, page: Page): Promise<string> {
  const [stored, cache, state, log] = await Promise.all([storedTexts(page), responseCacheText(page), simControl(app.server, 'state'), simControl(app.server, 'requests')]);
  return [stored, cache, JSON.stringify(state['crashReports']), JSON.stringify(log['requests'])].join('\n');
}

/** The wallet steps of one test file: its test server, and the pages it opened (closed after each test). */
export function walletSteps(app: AppUnderTest, opened: OpenedPage[]) {
  const control = (name: string, body?: unknown): Promise<Record<string, unknown>> => simControl(app.server, name, body);

  const requestPaths = async (): Promise<string[]> => ((await control('requests')).requests as Array<{ path: string }>).map((r) => r.path);

  const signedIn = async (loginname: string): Promise<Page> => {
    const o = await signedInPage(app, loginname);
    opened.push(o);
    await o.page.locator('[data-page="HomePage"]').waitFor();
    return o.page;
  };

  /** None of the secrets is anywhere a payment secret could leak to. */
  const expectNoSecrets = async (page: Page, secrets: readonly string[]): Promise<void> => {
    const stored = await leakableTexts(app, page);
    for (const secret of secrets) expect(stored).not.toContain(secret);
  };

  return {
    control,
    requestPaths,
    signedIn,
    uidOf: (loginname: string) => uidOf(app, loginname),
    phoneUserWithWallet: (phone: string, pin: string, options?: { open?: boolean }) => phoneUserWithWallet(app, phone, pin, options),
    expectNoSecrets,
  };
}
