/*
 * Plays out red packets between browsers signed in as different users of one simulated server,
 * from the composer through payment, grabbing, details and records to expiry and refund. Wallets
 * are prepared through the server's API and control calls before the pages open a conversation. A
 * sender fills in the composer and pays with a PIN, and the card then reaches each open
 * conversation as a push from the server. Money is checked in fen against the wallet state, and
 * the request log shows which actions reached the server and how often. After each test the pages
 * are closed and the server is reset.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/base/http/utils/password_hash';
import { Packet } from '../src/base/socket/protocol/packet';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import type { SimSocketConnection } from '../simulator/socket_service';
import { useAppUnderTest, type OpenedPage } from './support/app_server';
import { MEMBER, OWNER, THIRD, chatRow, groupScreens, type SimGroup } from './support/group_screen';
import { toast } from './support/sign_in_steps';

const app = useAppUnderTest();
/**
 * The helpers share one array of opened pages, which signedIn fills and the hook below empties.
 */
const { opened, control, demoGroup, signedIn } = groupScreens(app);
const A = OWNER;
const B = MEMBER;
const C = THIRD;
const PIN = '246810';
/**
 * The id of the one-to-one conversation, smaller uid first, so it is the same from either side.
 */
const P2P = String(Math.min(A.uid, B.uid) * 100000 + Math.max(A.uid, B.uid));

afterEach(async () => {
  // splice(0) empties the shared array in place while handing over its entries, so a page is not
  // closed a second time after the next test. The server is reset once its clients are gone.
  for (const o of opened.splice(0)) await o.context.close();
  app.server.reset();
});

/** The paths the server was asked for, in order. */
async function requestPaths(): Promise<string[]> {
  return ((await control('requests')).requests as Array<{ path: string }>).map((r) => r.path);
}
/**
 * Counts exact matches since the server's log began. Tests use it to prove that a refusal stayed
 * in the client or that a double tap sent one request.
 */
const count = async (path: string) => (await requestPaths()).filter((p) => p === path).length;

async function balance(uid: number): Promise<number> {
  return (await control('wallet/state', { uid }))['balance'] as number;
}

/** A user's payment password, set through the API as that user's other client would, and a balance. */
async function walletOf(user: { uid: number; loginname: string }, fen: number): Promise<void> {
  // The password is set with plain requests, so no page has to go through the settings. The user's
  // login comes first because setting it needs the session cookie.
  const api = app.server.urls.api;
  const login = await fetch(`${api}/vohak/login.kyv_x`, { method: 'POST', body: new URLSearchParams({ loginname: user.loginname, pd5: defaultDemoPassword }) });
  // Keeps the name=value part of the cookie and drops its attributes, as a Cookie request header
  // must carry just that pair.
  const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? '';
  // The PIN is sent hashed together with the login name, so the same digits give a different value
  // for each user.
  const set = await fetch(`${api}/vohak/user/setpaypwd.kyv_x`, { method: 'POST', body: new URLSearchParams({ paypwd: hashPassword(user.loginname, PIN) }), headers: { cookie } });
  expect(((await set.json()) as { ok: boolean }).ok).toBe(true);
  // The balance is in fen: 10_000 stands for 100.00 yuan.
  await control('wallet/balance', { uid: user.uid, fen });
}

/**
 * Matches a group or a one-to-one conversation, so the helpers built on it serve both kinds.
 */
const screen = (page: Page) => page.locator('[data-page="GroupSessionPage"], [data-page="P2PSessionPage"]');
const cards = (page: Page) => screen(page).locator('[data-testid="msg-red"]');
const composer = (page: Page) => page.locator('[data-testid="send-red-paper-page"]');
const payDialog = (page: Page) => page.locator('[data-testid="srp-pay-dialog"]');

async function openConversation(page: Page, chatlinkid: string): Promise<void> {
  await chatRow(page, chatlinkid).click();
  await screen(page).locator('[data-testid="session-list"]').waitFor();
}

/** The red packet item of the conversation's function panel. */
async function openComposer(page: Page): Promise<void> {
  await screen(page).locator('[data-testid="panel-more-toggle"]').click();
  await screen(page).locator('[data-testid="function-item-FiwRedPaper"]').click();
  await composer(page).waitFor();
}

