/*
 * Runs the wallet screens end to end through a browser page: opening a wallet, setting, changing
 * and resetting its payment password, withdrawing, and showing the same screens in English. Each
 * test prepares its account and switches through `control`, signs in, works the page, and then
 * holds what the page shows against what the server recorded, read from `requestPaths` or the
 * `wallet/state` control. A fault put on a path fails the next request to it, which is how the
 * retry cases are made. All tests share one `app` and one `opened` list, so the hook after each
 * test has to clear both before the next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/base/http/utils/password_hash';
import { sentCode, solvePuzzle } from './support/captcha_steps';
import { closeOpened, useAppUnderTest, type OpenedPage } from './support/app_server';
import { routes, toast } from './support/sign_in_steps';
import { boxOf, layoutFaults } from './support/layout';
import { confirmDialog, typePin, walletSteps } from './support/wallet_steps';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];
/**
 * The helpers get the same array that the hook below closes, so both must go on using this one
 * object.
 */
const { control, requestPaths, signedIn, phoneUserWithWallet, expectNoSecrets } = walletSteps(app, opened);

// Pages are closed before the server is reset, so no page of the finished test is still talking to
// it while its state is cleared.
afterEach(async () => {
  await closeOpened(opened);
  app.server.reset();
});

describe('the wallet as a new user meets it', () => {
  it('opens the wallet from the Me tab, sets the password after a mismatch, and shows and hides the balance', async () => {
    await control('config', { realBtn: true, openAuditBtn: false, userWalletShow: true });
    const page = await signedIn('demo4');
    await page.locator('.zu-home-tab').last().click();
    const card = page.locator('[data-testid="wallet-card"]');
    await card.waitFor();
    await card.click();

    const open = page.locator('[data-testid="open-wallet-page"]');
    await open.waitFor();
    await open.locator('[data-testid="open-wallet-name"]').fill('张三');
    await open.locator('[data-testid="open-wallet-mobile"]').fill('13500000044');
    await open.locator('[data-testid="open-wallet-submit"]').click();
    await toast(page, '请阅读并勾选用户协议及隐私政策');
    // The toast alone could also be an answer from the server. The missing `/pay/open` shows that
    // the form stopped by itself, with name and mobile filled and only the agreement unticked.
    expect(await requestPaths()).not.toContain('/pay/open');
    await open.locator('[data-testid="wallet-protocol-checkbox"]').click();
    await open.locator('[data-testid="open-wallet-submit"]').click();
    await toast(page, '实名成功');

    const first = '[data-testid="setup-pay-pwd-first"]';
    const second = '[data-testid="setup-pay-pwd-second"]';
    // Both entries sit in a container with the same test id, so `has` picks the one holding the
    // given pad. Searching for the title by its own test id could find another page's title.
    const titleOver = (pad: string) => page.locator('[data-testid="setup-pay-pwd-page"]', { has: page.locator(pad) }).locator('[data-testid="zu-app-bar-title"]');
    // The count is read from an attribute, so it comes back as a string: '0' and '6', not numbers.
    const dots = () => page.locator(`${second} [data-testid="pay-pwd-dots"]`).getAttribute('data-count');
    await page.locator(first).waitFor();
    expect(await titleOver(first).textContent()).toBe('设置支付密码');
    // Five digits and "commit" do nothing.
    await typePin(page, first, '13579');
    await page.locator(`${first} [data-testid="my-key-commit"]`).click();
    expect(await page.locator(second).count()).toBe(0);
    // The sixth digit completes 135790 and moves on by itself, with no "commit".
    await typePin(page, first, '0');
    // The confirmation is a page of its own, in the first one's place, under the same title.
    await page.locator(second).waitFor();
    expect(await titleOver(second).textContent()).toBe('设置支付密码');
    // One name and not two: the confirmation has replaced the first entry in the route list and is
    // not stacked on it. It is polled because the list may still be changing when the pad is
    // already there.
    await expect.poll(async () => (await routes(page)).filter((r) => r.startsWith('SetupPayPwd'))).toEqual(['SetupPayPwdAgainPage']);
    await typePin(page, second, '135791');
    await toast(page, '两次密码输入不一致，请重新输入');
    // The confirmation is typed again against the same first entry.
    await expect.poll(() => dots()).toBe('0');
    // Refused by the server: the six digits stay, and "commit" sends them again.
    await control('fault', { path: '/user/setpaypwd', mode: 'fail' });
    // The sixth digit sends the request, so the fault must be set before it is typed. It spoils
    // one request only: the "commit" below succeeds without the fault being lifted.
    await typePin(page, second, '135790');
    await toast(page, '服务器繁忙');
    expect(await dots()).toBe('6');
    await page.locator(`${second} [data-testid="my-key-commit"]`).click();
    // Set: the dialog shows over the confirmation, which keeps its six digits.
    await page.locator('[data-testid="button1-dialog"]', { hasText: '支付密码设置成功' }).waitFor();
    expect([await dots(), await page.locator(first).count()]).toEqual(['6', 0]);
    await confirmDialog(page, '支付密码设置成功');
    // Two requests are the failed one and its repeat. The mismatch of 135791 with 135790 was
    // settled on the page and adds none.
    expect((await requestPaths()).filter((p) => p === '/user/setpaypwd')).toHaveLength(2);

    const wallet = page.locator('[data-testid="wallet-page"]');
    await wallet.waitFor();
    const money = wallet.locator('[data-testid="wallet-money"]');
    await expect.poll(() => money.textContent()).toBe('0.00');
    await wallet.locator('[data-testid="wallet-eye"]').click();
    await expect.poll(() => money.textContent()).toBe('******');
    // The second tap must bring the figure back, so the toggle is tried in both directions.
    await wallet.locator('[data-testid="wallet-eye"]').click();
    await expect.poll(() => money.textContent()).toBe('0.00');

    await page.keyboard.press('Escape');
    await page.locator('[data-page="MePage"]').waitFor();
    // The Me page being there does not prove that the wallet page has gone, so its removal is
    // waited for on its own.
    await page.locator('[data-testid="wallet-page"]').waitFor({ state: 'detached' });

    const { accounts } = (await control('accounts')) as { accounts: Array<{ uid: number; loginname: string }> };
    // `wallet/state` is asked by uid and not by login name, so the uid is looked up first. If the
    // account is not listed, the test fails here.
    const uid = accounts.find((a) => a.loginname === 'demo4')!.uid;
    const state = await control('wallet/state', { uid });
    expect([state['opened'], state['pwdSet']]).toEqual([true, true]);
    // Two forms of the password are looked for: the digits as typed and the hash made from login
    // name and digits. The check comes last, so that it covers what the whole run left behind.
    await expectNoSecrets(page, ['135790', hashPassword('demo4', '135790')]);
  });
});

