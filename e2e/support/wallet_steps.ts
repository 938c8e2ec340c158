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

export async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('[data-testid="button1-dialog"]', { hasText: title });
  await dialog.waitFor();
  await dialog.locator('[data-testid="dialog-confirm"]').click();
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

  const uidOf = async (loginname: string): Promise<number> => {
    const { accounts } = (await control('accounts')) as { accounts: Array<{ uid: number; loginname: string }> };
    return accounts.find((a) => a.loginname === loginname)!.uid;
  };

  /** A phone account with an opened wallet (unless `open` is false) and its payment password, set up through the API as another client of the same user would. */
  const phoneUserWithWallet = async (phone: string, pin: string, { open = true }: { open?: boolean } = {}): Promise<string> => {
    const api = app.server.urls.api;
    const post = async (path: string, body: Record<string, string>, cookie = '') => {
      const res = await fetch(`${api}/vohak${path}.kyv_x`, { method: 'POST', body: new URLSearchParams(body), headers: cookie === '' ? {} : { cookie } });
      const json = (await res.json()) as { ok: boolean; msg: string | null };
      expect(json.ok, `${path}: ${json.msg}`).toBe(true);
      return res.headers.get('set-cookie')?.split(';')[0] ?? '';
    };
    await post('/register/2', { loginname: phone, nick: '手机用户', pwd: hashPassword(phone, defaultDemoPassword), invitecode: '', agreement: 'on' });
    const cookie = await post('/login', { loginname: phone, pd5: defaultDemoPassword });
    if (open) await post('/pay/open', { name: '李四', mobile: phone }, cookie);
    await post('/user/setpaypwd', { paypwd: hashPassword(phone, pin) }, cookie);
    return cookie;
  };

  /** None of the secrets is in the page's storage, its response cache or the test server's request log. */
  const expectNoSecrets = async (page: Page, secrets: readonly string[]): Promise<void> => {
    const log = JSON.stringify((await control('requests')).requests);
    const stored = `${await storedTexts(page)}\n${await responseCacheText(page)}\n${log}`;
    for (const secret of secrets) expect(stored).not.toContain(secret);
  };

  return { control, requestPaths, signedIn, uidOf, phoneUserWithWallet, expectNoSecrets };
}