async function tab(page: Page, title: string): Promise<void> {
  await composer(page).locator('ion-segment-button', { hasText: title }).click();
}

async function typePin(page: Page, digits: string): Promise<void> {
  // Presses the digits one after another on the dialog's own keypad. Committing is left to the
  // caller, which lets a test submit a short or wrong PIN.
  for (const d of digits) await payDialog(page).locator(`[data-testid="my-key-${d}"]`).click();
}

/** The one card of that greeting. */
const card = (page: Page, text: string): Locator => cards(page).filter({ hasText: text });
/**
 * The greeting identifies the card and is matched as part of its text, so each packet in a
 * conversation needs its own greeting. With two matching cards Playwright would throw.
 */
const statusOf = (page: Page, text: string) => card(page, text).getAttribute('data-status');

/** Fills a form and pays it with the PIN; the composer closes and the card arrives when the server pushes it. */
async function sendPacket(page: Page, fields: { amount: string; count?: string; greeting: string }): Promise<void> {
  const form = composer(page);
  await form.locator('[data-testid="srp-amount"]').fill(fields.amount);
  // The count is skipped when it is not given, as for a one-to-one packet.
  if (fields.count !== undefined) await form.locator('[data-testid="srp-count"]').fill(fields.count);
  await form.locator('[data-testid="srp-greeting"]').fill(fields.greeting);
  await form.locator('[data-testid="srp-send"]').click();
  await payDialog(page).waitFor();
  await typePin(page, PIN);
  await payDialog(page).locator('[data-testid="my-key-commit"]').click();
  // The closing of the composer marks a successful payment. The card may arrive later, so callers
  // wait for it separately.
  await composer(page).waitFor({ state: 'detached' });
}

/** Taps the card and grabs it in the grab dialog; the detail opens with the share. */
async function grab(page: Page, text: string): Promise<string> {
  await card(page, text).click();
  const dialog = page.locator('[data-testid="red-grab-dialog"]');
  await dialog.waitFor();
  await dialog.locator('[data-testid="red-grab"]').click();
  const detail = page.locator('[data-testid="red-detail-page"]');
  await detail.waitFor();
  // The detail page can appear before its list is filled, so the share is read once at least one
  // grab row is present.
  await expect.poll(() => detail.locator('[data-testid="rd-grab"]').count()).toBeGreaterThan(0);
  return (await detail.locator('[data-testid="rd-amount-value"]').textContent()) ?? '';
}

async function leaveDetail(page: Page): Promise<void> {
  await page.locator('[data-testid="red-detail-page"] [data-testid="zu-back-icon"]').click();
  // Callers go on to tap the card beneath, so the detail has to be gone first.
  await page.locator('[data-testid="red-detail-page"]').waitFor({ state: 'detached' });
}

/**
 * Turns an amount in yuan into whole fen. The rounding is needed because 0.29 * 100 gives
 * 28.999999999999996 in floating point, which must become 29 for sums to compare exactly.
 */
const yuan = (text: string) => Math.round(Number(text) * 100);

