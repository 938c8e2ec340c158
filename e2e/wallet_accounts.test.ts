/*
 * Covers what a user ties to a wallet for payouts: a WeChat account with its picture, a bank card
 * as payout account, and the separate forms that add or remove a bank card behind the payment
 * password. The tests fill the forms in the page and then read the outcome from the server through
 * `savedAccounts`, `wallet/state` and the list of requests, so a success message alone is not
 * enough. The payout pages are reached by tapping through the wallet, which needs its switches set
 * first, while the bank card pages are opened by route name. Server state and open pages are
 * shared within the file and cleared after each test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/base/http/utils/password_hash';
import { rgbPng } from '../simulator/png_image';
import { closeOpened, useAppUnderTest, type OpenedPage } from './support/app_server';
import { sentCode } from './support/captcha_steps';
import { toast } from './support/sign_in_steps';
import { confirmDialog, typePin, walletSteps } from './support/wallet_steps';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];
const { control, requestPaths, signedIn, uidOf, phoneUserWithWallet, expectNoSecrets } = walletSteps(app, opened);

afterEach(async () => {
  await closeOpened(opened);
  app.server.reset();
});

/**
 * The same message is expected for each refused card number below, also for the one that has a
 * valid length but starts with 0.
 */
const CARD_MESSAGE = '必须由数字组成，且长度在 16-19 位';

/**
 * Expects a signed-in page on the home tabs, with the wallet card switched on. The returned
 * locator is looked up anew at each use, so it still works after the test has left the wallet and
 * come back.
 */
async function openWalletPage(page: Page): Promise<Locator> {
  await page.locator('.zu-home-tab').last().click();
  await page.locator('[data-testid="wallet-card"]').click();
  const wallet = page.locator('[data-testid="wallet-page"]');
  await wallet.waitFor();
  return wallet;
}

/**
 * The shape of an account in `wallet/state`. In these tests type 1 is WeChat, with a picture and
 * no bank name, and type 3 is a bank card. The answer is cast to it, so nothing checks the shape
 * at run time.
 */
type SavedAccount = { id: number; type: number; account: string; name: string | null; bankname: string | null; imgurl: string | null };

/**
 * Asks the server anew on each call, which is what lets the tests poll it until a change has
 * arrived.
 */
async function savedAccounts(uid: number): Promise<SavedAccount[]> {
  return (await control('wallet/state', { uid }))['accounts'] as SavedAccount[];
}

/**
 * The WeChat and bank card forms both have rows with the keys `account` and `name`, so a row is
 * always looked up inside one form.
 */
const row = (scope: Locator, key: string) => scope.locator(`[data-testid="account-row-${key}"]`);

