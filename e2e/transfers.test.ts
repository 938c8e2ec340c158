/*
 * Plays transfers between demo users in browser pages signed in to a simulated server, from the
 * amount field through the pay dialog to chat bubbles, receipts and balances. The tests act
 * through page locators and check on two sides: what the pages show, and what the server logged or
 * holds, read through control calls. Tests share the server, so the setup before each one resets
 * it and seeds friendship, payment passwords and A's balance again. Opened pages collect in one
 * array that the teardown closes. The helpers build on each other: sign in, open the chat, open
 * the transfer page, submit, pay.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/base/http/utils/password_hash';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { simControl } from '../test/support/sim_control';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { toast } from './support/sign_in_steps';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];

const A = { uid: 10001, loginname: 'demo1', nick: '演示一' };
const B = { uid: 10002, loginname: 'demo2', nick: '演示二' };
/**
 * The smaller uid goes first, so the id is the same from either side: 10001 * 100000 + 10002 =
 * 1000110002. It is a string because it is matched against page attributes and a request
 * parameter.
 */
const CHAT = String(Math.min(A.uid, B.uid) * 100000 + Math.max(A.uid, B.uid));
const PIN = '246810';

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/**
 * Paths come from the server's log, which mixes the requests of both signed-in users. A count
 * taken from it is therefore a count for A and B together.
 */
async function requestPaths(): Promise<string[]> {
  return ((await control('requests')).requests as Array<{ path: string }>).map((r) => r.path);
}

/**
 * The balance is in fen, so 12.50 paid out of 5000 leaves 3750.
 */
async function balance(uid: number): Promise<number> {
  return (await control('wallet/state', { uid }))['balance'] as number;
}

/** The payment password set as another client of the same user would, through the API. */
async function setPayPassword(user: { loginname: string }): Promise<void> {
  const api = app.server.urls.api;
  const login = await fetch(`${api}/vohak/login.kyv_x`, { method: 'POST', body: new URLSearchParams({ loginname: user.loginname, pd5: defaultDemoPassword }) });
  // Node's fetch keeps no cookies between calls, so the session has to be carried by hand. Only
  // the name=value part before the first ";" is sent back; without the header the cookie becomes
  // an empty string instead of throwing here.
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  const res = await fetch(`${api}/vohak/user/setpaypwd.kyv_x`, { method: 'POST', body: new URLSearchParams({ paypwd: hashPassword(user.loginname, PIN) }), headers: { cookie } });
  // Checked here so that a refused password stops the setup, rather than showing up later as a pay
  // dialog that does not pay.
  expect(((await res.json()) as { ok: boolean }).ok).toBe(true);
}

async function signedIn(user: { loginname: string }): Promise<Page> {
  const o = await signedInPage(app, user.loginname);
  // Recorded before the wait below, so the teardown still closes the page when the home page never
  // appears.
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  return o.page;
}

/**
 * A locator is looked up anew at each use, so this may be built before the conversation exists.
 * The chat id keeps it from matching a conversation with someone else.
 */
const conversation = (page: Page) => page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"]`);

async function openChat(page: Page): Promise<void> {
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).click();
  await conversation(page).locator('[data-testid="session-list"]').waitFor();
}

/** The transfer bubbles of the conversation, oldest first: amount, state line and status. */
function bubbles(page: Page): Promise<string[]> {
  // Each bubble becomes one string such as "￥12.50 发起一笔转账 1". A missing part turns into an empty
  // string, so the comparison shows which part is absent instead of throwing inside the page.
  return conversation(page)
    .locator('[data-testid="msg-zz"]')
    .evaluateAll((els) => els.map((e) => `${e.querySelector('[data-testid="msg-zz-money"]')?.textContent ?? ''} ${e.querySelector('[data-testid="msg-zz-state"]')?.textContent ?? ''} ${e.getAttribute('data-status') ?? ''}`));
}

async function openTransferPage(page: Page): Promise<void> {
  // This is a toggle, so the panel must be closed when the helper is called. When the panel is
  // already open, tap the transfer item directly, as the first test does after its unpaid try.
  await conversation(page).locator('[data-testid="panel-more-toggle"]').click();
  await conversation(page).locator('[data-testid="function-item-FiwTransfer"]').click();
  await page.locator('[data-page="TransferPage"]').waitFor();
}