describe('red packets in a group of three', () => {
  let group: SimGroup;
  let a: OpenedPage;
  let b: OpenedPage;
  let c: OpenedPage;

  beforeEach(async () => {
    await control('config', { userRedpackShow: true });
    group = await demoGroup();
    await walletOf(A, 10_000);
    await walletOf(B, 500);
    await walletOf(C, 500);
    [a, b, c] = [await signedIn(A), await signedIn(B), await signedIn(C)];
    // All three have the conversation open before anything is sent, so the cards must come in live
    // and cannot be loaded with the history.
    for (const o of [a, b, c]) await openConversation(o.page, group.chatlinkid);
  });

  it('a lucky packet: refused when too small, paid with the PIN, grabbed once each, followed live and summed exactly', async () => {
    await openComposer(a.page);
    // The lucky tab comes first.
    await composer(a.page).locator('[data-testid="srp-form-lucky"]').waitFor();
    // 0.05 yuan is 5 fen, too little to give six people one fen each. The request count afterwards
    // shows that the client refused without asking the server.
    await composer(a.page).locator('[data-testid="srp-amount"]').fill('0.05');
    await composer(a.page).locator('[data-testid="srp-count"]').fill('6');
    await composer(a.page).locator('[data-testid="srp-send"]').click();
    await toast(a.page, '这点儿红包不够他们分的');
    expect(await count('/pay/initredpacket')).toBe(0);

    await composer(a.page).locator('[data-testid="srp-amount"]').fill('1.00');
    await composer(a.page).locator('[data-testid="srp-count"]').fill('2');
    await composer(a.page).locator('[data-testid="srp-greeting"]').fill('<b>大家好</b>');
    await composer(a.page).locator('[data-testid="srp-send"]').click();
    await payDialog(a.page).waitFor();
    expect(await payDialog(a.page).locator('[data-testid="srp-pay-amount"]').textContent()).toBe('¥1.00');
    // A wrong PIN: the server's words, the box emptied, the dialog still open.
    await typePin(a.page, '111111');
    await payDialog(a.page).locator('[data-testid="my-key-commit"]').click();
    await toast(a.page, '支付密码错误');
    // The box must be empty before the right PIN is typed, otherwise its digits would follow the
    // six wrong ones.
    await expect.poll(() => payDialog(a.page).locator('[data-testid="srp-pay-dots"]').getAttribute('data-count')).toBe('0');
    expect(await cards(a.page).count()).toBe(0);
    await typePin(a.page, PIN);
    await payDialog(a.page).locator('[data-testid="my-key-commit"]').click();
    await composer(a.page).waitFor({ state: 'detached' });
    expect(await payDialog(a.page).count()).toBe(0);

    // The card reaches every member only as the server's push; the greeting's markup stays text.
    for (const o of [a, b, c]) await card(o.page, '<b>大家好</b>').waitFor();
    // Had the greeting been inserted as HTML, the card would contain a b element.
    expect(await card(b.page, '<b>大家好</b>').locator('b').count()).toBe(0);
    // The whole packet is charged on payment, before anyone grabs: 10000 - 100 = 9900 fen.
    expect(await balance(A.uid)).toBe(9_900);

    const shareB = await grab(b.page, '大家好');
    await leaveDetail(b.page);
    // A second tap goes straight to the details: the server says B has it.
    await card(b.page, '大家好').click();
    await b.page.locator('[data-testid="red-detail-page"]').waitFor();
    expect(await b.page.locator('[data-testid="red-grab-dialog"]').count()).toBe(0);
    await leaveDetail(b.page);

    // A double tap on the grab button grabs once.
    await card(c.page, '大家好').click();
    await c.page.locator('[data-testid="red-grab"]').dblclick();
    await c.page.locator('[data-testid="red-detail-page"]').waitFor();
    // Waits for both grab rows, B's and C's, before reading C's share.
    await expect.poll(() => c.page.locator('[data-testid="rd-grab"]').count()).toBe(2);
    const shareC = (await c.page.locator('[data-testid="rd-amount-value"]').textContent()) ?? '';
    await leaveDetail(c.page);
    // One request from B and one from C. Neither B's second tap on the card nor C's double tap on
    // the button added another.
    expect(await count('/pay/grabRedpacket')).toBe(2);
    // The two random shares must add up to the full 100 fen, with nothing lost or created by the
    // split.
    expect(yuan(shareB) + yuan(shareC)).toBe(100);

    // Emptied: A's card follows the push; the grabbers' read that they have theirs.
    await expect.poll(() => statusOf(a.page, '大家好')).toBe('已领取完');
    await expect.poll(() => statusOf(b.page, '大家好')).toBe('已领取');
    await expect.poll(() => statusOf(c.page, '大家好')).toBe('已领取');
    // Whatever the split, each grabber gains exactly the share shown: 37 and 63 fen would give 537
    // and 563. A's balance stays as it was after paying.
    expect([await balance(A.uid), await balance(B.uid), await balance(C.uid)]).toEqual([9_900, 500 + yuan(shareB), 500 + yuan(shareC)]);

    // A's own tap on his emptied packet: the opened dialog, and its footer leads to the details with best luck marked.
    await card(a.page, '大家好').click();
    const openedDialog = a.page.locator('[data-testid="red-opened-dialog"]');
    await openedDialog.waitFor();
    await openedDialog.locator('[data-testid="red-dialog-footer"]').click();
    const detail = a.page.locator('[data-testid="red-detail-page"]');
    await expect.poll(() => detail.locator('[data-testid="rd-grab"]').count()).toBe(2);
    const best = await detail.locator('[data-testid="rd-grab"][data-best="1"]').getAttribute('data-uid');
    // The split is random, so the expected winner is worked out from the shares. With 50 and 50
    // there is no larger one, and the test then asks just for a single row marked as best.
    const larger = yuan(shareB) > yuan(shareC) ? B.uid : yuan(shareC) > yuan(shareB) ? C.uid : null;
    if (larger !== null) expect(best).toBe(String(larger));
    else expect(await detail.locator('[data-testid="rd-grab"][data-best="1"]').count()).toBe(1);

    // The records: this year's sent total and row for A.
    await detail.locator('[data-testid="rd-records"]').click();
    const records = a.page.locator('[data-testid="red-record-page"]');
    await records.waitFor();
    await records.locator('ion-segment-button', { hasText: '我发出的' }).click();
    // Scopes the following checks to the sent list, so totals and rows of the received list cannot
    // match.
    const sent = records.locator('[data-testid="rpr-sent"]');
    await expect.poll(() => sent.locator('[data-testid="rpr-total"]').textContent()).toBe('1.00');
    await expect.poll(() => sent.locator('[data-testid="rpr-row"]').count()).toBe(1);
    const thisYear = new Date().getFullYear();
    expect(await sent.getAttribute('data-period')).toBe(String(thisYear));

    // The year drop-down of the bar: last year has nothing sent; this year again has the row.
    const pickYear = async (text: string) => {
      await records.locator('.zu-dropdown-button [role="button"]').click();
      const menu = a.page.locator('[data-testid="zu-dropdown-menu"]');
      await menu.waitFor();
      const box = (await menu.boundingBox())!;
      // The menu must lie within the width of the phone-sized page; one that ran over either edge
      // would fail here.
      expect(box.x >= 0 && box.x + box.width <= a.page.viewportSize()!.width).toBe(true);
      await menu.locator('[role="option"]', { hasText: text }).click();
      // Without this wait the next choice could meet the menu that is still closing.
      await menu.waitFor({ state: 'detached' });
    };
    await pickYear(`${thisYear - 1}年`);
    await expect.poll(() => sent.getAttribute('data-period')).toBe(String(thisYear - 1));
    expect(await records.locator('[data-testid="zu-dropdown-value"]').textContent()).toBe(`${thisYear - 1}年`);
    // The zero total shows that last year's answer has been drawn, so the row count after it needs
    // no poll.
    await expect.poll(() => sent.locator('[data-testid="rpr-total"]').textContent()).toBe('0.00');
    expect(await sent.locator('[data-testid="rpr-row"]').count()).toBe(0);
    await pickYear(`${thisYear}年`);
    await expect.poll(() => sent.getAttribute('data-period')).toBe(String(thisYear));
    await expect.poll(() => sent.locator('[data-testid="rpr-row"]').count()).toBe(1);
  });

  it('an exclusive packet for C: B is refused in the server words, C gets it', async () => {
    await openComposer(a.page);
    await tab(a.page, '专属红包');
    const form = composer(a.page).locator('[data-testid="srp-form-exclusive"]');
    await form.locator('[data-testid="srp-amount"]').fill('0.50');
    // An amount is not enough for this form: the button stays disabled until a member has been
    // chosen.
    expect(await form.locator('[data-testid="srp-send"]').isDisabled()).toBe(true);
    await form.locator('[data-testid="srp-member"]').click();
    const members = a.page.locator('[data-page="GroupUsersPage"]');
    await members.waitFor();
    await members.locator('[data-testid="friend-item"]', { hasText: C.nick }).click();
    await members.waitFor({ state: 'detached' });
    // The member is picked on another page, so this checks that the choice was carried back into
    // the form.
    await expect.poll(() => form.locator('[data-testid="srp-member-name"]').textContent()).toBe(C.nick);
    await form.locator('[data-testid="srp-greeting"]').fill('给三的');
    await form.locator('[data-testid="srp-send"]').click();
    await payDialog(a.page).waitFor();
    await typePin(a.page, PIN);
    await payDialog(a.page).locator('[data-testid="my-key-commit"]').click();
    await composer(a.page).waitFor({ state: 'detached' });

    await card(b.page, '给三的').waitFor();
    // B is not the recipient but still sees the card, and it names the person it is meant for.
    expect(await card(b.page, '给三的').locator('[data-testid="msg-red-target"]').textContent()).toBe(`发送给 ${C.nick}`);
    await card(b.page, '给三的').click();
    await b.page.locator('[data-testid="red-grab"]').click();
    await toast(b.page, '专属');
    // A refused grab leaves the dialog open, so B has to close it by hand. B's balance must still
    // be the 500 fen it started with.
    expect(await b.page.locator('[data-testid="red-grab-dialog"]').count()).toBe(1);
    await b.page.locator('[data-testid="red-dialog-close"]').click();
    expect(await balance(B.uid)).toBe(500);

    await card(c.page, '给三的').waitFor();
    expect(await grab(c.page, '给三的')).toBe('0.50');
    // C started with 500 fen and receives the entire packet of 50.
    expect(await balance(C.uid)).toBe(550);

    // C's records of this year: the received total and its row, from the sender.
    await c.page.locator('[data-testid="red-detail-page"] [data-testid="rd-records"]').click();
    const received = c.page.locator('[data-testid="red-record-page"] [data-testid="rpr-received"]');
    await expect.poll(() => received.locator('[data-testid="rpr-total"]').textContent()).toBe('0.50');
    await expect.poll(() => received.locator('[data-testid="rpr-row"]').count()).toBe(1);
    expect(await received.locator('[data-testid="rpr-row"]').textContent()).toContain(A.nick);

    // A sideways swipe moves on to the sent tab and selects it; the received tab is dropped, and comes back afresh.
    const records = c.page.locator('[data-testid="red-record-page"]');
    // ion-segment keeps the selected tab in a property of the element. It is turned into a string
    // so that a number and its text compare alike.
    const selected = () => records.locator('ion-segment').evaluate((el) => String((el as unknown as { value?: unknown }).value));
    const pages = records.locator('.zu-tab-bar-view');
    const box = (await pages.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so the mouse is first placed in the
    // middle of the tab pages.
    await c.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A sideways scroll of one full page width moves on by one tab, and the negative value later
    // moves back.
    await c.page.mouse.wheel(box.width, 0);
    await expect.poll(selected).toBe('1');
    const sent = records.locator('[data-testid="rpr-sent"]');
    await expect.poll(() => sent.locator('[data-testid="rpr-total"]').textContent()).toBe('0.00');
    // Polled, because the tab that was left is removed some time after the selection has changed.
    await expect.poll(() => received.count()).toBe(0);
    await c.page.mouse.wheel(-box.width, 0);
    await expect.poll(selected).toBe('0');
    await expect.poll(() => received.locator('[data-testid="rpr-row"]').count()).toBe(1);
    await expect.poll(() => sent.count()).toBe(0);
    // The list scrolls by its class: the pull-to-refresh gesture, which clears the element's own overflow, leaves it scrolling.
    expect(await received.evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto');
  });
});

describe('a one-to-one packet', () => {
  it('opens the details for its sender; a day later it reads expired on both sides and the sender has his money back', async () => {
    await control('config', { userRedpackShow: true });
    await walletOf(A, 1_000);
    // B needs no money to receive a packet, but this also sets the payment password.
    await walletOf(B, 0);
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    // A text from A makes the conversation a row of both Chats tabs, as any earlier chat would.
    const sender = { uid: A.uid, send: () => 0 } as unknown as SimSocketConnection;
    app.server.messages.onPacket(sender, new Packet(602, { c: '你好', chatlinkid: P2P, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: null }));
    const [a, b] = [await signedIn(A), await signedIn(B)];
    await openConversation(a.page, P2P);
    await openConversation(b.page, P2P);
    await openComposer(a.page);
    // One form, no tabs.
    expect(await composer(a.page).locator('ion-segment-button').count()).toBe(0);
    await expect.poll(() => composer(a.page).locator('[data-testid="srp-recipient"]').textContent()).toContain(B.nick);
    await sendPacket(a.page, { amount: '2.5', greeting: '单独给你' });
    // 2.5 yuan is 250 fen, which leaves 750 of the 1000.
    expect(await balance(A.uid)).toBe(750);
    await card(b.page, '单独给你').waitFor();

    await card(a.page, '单独给你').click();
    const detail = a.page.locator('[data-testid="red-detail-page"]');
    await detail.waitFor();
    await expect.poll(() => detail.locator('[data-testid="rd-footer"]').textContent()).toBe('未领取的红包，将在24小时后自动退回');
    // For the sender an untouched packet shows no received amount, and tapping it opens the
    // details without a grab dialog.
    expect(await detail.locator('[data-testid="rd-amount"]').count()).toBe(0);
    expect(await a.page.locator('[data-testid="red-grab-dialog"]').count()).toBe(0);
    await leaveDetail(a.page);

    // Moves the server's clock just past the 24 hours that the footer announces, so the test need
    // not wait for the expiry.
    await control('clock', { hours: 24.1 });
    // The status has to change on pages that are already open, with no reload, hence the longer
    // timeout on both sides.
    await expect.poll(() => statusOf(a.page, '单独给你'), { timeout: 15_000 }).toBe('已过期');
    await expect.poll(() => statusOf(b.page, '单独给你'), { timeout: 15_000 }).toBe('已过期');
    // The full 250 fen have returned: 750 + 250 = 1000.
    expect(await balance(A.uid)).toBe(1_000);

    await card(b.page, '单独给你').click();
    const expired = b.page.locator('[data-testid="red-opened-dialog"]');
    await expired.waitFor();
    expect(await expired.locator('[data-testid="red-dialog-text"]').textContent()).toBe('可惜，当前红包过期了');
    // The footer of an expired packet leads nowhere for the recipient. The forced click skips
    // Playwright's checks that the element can be clicked, so the test can tap it anyway.
    await expired.locator('[data-testid="red-dialog-footer"]').click({ force: true });
    expect(await b.page.locator('[data-testid="red-detail-page"]').count()).toBe(0);
    await expired.locator('[data-testid="red-dialog-close"]').click();

    await card(a.page, '单独给你').click();
    // The locator is resolved anew on each use, so the one made earlier finds the newly opened
    // detail page. The amount typed as 2.5 is shown with two decimals.
    await expect.poll(() => detail.locator('[data-testid="rd-info"]').textContent()).toBe('红包金额2.50元，该红包已过期');
  });
});

describe('what the composer refuses', () => {
  it('bad amounts and counts never reach the server; the total is the charge; short PINs, double taps and a short balance pay nothing', async () => {
    await control('config', { userRedpackShow: true });
    const group = await demoGroup();
    // The balance of 3.00 is chosen to be below the 3.69 that is sent later on.
    await walletOf(A, 300);
    const a = await signedIn(A);
    await openConversation(a.page, group.chatlinkid);
    await openComposer(a.page);
    await tab(a.page, '普通红包');
    const form = composer(a.page).locator('[data-testid="srp-form-ordinary"]');
    const amount = form.locator('[data-testid="srp-amount"]');
    const countField = form.locator('[data-testid="srp-count"]');

    await countField.fill('3');
    // More than two decimals, a sign, letters and exponent notation are turned away while typing,
    // before the send button is involved.
    for (const bad of ['0.001', '1.239', '-1', 'abc', '1e2']) {
      // Cleared before every attempt so that an empty field afterwards proves the refusal and is
      // not left over from the previous value.
      await amount.fill('');
      await amount.fill(bad);
      // Refused by the field, with a message.
      expect(await amount.inputValue()).toBe('');
      await form.locator('[data-testid="srp-error"]').waitFor();
    }
    // Zero is accepted by the field, as it may begin an amount such as 0.5, and is refused only on
    // sending.
    await amount.fill('0');
    await form.locator('[data-testid="srp-send"]').click();
    await toast(a.page, '金额必须大于0');
    // A refused count leaves the previous value in place, so the field is set to 3 first and must
    // still read 3 after 0 and after 101.
    for (const bad of ['0', '101']) {
      await countField.fill('3');
      await countField.fill(bad);
      expect(await countField.inputValue()).toBe('3');
    }
    expect(await count('/pay/initredpacket')).toBe(0);

    await amount.fill('1.23');
    await countField.fill('3');
    // In an ordinary packet the amount is per person, so the charge is 1.23 * 3 = 3.69.
    expect(await form.locator('[data-testid="srp-total"]').textContent()).toBe('¥3.69');
    // A double tap makes one packet.
    await form.locator('[data-testid="srp-send"]').dblclick();
    await payDialog(a.page).waitFor();
    expect(await payDialog(a.page).locator('[data-testid="srp-pay-amount"]').textContent()).toBe('¥3.69');
    // The packet is registered before the PIN is asked for, so one request exists already although
    // nothing has been paid.
    expect(await count('/pay/initredpacket')).toBe(1);
    // Three digits and "commit": nothing is paid.
    await typePin(a.page, '246');
    await payDialog(a.page).locator('[data-testid="my-key-commit"]').click();
    expect(await count('/pay/payredpacket')).toBe(0);
    // Three clicks on the delete key remove the three digits typed above; otherwise the full PIN
    // would be added after them.
    await payDialog(a.page).locator('[data-testid="my-key-del"]').click({ clickCount: 3 });
    // 3.69 against a balance of 3.00: the server's refusal, the money where it was, no card.
    await typePin(a.page, PIN);
    await payDialog(a.page).locator('[data-testid="my-key-commit"]').click();
    await toast(a.page, '余额不足');
    // The dialog stays open after the refusal, and closing it returns to the composer with the
    // form still there.
    expect(await payDialog(a.page).count()).toBe(1);
    expect(await balance(A.uid)).toBe(300);
    await payDialog(a.page).locator('[data-testid="srp-pay-close"]').click();
    expect(await composer(a.page).count()).toBe(1);
    // A card would come as a push, and its absence gives no signal, so the test pauses before
    // counting.
    await a.page.waitForTimeout(300);
    expect(await cards(a.page).count()).toBe(0);
  });

  it('in English: every tab of the composer can be reached and the refusals read in English', async () => {
    const group = await demoGroup();
    await walletOf(A, 300);
    const a = await signedIn(A);
    // The language as a user switches it: Me, settings, English.
    await a.page.locator('.zu-home-tab').last().click();
    await a.page.getByText('设置', { exact: true }).first().click();
    await a.page.locator('[data-testid="settings-language"]').click();
    await a.page.locator('[data-testid="language-1"]').click();
    await a.page.locator('[data-testid="settings-page"] [data-testid="zu-back-icon"]').click();
    await a.page.locator('.zu-home-tab').first().click();
    await openConversation(a.page, group.chatlinkid);
    await openComposer(a.page);

    // The three English titles are wider than a phone: the strip starts at its first tab, whole, and scrolls to the last.
    const strip = composer(a.page).locator('.zu-tab-bar ion-segment');
    // Measures how far the first tab starts from the left edge of the strip. Centring titles that
    // are too wide would push it beyond that edge, giving a value such as -20, and scrolling could
    // not bring it back.
    const firstLeft = await strip.evaluate((seg) => seg.querySelector('ion-segment-button')!.getBoundingClientRect().left - seg.getBoundingClientRect().left);
    expect(firstLeft).toBeGreaterThanOrEqual(0);
    // Clicking a tab makes Playwright scroll it into view first, so this also shows that the strip
    // can be scrolled to it.
    await tab(a.page, 'Special red paper');
    await composer(a.page).locator('[data-testid="srp-form-exclusive"]').waitFor();

    // The same 5 fen for six people as in the Chinese test, so the same rule must now answer in
    // English.
    await tab(a.page, 'Pin red paper');
    await composer(a.page).locator('[data-testid="srp-amount"]').fill('0.05');
    await composer(a.page).locator('[data-testid="srp-count"]').fill('6');
    await composer(a.page).locator('[data-testid="srp-send"]').click();
    await toast(a.page, 'This little red envelope is not enough for them to share');
    await composer(a.page).locator('[data-testid="srp-amount"]').fill('0');
    await composer(a.page).locator('[data-testid="srp-send"]').click();
    await toast(a.page, 'The amount must be more than 0');
    // Both refusals came from the client, so no packet was registered with the server.
    expect(await count('/pay/initredpacket')).toBe(0);
  });
});
