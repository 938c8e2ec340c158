/*
 * Drives the wallet screens in a browser against a simulated server: opening a wallet with ID
 * photos, recharging, and withdrawing. A test sets the server's switches and accounts through
 * control, signs in, taps through the pages, then reads the server's state and request log back to
 * compare them with what the page showed. Decisions taken outside the app, such as refusing an
 * application or settling a withdrawal, are made through control between two page steps. The
 * server and the list of opened pages are shared, so afterEach closes the pages and resets the
 * server.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/base/http/utils/password_hash';
import { solidPng } from '../simulator/sim_media';
import { simControl } from '../test/support/sim_control';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { routes, toast } from './support/sign_in_steps';
import { apiPost, leakableTexts, openWalletFromMe, phoneUserWithWallet, typePin, uidOf } from './support/wallet_steps';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];
const SERVICE_UID = 10002;
/**
 * All four switches are given, not just the bank one, so the result does not depend on which
 * channels were on before.
 */
const onlyBank = { rechargeBankShow: true, rechargeWechatShow: false, rechargeAlipayShow: false, rechargeCoinShow: false };

// Pages go first, so none is still open on the server while its state is reset.
afterEach(async () => {
  await closeOpened(opened);
  app.server.reset();
});

/**
 * The answer is untyped: callers cast it to the shape they read, and nothing checks that cast at
 * run time.
 */
function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/**
 * The log keeps repeated paths and grows during a test, so callers filter and count. Two uploads
 * counted before a step and still two after it prove that the step uploaded nothing.
 */
async function requestPaths(): Promise<string[]> {
  return ((await control('requests')).requests as Array<{ path: string }>).map((r) => r.path);
}

/**
 * The page is put in opened before the wait for the home page, so it is closed even when that wait
 * times out and the test fails.
 */