const amountField = (page: Page) => page.locator('[data-page="TransferPage"] [data-testid="transfer-amount"]');

async function submit(page: Page, amount: string): Promise<void> {
  // fill replaces what the field held, so amounts can be tried one after another without clearing
  // it.
  await amountField(page).fill(amount);
  await page.locator('[data-page="TransferPage"] [data-testid="transfer-submit"]').click();
}

async function typePin(page: Page, digits: string): Promise<void> {
  // Awaited one by one, because the order of the taps is the order of the digits.
  for (const d of digits) await page.locator(`[data-testid="srp-pay-dialog"] [data-testid="my-key-${d}"]`).click();
}

/** Six digits, then "commit". */
async function payWith(page: Page, pin: string): Promise<void> {
  await typePin(page, pin);
  await page.locator('[data-testid="srp-pay-dialog"] [data-testid="my-key-commit"]').click();
}

/** A transfer from the transfer page, paid with the right password; the page closes once paid. */
async function sendTransfer(page: Page, amount: string): Promise<void> {
  await openTransferPage(page);
  await submit(page, amount);
  await page.locator('[data-testid="srp-pay-dialog"]').waitFor();
  await payWith(page, PIN);
  // Waiting for the page to go means the payment is through when this returns, so callers can go
  // on to bubbles and balances.
  await page.locator('[data-page="TransferPage"]').waitFor({ state: 'detached' });
}

/** Taps the newest transfer bubble and waits for the receipt page. */
async function openReceipt(page: Page): Promise<void> {
  // Bubbles stand oldest first, so the last one is the newest.
  await conversation(page).locator('[data-testid="msg-zz"]').last().click();
  await page.locator('[data-page="CollectionPage"]').waitFor();
}

const receipt = (page: Page) => page.locator('[data-page="CollectionPage"]');
const receiptText = (page: Page, id: string) => receipt(page).locator(`[data-testid="${id}"]`).textContent();

async function backFromReceipt(page: Page): Promise<void> {
  await receipt(page).locator('[data-testid="zu-back-icon"]').click();
  // Waits until the receipt is gone, so that the next step acts on the conversation and a later
  // receipt is not confused with this one.
  await receipt(page).waitFor({ state: 'detached' });
}

beforeEach(async () => {
  // The reset comes first; the friendship, switches, passwords and balance below are laid on the
  // fresh state and would not outlast a later reset.
  app.server.reset();
  app.server.state.accounts.befriend(A.uid, B.uid, null);
  await control('config', { userZzShow: true, realBtn: true, userWalletShow: true });
  await setPayPassword(A);
  await setPayPassword(B);
  // 5000 fen is 50.00, the starting point for the sums in the tests. B gets no balance here: tests
  // that need one set it themselves, and the wallet test depends on its absence.
  await control('wallet/balance', { uid: A.uid, fen: 5000 });
});

// Returns the promise, so the runner waits for the pages to close before the next reset. It runs
// after a failed test too.
afterEach(() => closeOpened(opened));

