import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { hashPassword } from '../../src/base/http/utils/password_hash';
import { defaultDemoPassword } from '../../simulator/fixtures/demo_users';
import { simControl } from '../../test/support/sim_control';
import type { AppUnderTest } from './app_server';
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

/** A phone account with an opened wallet and its payment password, set up through the API as another client of the same user would. */
export async function phoneUserWithWallet(app: AppUnderTest, phone: string, pin: string): Promise<string> {
  await apiPost(app, '/register/2', { loginname: phone, nick: '手机用户', pwd: hashPassword(phone, defaultDemoPassword), invitecode: '', agreement: 'on' });
  const cookie = await apiPost(app, '/login', { loginname: phone, pd5: defaultDemoPassword });
  await apiPost(app, '/pay/open', { name: '李四', mobile: phone }, cookie);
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