async function signedIn(loginname: string): Promise<Page> {
  const o = await signedInPage(app, loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  return o.page;
}

/**
 * Needs the upload page on screen. The wait for the file chooser starts before the click, because
 * a chooser opened before anyone listens would be missed. It returns once the page marks the photo
 * as picked, so a caller can submit straight away.
 */
async function pickPhoto(page: Page, side: 'front' | 'back'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-testid="info-upload-${side}-pick"]`).click();
  await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: solidPng(60, 40, side === 'front' ? [200, 60, 60] : [60, 60, 200]) });
  await page.locator(`[data-testid="info-upload-${side}-picked"]`).waitFor();
}

describe('opening a wallet when the server asks for ID photos', () => {
  it('requires both photos, shows the upload percent, waits on the audit page, re-submits name and phone after a refusal, takes the photos at the next opening, and sets the password once approved', async () => {
    await control('config', { realBtn: true, openAuditBtn: true, userWalletShow: true });
    const page = await signedIn('demo4');
    await page.locator('.zu-home-tab').last().click();
    await page.locator('[data-testid="wallet-card"]').click();
    // Locators are looked up again at each use, so open, and upload and audit below, keep working
    // after their page has been closed and opened a second time.
    const open = page.locator('[data-testid="open-wallet-page"]');
    await open.locator('[data-testid="open-wallet-name"]').fill('张三');
    await open.locator('[data-testid="open-wallet-mobile"]').fill('13500000045');
    await open.locator('[data-testid="wallet-protocol-checkbox"]').click();
    await open.locator('[data-testid="open-wallet-submit"]').click();

    const upload = page.locator('[data-testid="info-upload-page"]');
    // Submitted with nothing picked, both sides must complain. Once the front is picked its own
    // error goes, and a second submit must still complain about the back.
    await upload.locator('[data-testid="info-upload-submit"]').click();
    for (const side of ['front', 'back']) expect(await upload.locator(`[data-testid="info-upload-${side}-error"]`).textContent()).toBe('此处不能为空');
    await pickPhoto(page, 'front');
    expect(await upload.locator('[data-testid="info-upload-front-error"]').count()).toBe(0);
    await upload.locator('[data-testid="info-upload-submit"]').click();
    expect(await upload.locator('[data-testid="info-upload-back-error"]').textContent()).toBe('此处不能为空');
    // The refusals above happen in the page: neither an upload nor an application may have reached
    // the server yet.
    const paths = await requestPaths();
    expect(paths).not.toContain('/chat/uploadImg');
    expect(paths).not.toContain('/pay/open');

    await pickPhoto(page, 'back');
    // The answers come slowly, so the dialog can be seen telling each photo's share.
    await control('fault', { path: '/chat/uploadImg', mode: 'delay', ms: 1200, times: 2 });
    // The delay covers two requests, one per photo, so it has to be set before this tap. Without
    // it a percent text could come and go between two polls.
    await upload.locator('[data-testid="info-upload-submit"]').click();
    const text = page.locator('[data-testid="loading-text"]');
    // The anchors demand the whole text, and one to three digits admit 0% to 100%. The front is
    // awaited before the back, which fixes the order of the uploads.
    await expect.poll(() => text.textContent()).toMatch(/^身份证正面 \d{1,3}%$/);
    await expect.poll(() => text.textContent()).toMatch(/^身份证反面 \d{1,3}%$/);
    await toast(page, '实名成功');

    // The gate runs again and the stored application leads to the audit page.
    const audit = page.locator('[data-testid="audit-page"]');
    await audit.locator('text=等待后台审核实名').waitFor();
    const uid = await uidOf(app, 'demo4');
    const state = (await control('wallet/state', { uid })) as { opened: boolean; real: { status: number; frontimg: string | null; backimg: string | null } };
    // Sent but not approved: the wallet is still closed, the application has status 2, and both
    // photos are stored as server paths, not as null.
    expect(state.opened).toBe(false);
    expect(state.real.status).toBe(2);
    expect([state.real.frontimg, state.real.backimg].every((p) => p !== null && p.startsWith('/upload/'))).toBe(true);
    // One upload per photo. The same count is taken again after the re-submission.
    expect((await requestPaths()).filter((p) => p === '/chat/uploadImg')).toHaveLength(2);

    await page.keyboard.press('Escape');
    await page.locator('[data-page="MePage"]').waitFor();

    // Refused: applying again from the audit page sends name and phone alone (its phone field starts empty), and leads nowhere further.
    await control('wallet/audit', { uid, approve: false });
    // The refusal was made on the server while the audit page was closed, so this tap has to lead
    // to the new outcome and not to the waiting text seen before.
    await page.locator('[data-testid="wallet-card"]').click();
    await audit.locator('text=实名认证失败，请重新提交').waitFor();
    await audit.locator('[data-testid="audit-resubmit"]').click();
    expect(await open.locator('[data-testid="open-wallet-mobile"]').inputValue()).toBe('');
    await open.locator('[data-testid="open-wallet-name"]').fill('张三');
    // The number differs from the first one in its last digit, 46 instead of 45, so the stored
    // mobile shows which application the server holds.
    await open.locator('[data-testid="open-wallet-mobile"]').fill('13500000046');
    await open.locator('[data-testid="wallet-protocol-checkbox"]').click();
    await open.locator('[data-testid="open-wallet-submit"]').click();
    await toast(page, '实名成功');
    // A route list of HomePage alone means that the audit page and the form above it have both
    // closed.
    await expect.poll(() => routes(page)).toEqual(['HomePage']);
    expect(await upload.count()).toBe(0);
    expect((await requestPaths()).filter((p) => p === '/chat/uploadImg')).toHaveLength(2);
    const resubmitted = (await control('wallet/state', { uid })) as { real: { status: number; mobile: string; frontimg: string | null; backimg: string | null } };
    // Status is 2 again, as for a new application, and the null photos show that the earlier ones
    // were not carried over.
    expect(resubmitted.real).toMatchObject({ status: 2, mobile: '13500000046', frontimg: null, backimg: null });

    // The next opening finds the application without its photos and asks for them alone; it is sent with the stored name and phone.
    await page.locator('[data-testid="wallet-card"]').click();
    await upload.waitFor();
    await pickPhoto(page, 'front');
    await pickPhoto(page, 'back');
    await upload.locator('[data-testid="info-upload-submit"]').click();
    await toast(page, '实名成功');
    await expect.poll(() => routes(page)).toEqual(['HomePage']);
    const completed = (await control('wallet/state', { uid })) as { real: { status: number; mobile: string; frontimg: string | null; backimg: string | null } };
    // The mobile ending in 46 was not typed this time, as the upload page was given photos alone,
    // so it must come from the stored application.
    expect(completed.real).toMatchObject({ status: 2, mobile: '13500000046' });
    expect([completed.real.frontimg, completed.real.backimg].every((p) => p !== null && p.startsWith('/upload/'))).toBe(true);

    // With the application approved, the same card leads to the first step of setting a payment
    // password, and the audit page must not appear on the way.
    await control('wallet/audit', { uid, approve: true });
    await page.locator('[data-testid="wallet-card"]').click();
    await page.locator('[data-testid="setup-pay-pwd-first"]').waitFor();
    expect(await audit.count()).toBe(0);
  });
});

describe('recharging', () => {
  it('offers the channels switched on by a running server, refuses bad amounts, and opens the service conversation only with a friend', async () => {
    const phone = '13500000091';
    await phoneUserWithWallet(app, phone, '147258');
    const uid = await uidOf(app, phone);
    await control('wallet/settings', { serviceUid: SERVICE_UID });
    // The wallet is shown but all four channels are off, so the recharge button answers with a
    // toast and opens no page.
    await control('config', { realBtn: true, userWalletShow: true, rechargeBankShow: false, rechargeWechatShow: false, rechargeAlipayShow: false, rechargeCoinShow: false });
    const page = await signedIn(phone);
    await openWalletFromMe(page);
    const wallet = page.locator('[data-testid="wallet-page"]');
    await wallet.locator('[data-testid="wallet-recharge"]').click();
    await toast(page, '充值未开放！');
    expect(await page.locator('[data-testid="recharge-page"]').count()).toBe(0);

    // Switched on while the app runs: the server tells it, and the next page offers the channel.
    await control('config', onlyBank);
    // The loop below waits for either the recharge page or a toast. A toast left from the first
    // tap would end that wait at once, so it has to be gone first.
    await page.locator('.zu-custom-toast').first().waitFor({ state: 'detached' });
    const recharge = page.locator('[data-testid="recharge-page"]');
    // The notice may land a moment after the switch: until then a tap still says recharging is closed.
    for (let tries = 0; (await recharge.count()) === 0 && tries < 5; tries++) {
      // A round taps, waits for whichever of the two outcomes comes, and lets a toast vanish
      // before the next try. After five rounds the loop just ends; it is the wait for the recharge
      // page after it that fails the test if the switch never arrived.
      await wallet.locator('[data-testid="wallet-recharge"]').click();
      await page.locator('[data-testid="recharge-page"], .zu-custom-toast').first().waitFor();
      if ((await recharge.count()) === 0) await page.locator('.zu-custom-toast').first().waitFor({ state: 'detached' });
    }
    await recharge.waitFor();
    expect(await recharge.locator('[data-testid="cash-type-selector"] [data-testid^="cash-type-"]').evaluateAll((els) => els.map((e) => e.textContent))).toEqual(['银行卡']);

    const amount = recharge.locator('[data-testid="recharge-amount"]');
    const submit = recharge.locator('[data-testid="recharge-submit"]');
    // With no amount the button cannot be pressed. The bad amounts below are therefore filled in
    // first, and their refusal comes from the check made on submit.
    expect(await submit.isDisabled()).toBe(true);
    // Amounts are in yuan with at most two decimals, so 0.001 and 12.345 are too fine. Zero, a
    // minus sign, an exponent, letters and full-width digits are refused as well.
    for (const bad of ['0', '0.001', '12.345', '-5', '1e3', 'abc', '１２']) {
      await amount.fill(bad);
      await submit.click();
      await recharge.locator('[data-testid="recharge-amount-error"]').waitFor();
    }
    await amount.fill('');
    // Typed character by character, where fill sets the whole value at once, so full-width digits
    // are tried along both ways of input.
    await amount.pressSequentially('１０');
    await submit.click();
    await recharge.locator('[data-testid="recharge-amount-error"]').waitFor();
    // After eight refused submits no order may have been sent.
    expect(await requestPaths()).not.toContain('/pay/recharge');

    // Not a friend of the service user: the order is sent and the user stays.
    await amount.fill('10.99');
    await submit.click();
    await toast(page, '充值请求已发送');
    const { recharges } = (await control('wallet/recharges')) as { recharges: Array<{ uid: number; amount: number; coinsyn: number }> };
    // The server counts in fen: 10.99 yuan must arrive as the whole number 1099, with no rounding
    // loss from the decimal.
    expect(recharges).toEqual([expect.objectContaining({ uid, amount: 1099, coinsyn: 3 })]);
    expect((await requestPaths()).filter((p) => p === '/chat/isFriend')).toHaveLength(1);
    expect(await recharge.isVisible()).toBe(true);

    // An answer without its data still counts as sent.
    await control('wallet/settings', { bareOrders: true });
    // The next toast has the same text as this one, so the old one must be gone before the tap or
    // it could pass for the new answer.
    await page.locator('.zu-custom-toast').first().waitFor({ state: 'detached' });
    await submit.click();
    await toast(page, '充值请求已发送');
    // Put back before the third order, so that order is answered with its data again.
    await control('wallet/settings', { bareOrders: false });

    // A friend: the service conversation opens with the home screen right under it.
    app.server.state.accounts.befriend(uid, SERVICE_UID, null);
    await page.locator('.zu-custom-toast').first().waitFor({ state: 'detached' });
    await submit.click();
    await toast(page, '充值请求已发送');
    // The list runs from the bottom up. The wallet and recharge pages must have left it, so going
    // back from the conversation leads home.
    await expect.poll(() => routes(page)).toEqual(['HomePage', 'SessionPage']);
    // Three orders: to a non-friend, with the bare answer, and to a friend. The amount was not
    // filled in again, so 10.99 stayed in the field throughout.
    expect(((await control('wallet/recharges')) as { recharges: unknown[] }).recharges).toHaveLength(3);
    // Nothing moves until the order is completed on the server.
    expect((await control('wallet/state', { uid }))['balance']).toBe(0);
  });
});

describe('a withdrawal followed through', () => {
  it('shows "提现申请", then "提现成功" with the third step once completed, the new balance, and the ledger under "提现" and "全部"; a failed one in the failure style', async () => {
    const phone = '13500000092';
    const pin = '363636';
    const card = '6222000033334444';
    const cookie = await phoneUserWithWallet(app, phone, pin);
    // The card is bound through the API with the user's cookie before the page signs in, so the
    // withdraw page finds an account ready to choose.
    await apiPost(app, '/pay/bindAccount', { account: card, type: '3', name: '李四', bankname: '测试银行' }, cookie);
    const uid = await uidOf(app, phone);
    // 10000 fen is 100.00 yuan, the starting point for the balance checked near the end.
    await control('wallet/balance', { uid, fen: 10000 });
    await control('config', { realBtn: true, userWalletShow: true, ...onlyBank });
    const page = await signedIn(phone);
    await openWalletFromMe(page);
    const wallet = page.locator('[data-testid="wallet-page"]');
    await wallet.locator('[data-testid="wallet-withdraw"]').click();
    const withdraw = page.locator('[data-testid="withdraw-page"]');
    await withdraw.locator('[data-testid="withdraw-account"]', { hasText: card }).waitFor();
    const dialog = page.locator('[data-testid="srp-pay-dialog"]');
    // Makes one whole withdrawal: amount, dialog, PIN, toast. The amount is filled in with a
    // full-width yuan sign, while the dialog must show it with the narrow one. It returns after
    // the toast has gone, so a later call cannot take the old toast for its own.
    const withdrawOf = async (yuan: string, toastText = '提现请求已发送') => {
      await withdraw.locator('[data-testid="withdraw-amount"]').fill(`￥${yuan}`);
      await withdraw.locator('[data-testid="withdraw-submit"]').click();
      expect(await dialog.locator('[data-testid="srp-pay-amount"]').textContent()).toBe(`¥${yuan}`);
      await typePin(page, '[data-testid="srp-pay-dialog"]', pin);
      await dialog.locator('[data-testid="my-key-commit"]').click();
      await toast(page, toastText);
      await page.locator('.zu-custom-toast').first().waitFor({ state: 'detached' });
    };
    await withdrawOf('12.34');

    const history = page.locator('[data-testid="withdraw-history-page"]');
    const rows = history.locator('[data-testid="withdraw-history-row"]');
    await withdraw.locator('[data-testid="withdraw-history-open"] button').click();
    await expect.poll(() => rows.first().locator('[data-testid="withdraw-history-status"]').textContent()).toBe('提现申请');
    // Just the last four digits of the card are shown: 6222000033334444 becomes 4444.
    expect(await rows.first().locator('[data-testid="withdraw-history-to"]').textContent()).toBe('提现到 银行卡 (4444)');
    await rows.first().click();
    const detail = page.locator('[data-testid="withdraw-detail-page"]');
    // The step is 1 while the withdrawal waits and becomes 2 once it is settled.
    expect(await detail.locator('[data-testid="mpp-header"]').getAttribute('data-step')).toBe('1');
    // Two presses close two pages, the detail and then the history, and leave the withdraw page on
    // top.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await withdraw.waitFor();

    const { withdrawals } = (await control('wallet/state', { uid })) as { withdrawals: Array<{ id: number }> };
    // The server's list runs oldest first, so the first withdrawal is at index 0 and the second at
    // index 1. The history page runs newest first, which is why its first row is read each time.
    await control('wallet/withdraw/settle', { id: withdrawals[0]!.id, success: true });
    await withdraw.locator('[data-testid="withdraw-history-open"] button').click();
    await expect.poll(() => rows.first().locator('[data-testid="withdraw-history-status"]').textContent()).toBe('提现成功');
    await rows.first().click();
    expect(await detail.locator('[data-testid="mpp-header"]').getAttribute('data-step')).toBe('2');
    // The third point, index 2, carries the outcome: its icon here is the current one, and the
    // failed withdrawal below must show the red one.
    expect(await detail.locator('[data-testid="mpp-point-2"]').getAttribute('data-kind')).toBe('account_point_current.svg');
    expect(await detail.locator('[data-testid="mpp-header"]').textContent()).toContain('提现成功');
    expect(await detail.locator('[data-testid="withdraw-detail-amount"]').textContent()).toContain('¥12.34');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // A second one that fails: its money comes back and its detail is drawn as a failure.
    await withdrawOf('1.00');
    const second = ((await control('wallet/state', { uid })) as { withdrawals: Array<{ id: number }> }).withdrawals[1]!;
    await control('wallet/withdraw/settle', { id: second.id, success: false });
    await withdraw.locator('[data-testid="withdraw-history-open"] button').click();
    // Both withdrawals must be listed before the first row is read, since that row now has to be
    // the newer one.
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => rows.first().locator('[data-testid="withdraw-history-status"]').textContent()).toBe('提现失败');
    await rows.first().click();
    expect(await detail.locator('[data-testid="mpp-point-2"]').getAttribute('data-kind')).toBe('wallet_process_point_red.svg');
    expect(await detail.locator('[data-testid="mpp-header"]').textContent()).toContain('提现失败');
    // Three presses close the detail, the history and the withdraw page, which brings back the
    // wallet.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');

    await wallet.waitFor();
    await wallet.locator('[data-testid="wallet-eye"]').click();
    await wallet.locator('[data-testid="wallet-eye"]').click();
    // 100.00 less the completed 12.34 is 87.66. The failed 1.00 was returned, so it does not lower
    // the balance.
    await expect.poll(() => wallet.locator('[data-testid="wallet-money"]').textContent()).toBe('87.66');
    await wallet.locator('[data-testid="wallet-row-details"]').click();
    const details = page.locator('[data-testid="wallet-detail-page"]');
    // Both tabs must show the same two rows, newest first. The failed withdrawal keeps its row of
    // -1.00, and its refund adds no row of its own.
    for (const tab of [2, 0]) {
      await details.locator(`[data-testid="wallet-detail-tab-${tab}"]`).click();
      const money = details.locator('[data-testid="wallet-detail-row"] [data-testid="wallet-detail-money"]');
      await expect.poll(() => money.allTextContents()).toEqual(['-1.00', '-12.34']);
    }
    // Index 1 is the older row, the completed 12.34, so the result page must show success.
    await details.locator('[data-testid="wallet-detail-row"]').nth(1).click();
    const result = page.locator('[data-testid="wallet-detail-result-page"]');
    expect(await result.locator('[data-testid="wallet-result-money"]').textContent()).toBe('-12.34');
    expect(await result.locator('[data-testid="wallet-result-mode"]').textContent()).toContain('提现');
    expect(await result.locator('[data-testid="wallet-result-status"]').textContent()).toContain('成功');

    // Checked last, when the PIN has been typed twice and the card shown: neither of them, nor the
    // password hash made from phone and PIN, may turn up in the texts collected.
    const leaked = await leakableTexts(app, page);
    for (const secret of [pin, hashPassword(phone, pin), card]) expect(leaked).not.toContain(secret);
  });
});