describe('payout accounts', () => {
  it('checks the password, then binds a WeChat account with its picture and a bank card, and a second submit edits', async () => {
    const phone = '13500000144';
    const pin = '246810';
    await phoneUserWithWallet(phone, pin);
    const uid = await uidOf(phone);
    await control('config', { realBtn: true, userWalletShow: true, rechargeWechatShow: true, rechargeBankShow: true, rechargeAlipayShow: false, rechargeCoinShow: false });
    const page = await signedIn(phone);
    const wallet = await openWalletPage(page);

    // Without a saved account the withdrawal's read-only form asks for one, and no pay dialog opens.
    await wallet.locator('[data-testid="wallet-withdraw"]').click();
    const withdraw = page.locator('[data-testid="withdraw-page"]');
    await withdraw.locator('[data-testid="cash-type-3"]').click();
    // The amount is valid, so the error that follows can only be about the missing account.
    await withdraw.locator('[data-testid="withdraw-amount"]').fill('￥1');
    await withdraw.locator('[data-testid="withdraw-submit"]').click();
    await withdraw.locator('[data-testid="account-row-bankname-error"]', { hasText: '提现账户绑定银行卡' }).waitFor();
    expect(await page.locator('[data-testid="srp-pay-dialog"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await wallet.waitFor();

    // A failed open-flag check after the password tells of no unopened wallet: the accounts page opens.
    await control('fault', { path: '/pay/openflag', mode: 'fail' });
    await wallet.locator('[data-testid="wallet-row-bank"]').click();
    await typePin(page, '[data-testid="verify-pay-pwd"]', pin);
    const accounts = page.locator('[data-testid="my-account-page"]');
    const submit = accounts.locator('[data-testid="my-account-submit"]');
    await submit.waitFor();
    // The selector's own test id starts with "cash-type-" too. Looking only inside it keeps it out
    // of the list, which leaves the two kinds switched on above.
    expect(await accounts.locator('[data-testid="cash-type-selector"] [data-testid^="cash-type-"]').allTextContents()).toEqual(['微信', '银行卡']);
    await accounts.getByText('绑定须知').waitFor();

    // WeChat: the real name comes from the wallet and is not typed; empty rows name the kind; the picture is asked for only once the rows pass.
    const wechat = accounts.locator('[data-testid="account-form-wechat"]');
    expect(await row(wechat, 'real').locator('[data-testid="account-row-real-value"]').textContent()).toBe('李四');
    expect(await row(wechat, 'real').locator('input').count()).toBe(0);
    await submit.click();
    // Two errors, for the two rows that can be typed into. The picture's error id ends in "-error"
    // as well, so it would show up here as a third if it were raised too early.
    expect(await wechat.locator('[data-testid$="-error"]').allTextContents()).toEqual(['提现账户绑定微信', '提现账户绑定微信']);
    await row(wechat, 'account').locator('input').fill('wx_lisi');
    await row(wechat, 'name').locator('input').fill('四哥');
    await submit.click();
    await wechat.locator('[data-testid="account-picture-error"]', { hasText: '此处不能为空' }).waitFor();
    expect(await requestPaths()).not.toContain('/pay/bindAccount');

    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await wechat.locator('[data-testid="account-picture"]').click();
    // The colours stay within a byte: the largest is 47 * 5 = 235.
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: rgbPng(48, 48, (x, y) => [x * 5, y * 5, 90]) });
    await wechat.locator('[data-testid="account-picture-picked"]').waitFor();
    // A failed upload stops there with its message: no account without its picture.
    await control('fault', { path: '/chat/uploadImg', mode: 'fail' });
    await submit.click();
    await toast(page, '服务器繁忙');
    expect(await requestPaths()).not.toContain('/pay/bindAccount');
    // The fault is used up by the failed upload and the picture is still picked, so the same
    // submit now goes through without choosing the file again.
    await submit.click();
    await toast(page, '绑定成功');
    await expect.poll(async () => (await savedAccounts(uid)).length).toBe(1);
    const [bound] = await savedAccounts(uid);
    expect(bound).toMatchObject({ type: 1, account: 'wx_lisi', name: '四哥', bankname: null });
    // What is stored is a path on the server, not the picked file's name "code.png".
    expect(bound!.imgurl).toMatch(/^\/upload\/wallet\/\d+-\d+\.png$/);

    // The page redrew with the saved account: a second submit edits it, and sends the stored picture without uploading it again.
    await page.locator('.zu-custom-toast').first().waitFor({ state: 'detached' });
    await row(wechat, 'name').locator('input').fill('老四');
    await submit.click();
    await toast(page, '绑定成功');
    // The new name is polled first. The check after it, that there is still one account, shows
    // that the submit changed the entry and did not add another.
    await expect.poll(async () => (await savedAccounts(uid))[0]!.name).toBe('老四');
    expect(await savedAccounts(uid)).toHaveLength(1);
    expect((await savedAccounts(uid))[0]!.imgurl).toBe(bound!.imgurl);
    const paths = await requestPaths();
    // Two uploads are the failed one and its repeat; the edit added none. The failed upload sent
    // no bind, so one bind and one edit remain.
    expect(paths.filter((p) => p === '/chat/uploadImg')).toHaveLength(2);
    expect([paths.filter((p) => p === '/pay/bindAccount').length, paths.filter((p) => p === '/pay/editAccount').length]).toEqual([1, 1]);

    // Bank card: the holder is the wallet's name; the card number is checked before anything is sent.
    await accounts.locator('[data-testid="cash-type-3"]').click();
    const bank = accounts.locator('[data-testid="account-form-bankCard"]');
    expect(await row(bank, 'name').locator('[data-testid="account-row-name-value"]').textContent()).toBe('李四');
    await row(bank, 'bankname').locator('input').fill('测试银行');
    const number = row(bank, 'account').locator('input');
    // In turn: 15 digits, 20 digits, a letter among 16 characters, and 16 digits starting with 0.
    for (const bad of ['622200001111222', '62220000111122223333', '6222000011112a22', '0622000011112222']) {
      await number.fill(bad);
      await submit.click();
      await row(bank, 'account').locator('[data-testid="account-row-account-error"]', { hasText: CARD_MESSAGE }).waitFor();
    }
    // The one request is the WeChat account's, so none of the four bad numbers was sent.
    expect((await requestPaths()).filter((p) => p === '/pay/bindAccount')).toHaveLength(1);
    await number.fill('6222000011112222333');
    // 19 digits, the longest length allowed. The error goes away on typing, before the next
    // submit.
    expect(await row(bank, 'account').locator('[data-testid="account-row-account-error"]').count()).toBe(0);
    await submit.click();
    await toast(page, '绑定成功');
    await expect.poll(async () => (await savedAccounts(uid)).find((a) => a.type === 3)?.account).toBe('6222000011112222333');
    // The next success shows the same text, so the old toast must be gone first, or the wait below
    // would be met by it.
    await page.locator('.zu-custom-toast').first().waitFor({ state: 'detached' });
    await number.fill('6222000011114444');
    await submit.click();
    await toast(page, '绑定成功');
    // The second number has 16 digits, the shortest length allowed, and takes the place of the
    // first. The filter leaves out the WeChat account, which is still saved.
    await expect.poll(async () => (await savedAccounts(uid)).filter((a) => a.type === 3).map((a) => a.account)).toEqual(['6222000011114444']);

    // The withdrawal shows the saved card read-only.
    await page.keyboard.press('Escape');
    await wallet.locator('[data-testid="wallet-withdraw"]').click();
    await withdraw.locator('[data-testid="cash-type-3"]').click();
    const shown = withdraw.locator('[data-testid="withdraw-account"]');
    await shown.locator('[data-testid="account-row-account-value"]', { hasText: '6222000011114444' }).waitFor();
    expect(await shown.locator('input').count()).toBe(0);

    await expectNoSecrets(page, [pin, hashPassword(phone, pin), '6222000011112222333', '6222000011114444']);
  });

  it('leads a wallet not opened yet to the opening page after the password, not to the accounts', async () => {
    const phone = '13500000177';
    await phoneUserWithWallet(phone, '224466', { open: false });
    // With the real-name switch off the gate shows the wallet of a user who has a password.
    await control('config', { realBtn: false, userWalletShow: true, rechargeBankShow: true });
    const page = await signedIn(phone);
    const wallet = await openWalletPage(page);
    await wallet.locator('[data-testid="wallet-row-bank"]').click();
    await typePin(page, '[data-testid="verify-pay-pwd"]', '224466');
    await page.locator('[data-testid="open-wallet-page"]').waitFor();
    // The password pad must go away too, and not stay beneath the opening page. Only after both
    // waits is the accounts page counted.
    await page.locator('[data-testid="verify-pay-pwd"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="my-account-page"]').count()).toBe(0);
  });
});