describe('changing and resetting the payment password', () => {
  it('refuses a wrong current password with the server\'s msg, changes it, and resets it by SMS', async () => {
    const phone = '13500000066';
    // The three passwords of this test differ in every digit (111111, 222222, 333333), so an
    // accepted entry tells which one is in force.
    await phoneUserWithWallet(phone, '111111');
    await control('config', { realBtn: true, userWalletShow: true });
    const page = await signedIn(phone);
    await page.locator('.zu-home-tab').last().click();
    await page.locator('[data-testid="wallet-card"]').click();
    await page.locator('[data-testid="wallet-page"] [data-testid="wallet-row-safe"]').click();
    await page.locator('[data-testid="wallet-safe-modify"]').click();

    // The verify pad is used by other pages too, so the selector is tied to the page that changes
    // the password.
    const verify = '[data-testid="modify-pay-pwd-page"] [data-testid="verify-pay-pwd"]';
    await typePin(page, verify, '999999');
    await toast(page, '支付密码错误');
    // A wrong password empties the pad, unlike the server failure further down, which keeps the
    // six digits for another try.
    await expect.poll(() => page.locator(`${verify} [data-testid="pay-pwd-dots"]`).getAttribute('data-count')).toBe('0');
    await typePin(page, verify, '111111');
    await typePin(page, '[data-testid="modify-pay-pwd-new"]', '222222');
    // Refused by the server at the last step: the six digits stay, and "commit" sends them again.
    const again = '[data-testid="modify-pay-pwd-again"]';
    await control('fault', { path: '/user/updatepaypwd', mode: 'fail' });
    await typePin(page, again, '222222');
    await toast(page, '服务器繁忙');
    expect(await page.locator(`${again} [data-testid="pay-pwd-dots"]`).getAttribute('data-count')).toBe('6');
    await page.locator(`${again} [data-testid="my-key-commit"]`).click();
    await confirmDialog(page, '支付密码修改成功');
    await page.locator('[data-testid="wallet-safe-page"]').waitFor();

    // The old password is refused now, the new one taken.
    await page.locator('[data-testid="wallet-safe-modify"]').click();
    await typePin(page, verify, '111111');
    await toast(page, '支付密码错误');
    await typePin(page, verify, '222222');
    // Reaching the entry for a new password is the proof that 222222 was accepted. Escape then
    // leaves without a change, so 222222 stays in force until the reset.
    await page.locator('[data-testid="modify-pay-pwd-new"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="wallet-safe-page"]').waitFor();

    await page.locator('[data-testid="wallet-safe-find"]').click();
    const find = page.locator('[data-testid="find-pay-pwd-code"]');
    await find.waitFor();
    // The number is shown masked: 13500000066 keeps its first three and last four digits, with
    // four stars between them.
    await expect.poll(() => find.textContent()).toContain('135****0066');
    await find.locator('[data-testid="zu-text-field-sms"]').click();
    await solvePuzzle(app, page);
    // The code can be read only after the puzzle is solved. It is kept in a variable because the
    // check at the end looks for it as well.
    const code = await sentCode(app, '10', phone);
    await find.locator('[data-testid="find-pay-pwd-sms"]').fill(code);
    await find.locator('[data-testid="find-pay-pwd-next"]').click();
    await typePin(page, '[data-testid="find-pay-pwd-new"]', '333333');
    await typePin(page, '[data-testid="find-pay-pwd-again"]', '333333');
    await confirmDialog(page, '支付密码修改成功');

    await page.locator('[data-testid="wallet-safe-modify"]').click();
    await typePin(page, verify, '333333');
    // The entry for a new password opens only after the current one is accepted, so getting here
    // shows that the reset took effect.
    await page.locator('[data-testid="modify-pay-pwd-new"]').waitFor();

    await expectNoSecrets(page, ['111111', '222222', '333333', code, hashPassword(phone, '333333')]);
  });
});