describe('a transfer between two friends', () => {
  it('A sends 12.50 to B after refused amounts and an unpaid try; B receives it and both bubbles follow', async () => {
    await control('wallet/balance', { uid: B.uid, fen: 1000 });
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openChat(a);
    await openChat(b);
    await openTransferPage(a);
    const page = a.locator('[data-page="TransferPage"]');
    // Polled because the nick may be filled in after the page itself has appeared.
    await expect.poll(() => page.locator('[data-testid="transfer-to"]').textContent()).toBe(`转给 ${B.nick}`);
    expect(await page.locator('[data-testid="transfer-uid"]').textContent()).toBe(`收款方UID: ${B.uid}`);
    await a.screenshot({ path: 'e2e/artifacts/transfers_page.png' });

    // Amounts the pay dialog could not show as they would be charged are refused before any request.
    for (const [typed, message] of [
      ['0', '金额必须大于0'],
      ['0.001', '请输入正确的金额，最多两位小数'],
      ['1.239', '请输入正确的金额，最多两位小数'],
      ['-1', '请输入正确的金额，最多两位小数'],
      ['abc', '请输入正确的金额，最多两位小数'],
      ['1e2', '请输入正确的金额，最多两位小数'],
    ] as const) {
      // "0" is well formed but not above zero, so it gets its own message. "0.001" breaks the
      // two-decimal rule first and gets the format message, as do a sign, letters and an exponent.
      await submit(a, typed);
      await toast(a, message);
    }
    expect(await a.locator('[data-testid="srp-pay-dialog"]').count()).toBe(0);
    expect(await requestPaths()).not.toContain('/payzz/initredpacket');

    // Closed unpaid: the transfer page closes with the dialog, and nothing reaches the conversation.
    await submit(a, '12.50');
    const dialog = a.locator('[data-testid="srp-pay-dialog"]');
    await dialog.waitFor();
    // The dialog writes the half-width "¥", while bubbles and receipts write the full-width "￥".
    // The two are different characters and the comparisons are exact.
    expect(await dialog.locator('[data-testid="srp-pay-amount"]').textContent()).toBe('¥12.50');
    // Three digits and "commit" pay nothing.
    await typePin(a, '246');
    await dialog.locator('[data-testid="my-key-commit"]').click();
    await dialog.locator('[data-testid="srp-pay-close"]').click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitFor({ state: 'detached' });
    // The exact list shows that one transfer was set up when the dialog opened and that no other
    // /payzz/ call followed the short PIN or the close.
    expect((await requestPaths()).filter((p) => p.startsWith('/payzz/'))).toEqual(['/payzz/initredpacket']);
    expect(await bubbles(a)).toEqual([]);

    // The function panel is still open under it.
    await conversation(a).locator('[data-testid="function-item-FiwTransfer"]').click();
    await submit(a, '12.50');
    await dialog.waitFor();
    await payWith(a, PIN);
    await a.locator('[data-page="TransferPage"]').waitFor({ state: 'detached' });
    // The transfer was sent with both amounts in fen.
    const init = ((await control('requests')).requests as Array<{ path: string; params: Array<[string, string]> }>).filter((r) => r.path === '/payzz/initredpacket').at(-1)!;
    // 12.50 goes out as "1250". toMatchObject looks at the listed parameters alone, so others may
    // be present. The last logged call is the one examined, since the unpaid try logged one before
    // it.
    expect(Object.fromEntries(init.params)).toMatchObject({ cny: '1250', singlecny: '1250', mode: '1', num: '1', remark: '', chatlinkid: CHAT });
    await expect.poll(() => bubbles(a)).toEqual(['￥12.50 发起一笔转账 1']);
    await expect.poll(() => bubbles(b)).toEqual(['￥12.50 发起一笔转账 1']);
    // 5000 - 1250 = 3750: the money leaves A on paying, before B has received anything.
    expect(await balance(A.uid)).toBe(3750);
    await a.screenshot({ path: 'e2e/artifacts/transfers_sent.png' });

    // The sender's own tap shows the receipt without actions.
    await openReceipt(a);
    expect(await receiptText(a, 'collection-state')).toBe('待收款');
    expect(await receiptText(a, 'collection-amount')).toBe('￥12.50');
    expect(await receipt(a).locator('[data-testid="collection-receive"], [data-testid="collection-refund"]').count()).toBe(0);
    await backFromReceipt(a);

    await openReceipt(b);
    expect(await receiptText(b, 'collection-state')).toBe('待收款');
    expect(await receiptText(b, 'collection-start')).toMatch(/^转账时间\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await b.screenshot({ path: 'e2e/artifacts/transfers_receipt.png' });
    // The double click checks that two quick taps take the money once; the count of grab requests
    // further down must be exactly one.
    await receipt(b).locator('[data-testid="collection-receive"]').dblclick();
    await expect.poll(() => receiptText(b, 'collection-state')).toBe('已领取');
    expect(await receiptText(b, 'collection-done')).toMatch(/^领取时间\d{4}-\d\d-\d\d /);
    expect(await receipt(b).locator('[data-testid="collection-receive"]').count()).toBe(0);
    expect((await requestPaths()).filter((p) => p === '/payzz/grabRedpacket')).toHaveLength(1);
    // A's bubble follows without a tap.
    await expect.poll(() => bubbles(a)).toEqual(['￥12.50 已领取 5']);
    await backFromReceipt(b);
    expect(await bubbles(b)).toEqual(['￥12.50 已领取 5']);
    // A stays at 3750, having paid earlier, and B has 1000 + 1250 = 2250.
    expect([await balance(A.uid), await balance(B.uid)]).toEqual([3750, 2250]);
    await b.screenshot({ path: 'e2e/artifacts/transfers_received.png' });
  });

  it('B sends a transfer back after confirming; the receipt reads "已退还", both bubbles "已退回", and A has it all again', async () => {
    // B starts at zero, so the closing balances show that nothing of the returned transfer stays
    // with B.
    await control('wallet/balance', { uid: B.uid, fen: 0 });
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openChat(a);
    await openChat(b);
    // A double tap on "确定" makes one transfer.
    await openTransferPage(a);
    // Done by hand instead of through sendTransfer, because the submit button has to be tapped
    // twice here.
    await amountField(a).fill('3');
    await a.locator('[data-page="TransferPage"] [data-testid="transfer-submit"]').dblclick();
    await a.locator('[data-testid="srp-pay-dialog"]').waitFor();
    await payWith(a, PIN);
    await a.locator('[data-page="TransferPage"]').waitFor({ state: 'detached' });
    expect((await requestPaths()).filter((p) => p === '/payzz/initredpacket')).toHaveLength(1);
    await expect.poll(() => bubbles(b)).toEqual(['￥3.00 发起一笔转账 1']);
    expect(await balance(A.uid)).toBe(4700);

    await openReceipt(b);
    await receipt(b).locator('[data-testid="collection-refund"]').click();
    // The same locator serves both times the question is asked, since it is looked up again at
    // each use.
    const confirm = b.locator('[data-testid="button2-dialog"]');
    await confirm.waitFor();
    expect(await confirm.locator('[data-testid="dialog-content"]').textContent()).toBe(`退还${A.nick}的转账？`);
    // Back does not close the question, cancel does and sends nothing.
    await b.keyboard.press('Escape');
    expect(await confirm.count()).toBe(1);
    await confirm.locator('[data-testid="dialog-cancel"]').click();
    await confirm.waitFor({ state: 'detached' });
    expect(await requestPaths()).not.toContain('/payzz/rebackzz');

    await receipt(b).locator('[data-testid="collection-refund"]').click();
    await confirm.locator('[data-testid="dialog-confirm"]').click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => receiptText(b, 'collection-state')).toBe('已退还');
    expect(await receipt(b).locator('[data-testid="collection-receive"]').count()).toBe(0);
    await expect.poll(() => bubbles(a)).toEqual(['￥3.00 已退回 9']);
    await backFromReceipt(b);
    expect(await bubbles(b)).toEqual(['￥3.00 已退回 9']);
    await openReceipt(b);
    expect(await receiptText(b, 'collection-done')).toMatch(/^退回时间\d{4}-/);
    // A was down to 4700 after paying 300 and is back at 5000.
    expect([await balance(A.uid), await balance(B.uid)]).toEqual([5000, 0]);

    // The wallet page shows the balance whole again.
    await conversation(a).locator('[data-testid="zu-back-icon"]').click();
    await a.locator('.zu-home-tab').last().click();
    await a.locator('[data-testid="wallet-card"]').click();
    await expect.poll(() => a.locator('[data-testid="wallet-page"] [data-testid="wallet-money"]').textContent()).toBe('50.00');
  });

  it('a receiver with a payment password but no opened wallet is sent to open it first; past a failed check the server refuses; a failed re-read keeps the receipt', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openChat(a);
    await openChat(b);
    await sendTransfer(a, '1.05');
    await expect.poll(() => bubbles(b)).toEqual(['￥1.05 发起一笔转账 1']);
    await openReceipt(b);

    // A failed wallet check tells of no unopened wallet: the receive goes to the server, which refuses it.
    await control('fault', { path: '/pay/openflag', mode: 'fail' });
    await receipt(b).locator('[data-testid="collection-receive"]').click();
    await toast(b, '钱包未开通');
    expect((await requestPaths()).filter((p) => p === '/payzz/grabRedpacket')).toHaveLength(1);
    expect(await b.locator('[data-testid="open-wallet-page"]').count()).toBe(0);
    expect(await receiptText(b, 'collection-state')).toBe('待收款');

    await receipt(b).locator('[data-testid="collection-receive"]').click();
    const open = b.locator('[data-testid="open-wallet-page"]');
    await open.waitFor();
    // Still one grab request, the refused one: this time the tap stopped at the wallet page
    // without asking the server for the money.
    expect((await requestPaths()).filter((p) => p === '/payzz/grabRedpacket')).toHaveLength(1);
    // 5000 - 105 = 4895. The refusal did not send the money back to A; the transfer is still
    // waiting.
    expect(await balance(A.uid)).toBe(4895);

    await open.locator('[data-testid="open-wallet-name"]').fill('王五');
    await open.locator('[data-testid="open-wallet-mobile"]').fill('13500000088');
    await open.locator('[data-testid="wallet-protocol-checkbox"]').click();
    await open.locator('[data-testid="open-wallet-submit"]').click();
    await open.waitFor({ state: 'detached' });
    // Received, but the details fail to come back: the receipt keeps what it showed, now received.
    await control('fault', { path: '/payzz/redInfo', mode: 'fail' });
    await receipt(b).locator('[data-testid="collection-receive"]').click();
    await expect.poll(() => receiptText(b, 'collection-state')).toBe('已领取');
    expect(await receiptText(b, 'collection-amount')).toBe('￥1.05');
    expect(await receipt(b).locator('[data-testid="collection-receive"]').count()).toBe(0);
    await expect.poll(() => bubbles(a)).toEqual(['￥1.05 已领取 5']);
    expect(await balance(B.uid)).toBe(105);
  });

  it('a day later a transfer nobody took is back with the sender, and both bubbles say so without a tap', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openChat(a);
    await openChat(b);
    await sendTransfer(a, '20');
    await expect.poll(() => bubbles(b)).toEqual(['￥20.00 发起一笔转账 1']);
    // Moves the server's clock instead of waiting. Neither page is touched afterwards, so the
    // bubbles must change through what the server sends them.
    await control('clock', { hours: 24 });
    await expect.poll(() => bubbles(a)).toEqual(['￥20.00 已退回 9']);
    await expect.poll(() => bubbles(b)).toEqual(['￥20.00 已退回 9']);
    expect(await balance(A.uid)).toBe(5000);
    await openReceipt(b);
    expect(await receiptText(b, 'collection-state')).toBe('已退还');
    expect(await receiptText(b, 'collection-done')).toMatch(/^退回时间/);
    expect(await receipt(b).locator('[data-testid="collection-receive"], [data-testid="collection-refund"]').count()).toBe(0);
  });

  it('a tap by someone without a payment password runs the wallet gate and reads no transfer', async () => {
    // The setup gives a payment password to A and B but not to this user, which is what sends the
    // tap to the wallet gate.
    const C = { uid: 10003, loginname: 'demo3' };
    app.server.state.accounts.befriend(A.uid, C.uid, null);
    // A has the smaller uid here, so no min and max are needed: the id is 1000110003. openChat and
    // sendTransfer are tied to the chat with B, hence the steps written out below.
    const chat = String(A.uid * 100000 + C.uid);
    const a = await signedIn(A);
    const c = await signedIn(C);
    await a.locator(`[data-testid="chat-item"][data-chat-link-id="${chat}"]`).click();
    const withC = a.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${chat}"]`);
    await withC.locator('[data-testid="session-list"]').waitFor();
    await withC.locator('[data-testid="panel-more-toggle"]').click();
    await withC.locator('[data-testid="function-item-FiwTransfer"]').click();
    await submit(a, '0.50');
    await payWith(a, PIN);
    await c.locator(`[data-testid="chat-item"][data-chat-link-id="${chat}"]`).click();
    const card = c.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${chat}"] [data-testid="msg-zz"]`);
    await card.waitFor();
    await card.click();
    // Waits for the gate first, so that the two checks after it look at a settled page and not at
    // one that has yet to react.
    await c.locator('[data-testid="open-wallet-page"]').waitFor();
    expect(await c.locator('[data-page="CollectionPage"]').count()).toBe(0);
    expect(await requestPaths()).not.toContain('/payzz/redInfo');
  });
});