describe('bank cards', () => {
  it('asks for the password first, toggles the credit rows, keeps the countdown running while typing, and binds', async () => {
    const phone = '13500000155';
    const pin = '135246';
    await phoneUserWithWallet(phone, pin);
    const uid = await uidOf(phone);
    const page = await signedIn(phone);
    // The page is opened through a hook on `window`, so this test needs neither the wallet card
    // nor its switches. The wait keeps the call below from running before the hook exists.
    await page.waitForFunction(() => '__qevAccount' in window);
    await page.evaluate(() => (window as unknown as { __qevAccount: { open(r: string): void } }).__qevAccount.open('AddBankCardPage'));

    // The route is already the card form's own, but it holds the password pad; the form is drawn
    // only once the password is accepted.
    await page.locator('[data-route="AddBankCardPage"] [data-testid="verify-pay-pwd"]').waitFor();
    expect(await page.locator('[data-testid="add-bank-card-page"]').count()).toBe(0);
    await typePin(page, '[data-testid="verify-pay-pwd"]', pin);
    const form = page.locator('[data-testid="add-bank-card-page"]');
    await form.waitFor();

    const input = (id: string) => form.locator(`[data-testid="bank-card-${id}"]`);
    // This button tells its state in a `data-enabled` attribute, so it is compared with the
    // strings 'true' and 'false', unlike the bind button, which is asked with `isEnabled`.
    const sms = form.locator('[data-testid="zu-text-field-sms"] [data-enabled]');
    const bind = form.locator('[data-testid="bank-card-bind"]');
    // Card number: digits only.
    await input('number').pressSequentially('6222a00-0011 112222');
    // The letter, the dash and the space are dropped, and the 16 digits around them stay in order.
    expect(await input('number').inputValue()).toBe('6222000011112222');
    await input('holder').fill('李四');
    await input('id').fill('110101199001011234');
    await input('phone').fill(phone);
    await expect.poll(() => sms.getAttribute('data-enabled')).toBe('true');

    // Credit mode adds expiry and the three digits, and the code waits for them.
    await form.locator('[data-testid="bank-card-type"]').click();
    await input('expiry').waitFor();
    await expect.poll(() => sms.getAttribute('data-enabled')).toBe('false');
    await input('expiry').pressSequentially('08/245');
    // The slash is dropped and the rest cut at four digits: 08/245 gives 08245 and then 0824. The
    // field below does the same with 8x2456, which ends as 8245.
    expect(await input('expiry').inputValue()).toBe('0824');
    await input('cvv2').pressSequentially('8x2456');
    expect([await input('cvv2').inputValue(), await input('cvv2').getAttribute('type')]).toEqual(['8245', 'password']);
    await form.locator('[data-testid="bank-card-type"]').click();
    await expect.poll(() => input('expiry').count()).toBe(0);
    await form.locator('[data-testid="bank-card-type"]').click();
    // The rows come back with what was typed.
    expect(await input('cvv2').inputValue()).toBe('8245');
    await expect.poll(() => sms.getAttribute('data-enabled')).toBe('true');
    // The code may be asked for now, but binding still waits for the code itself.
    expect(await bind.isEnabled()).toBe(false);

    await sms.click();
    await expect.poll(() => sms.textContent()).toMatch(/^已发送\(\d+\)$/);
    const sent = ((await control('requests')).requests as Array<{ path: string; params: Array<[string, string]> }>).filter((r) => r.path === '/pay/bindcard');
    expect(sent).toHaveLength(1);
    // The names are checked and not the values, and further parameters are allowed.
    // `availabledate` and `cvv2` are among them because credit mode is on.
    expect(sent[0]!.params.map(([n]) => n)).toEqual(expect.arrayContaining(['availabledate', 'bankcardno', 'cardno', 'cvv2', 'mobile', 'name']));
    const first = await sms.textContent();
    // Typing redraws the form; the countdown runs on and the button stays off.
    const code = await sentCode(app, 'bindcard', phone);
    // The delay spreads the keys out, so the countdown has to outlast several redraws and not just
    // one.
    await input('sms').pressSequentially(code, { delay: 150 });
    await input('holder').fill('');
    // The code is filled in by now, so it is the emptied holder that switches the bind button off.
    await expect.poll(() => bind.isEnabled()).toBe(false);
    await input('holder').fill('李四');
    // A text different from the first shows that the countdown moves. The pattern after it shows
    // that it is still counting and has not fallen back to its starting label.
    await expect.poll(() => sms.textContent(), { timeout: 5000 }).not.toBe(first);
    expect(await sms.textContent()).toMatch(/^已发送\(\d+\)$/);
    expect(await sms.getAttribute('data-enabled')).toBe('false');

    await expect.poll(() => bind.isEnabled()).toBe(true);
    await bind.click();
    await confirmDialog(page, '绑卡成功');
    await form.waitFor({ state: 'detached' });
    // One card in all, and confirmed: asking for the code and binding did not leave two entries.
    expect(((await control('wallet/state', { uid }))['cards'] as Array<{ confirmed: boolean }>).map((c) => c.confirmed)).toEqual([true]);

    await expectNoSecrets(page, [pin, hashPassword(phone, pin), '6222000011112222', '8245', code, '110101199001011234']);
  });

  it('removing a card checks the password, then says unbinding is not available', async () => {
    const phone = '13500000166';
    await phoneUserWithWallet(phone, '112233');
    const page = await signedIn(phone);
    await page.waitForFunction(() => '__qevAccount' in window);
    await page.evaluate(() => (window as unknown as { __qevAccount: { open(r: string): void } }).__qevAccount.open('RemoveBankCardPage'));
    const remove = page.locator('[data-testid="remove-bank-card-page"]');
    await remove.locator('[data-testid="verify-pay-pwd"]').waitFor();
    // The text may stand in more than one place on the page, so it is enough that it is there at
    // all.
    expect(await remove.getByText('解绑银行卡').count()).toBeGreaterThan(0);
    await typePin(page, '[data-testid="verify-pay-pwd"]', '112233');
    await confirmDialog(page, '暂不支持解绑银行卡');
    // Confirming the message also closes the page, although no card was removed.
    await remove.waitFor({ state: 'detached' });
  });
});