describe('withdrawing', () => {
  it('refuses bad amounts before any dialog, pays with exactly six digits, and holds the amount on the server', async () => {
    const phone = '13500000088';
    const cookie = await phoneUserWithWallet(phone, '121212');
    // The account is bound straight at the server with the user's cookie, before a page exists, so
    // the withdrawal has somewhere to pay to without going through the form.
    const bind = await fetch(`${app.server.urls.api}/vohak/pay/bindAccount.kyv_x`, { method: 'POST', headers: { cookie }, body: new URLSearchParams({ account: '6222000011112222', type: '3', name: '李四', bankname: '测试银行' }) });
    // The answer is judged by `ok` in its body; a refusal would otherwise show up much later, as
    // an account missing from the withdrawal page.
    expect(((await bind.json()) as { ok: boolean }).ok).toBe(true);
    const { accounts } = (await control('accounts')) as { accounts: Array<{ uid: number; loginname: string }> };
    const uid = accounts.find((a) => a.loginname === phone)!.uid;
    // The amount is in fen, a hundredth of a yuan: 10000 is 100.00. The server's balances below
    // are in fen too, the page's in yuan.
    await control('wallet/balance', { uid, fen: 10000 });
    // Bank is the only kind switched on, matching the bound account of type 3, so the withdrawal
    // page shows that account without a kind being picked.
    await control('config', { realBtn: true, userWalletShow: true, rechargeBankShow: true, rechargeWechatShow: false, rechargeAlipayShow: false, rechargeCoinShow: false });
    const page = await signedIn(phone);
    await page.locator('.zu-home-tab').last().click();
    await page.locator('[data-testid="wallet-card"]').click();
    const wallet = page.locator('[data-testid="wallet-page"]');
    await wallet.waitFor();

    // A failed open-flag check tells of no unopened wallet: the withdrawal page opens, the server decides on the withdrawal.
    await control('fault', { path: '/pay/openflag', mode: 'fail' });
    await wallet.locator('[data-testid="wallet-withdraw"]').click();
    const withdraw = page.locator('[data-testid="withdraw-page"]');
    await withdraw.locator('[data-testid="withdraw-account"]', { hasText: '6222000011112222' }).waitFor();
    const amount = withdraw.locator('[data-testid="withdraw-amount"]');
    const dialog = page.locator('[data-testid="srp-pay-dialog"]');
    // The text is typed key by key, as a user would, after the field is set back to the bare sign.
    // The last entry is made of full-width digits. What is checked is that the string does not
    // survive whole, not which characters remain.
    for (const typed of ['abc', '-5', '1e3', '１２']) {
      await amount.fill('￥');
      await amount.pressSequentially(typed);
      expect(await amount.inputValue()).not.toContain(typed);
    }
    // In turn: nothing after the sign, zero, less than one fen, and a third decimal on an amount
    // that is otherwise fine.
    for (const text of ['', '0', '0.001', '12.345']) {
      await amount.fill(`￥${text}`);
      await withdraw.locator('[data-testid="withdraw-submit"]').click();
      await withdraw.locator('[data-testid="withdraw-amount-error"]').waitFor();
      expect(await dialog.count()).toBe(0);
    }
    expect(await requestPaths()).not.toContain('/pay/withhold');

    await amount.fill('￥12.34');
    await withdraw.locator('[data-testid="withdraw-submit"]').click();
    await dialog.waitFor();
    // The field takes the full-width ￥ while the dialog shows the half-width ¥. They are different
    // characters, so the two texts are not interchangeable.
    expect(await dialog.locator('[data-testid="srp-pay-amount"]').textContent()).toBe('¥12.34');
    await typePin(page, '[data-testid="srp-pay-dialog"]', '12121');
    // Five digits and "commit" must leave the dialog open. The click is repeated after the sixth
    // digit, and the count of `/pay/withhold` below allows one request for both clicks together.
    await dialog.locator('[data-testid="my-key-commit"]').click();
    expect(await dialog.count()).toBe(1);
    await typePin(page, '[data-testid="srp-pay-dialog"]', '2');
    await dialog.locator('[data-testid="my-key-commit"]').click();
    await toast(page, '提现请求已发送');
    expect(await dialog.count()).toBe(0);
    // 10000 - 1234 = 8766 fen. The amount is gone from the balance before the withdrawal is
    // settled.
    expect((await control('wallet/state', { uid }))['balance']).toBe(8766);
    expect((await requestPaths()).filter((p) => p === '/pay/withhold')).toHaveLength(1);
    const state = (await control('wallet/state', { uid })) as { withdrawals: Array<{ id: number }> };
    // Settled from outside as a success, so that the ledger below can show 成功. One withdrawal has
    // been made so far, so the first entry is that one.
    await control('wallet/withdraw/settle', { id: state.withdrawals[0]!.id, success: true });

    // Over the balance: the server refuses and nothing moves.
    await amount.fill('￥100');
    await withdraw.locator('[data-testid="withdraw-submit"]').click();
    await typePin(page, '[data-testid="srp-pay-dialog"]', '121212');
    await dialog.locator('[data-testid="my-key-commit"]').click();
    await toast(page, '余额不足');
    expect((await control('wallet/state', { uid }))['balance']).toBe(8766);

    // The settled withdrawal is in the ledger, under its own tab and under all.
    await page.keyboard.press('Escape');
    await wallet.waitFor();
    await wallet.locator('[data-testid="wallet-eye"]').click();
    await wallet.locator('[data-testid="wallet-eye"]').click();
    // Two taps put the eye back where it was, and 8766 fen must then read 87.66.
    await expect.poll(() => wallet.locator('[data-testid="wallet-money"]').textContent()).toBe('87.66');
    await wallet.locator('[data-testid="wallet-row-details"]').click();
    const details = page.locator('[data-testid="wallet-detail-page"]');
    // Tab 0 is all and tab 2 the withdrawals, in the order that the English test below spells out.
    for (const tab of [0, 2]) {
      await details.locator(`[data-testid="wallet-detail-tab-${tab}"]`).click();
      const row = details.locator('[data-testid="wallet-detail-row"]').first();
      await expect.poll(() => row.locator('[data-testid="wallet-detail-money"]').textContent()).toBe('-12.34');
      expect(await row.locator('[data-testid="wallet-detail-status"]').textContent()).toBe('成功');
    }
    await details.locator('[data-testid="wallet-detail-tab-1"]').click();
    // The recharge tab is empty, as the opening balance was set through `control` and left no
    // entry here. Polling gives the rows of the former tab time to go.
    await expect.poll(() => details.locator('[data-testid="wallet-detail-row"]').count()).toBe(0);

    await expectNoSecrets(page, ['121212', hashPassword(phone, '121212'), '6222000011112222']);
  });
});

describe('the wallet in English', () => {
  it('keeps its texts whole: the opening page, the balance header with its eye, the two buttons, the transaction tabs and the pay dialog', async () => {
    const phone = '13500000199';
    // With `open: false` the user has a payment password but no opened wallet, so the opening page
    // comes up first.
    const cookie = await phoneUserWithWallet(phone, '989898', { open: false });
    const bind = await fetch(`${app.server.urls.api}/vohak/pay/bindAccount.kyv_x`, { method: 'POST', headers: { cookie }, body: new URLSearchParams({ account: '6222000011113333', type: '3', name: '李四', bankname: '测试银行' }) });
    expect(((await bind.json()) as { ok: boolean }).ok).toBe(true);
    await control('config', { realBtn: true, openAuditBtn: false, userWalletShow: true, rechargeBankShow: true, rechargeWechatShow: false, rechargeAlipayShow: false, rechargeCoinShow: false });
    const page = await signedIn(phone);
    // The hook must be on `window` before it is used, or the call below would throw.
    await page.waitForFunction(() => '__qevAccount' in window);
    await page.evaluate(() => (window as unknown as { __qevAccount: { open(r: string): void } }).__qevAccount.open('SettingsPage'));
    await page.locator('[data-testid="settings-language"]').click();
    await page.locator('[data-testid="language-1"]').click();
    // The English title shows that the new language has taken hold before the settings are left.
    await expect.poll(() => page.locator('[data-testid="settings-page"] [data-testid="zu-app-bar-title"]').textContent()).toBe('Settings');
    await page.keyboard.press('Escape');
    await page.locator('[data-page="MePage"]').waitFor();
    await page.locator('.zu-home-tab').last().click();
    await page.locator('[data-testid="wallet-card"]').click();

    // The opening page tells what the user agrees to, and its button is not cut short.
    const open = page.locator('[data-testid="open-wallet-page"]');
    await open.waitFor();
    expect(await open.locator('[data-testid="open-wallet-notice"]').textContent()).toContain('New Pay');
    expect(await layoutFaults(page, '[data-testid="open-wallet-page"]')).toEqual([]);
    await open.locator('[data-testid="open-wallet-name"]').fill('李四');
    await open.locator('[data-testid="open-wallet-mobile"]').fill(phone);
    await open.locator('[data-testid="wallet-protocol-checkbox"]').click();
    // This user already has a payment password, so opening leads to the wallet without the two
    // setup entries of the first test.
    await open.locator('[data-testid="open-wallet-submit"]').click();

    const wallet = page.locator('[data-testid="wallet-page"]');
    await wallet.waitFor();
    // The eye is a picture that loads, open while the balance shows and closed while it is hidden.
    const eye = wallet.locator('[data-testid="wallet-eye"] img');
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well. Only the last part of the address is compared, whatever folder it is
    // served from.
    const eyePicture = () => eye.evaluate((img) => ({ src: (img as HTMLImageElement).src.split('/').pop(), loaded: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 }));
    await expect.poll(eyePicture).toEqual({ src: 'wallet_eye_open.svg', loaded: true });
    await wallet.locator('[data-testid="wallet-eye"]').click();
    await expect.poll(eyePicture).toEqual({ src: 'wallet_eye_close.svg', loaded: true });
    // Recharge and Withdrawals share the row, half each.
    const [recharge, withdraw] = [await boxOf(page, '[data-testid="wallet-recharge"]'), await boxOf(page, '[data-testid="wallet-withdraw"]')];
    expect(Math.abs(recharge.width - withdraw.width)).toBeLessThan(2);
    // Equal widths alone would also hold for two narrow buttons. Together they must pass 390 *
    // 0.85 = 331.5 pixels, about 166 each.
    expect(recharge.width + withdraw.width).toBeGreaterThan(390 * 0.85);
    expect(await layoutFaults(page, '[data-testid="wallet-page"]')).toEqual([]);

    // Every transaction tab keeps its title on one line.
    await wallet.locator('[data-testid="wallet-row-details"]').click();
    const details = page.locator('[data-testid="wallet-detail-page"]');
    await details.waitFor();
    const heights = await details.locator('[data-testid^="wallet-detail-tab-"]').evaluateAll((tabs) => tabs.map((t) => t.getBoundingClientRect().height));
    expect(heights).toHaveLength(5);
    // A title that wraps makes its tab taller than the others, so one distinct height among the
    // five means that none stands out.
    expect(new Set(heights).size).toBe(1);
    expect(await details.locator('[data-testid^="wallet-detail-tab-"]').allTextContents()).toEqual(['All', 'Recharge', 'Withdrawals', 'Red paper', '转账']);

    // The pay dialog's prompt is read whole.
    await page.keyboard.press('Escape');
    await wallet.locator('[data-testid="wallet-withdraw"]').click();
    const withdrawPage = page.locator('[data-testid="withdraw-page"]');
    await withdrawPage.locator('[data-testid="withdraw-account"]', { hasText: '6222000011113333' }).waitFor();
    // Beside the wide "Withdrawal history", the title still reads whole.
    const title = withdrawPage.locator('.zu-app-bar [data-testid="zu-app-bar-title"]');
    // Text is cut when its scroll width exceeds the width it is given. The check for a width above
    // zero is needed because a collapsed title would pass as 0 <= 0.
    expect(await title.evaluate((el) => ({ text: el.textContent, whole: el.clientWidth > 0 && el.scrollWidth <= el.clientWidth }))).toEqual({ text: '提现', whole: true });
    expect(await layoutFaults(page, '[data-testid="withdraw-page"] .zu-app-bar')).toEqual([]);
    await withdrawPage.locator('[data-testid="withdraw-amount"]').fill('￥1');
    // No balance was set for this user. The dialog is expected all the same, since the balance is
    // judged by the server after the password.
    await withdrawPage.locator('[data-testid="withdraw-submit"]').click();
    await page.locator('[data-testid="srp-pay-dialog"]').waitFor();
    expect(await page.locator('[data-testid="srp-pay-prompt"]').textContent()).toBe('Please enter your payment password');
    expect(await layoutFaults(page, '[data-testid="srp-pay-dialog"]')).toEqual([]);
  });
});
