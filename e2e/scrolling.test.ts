/*
 * Drives a browser through three long lists, group members, wallet transactions and friends, and
 * checks that each one moves under both a wheel turn and a touch drag begun on a row. Each test
 * first fills the simulated server, by control calls, API posts or direct state changes, and only
 * then signs in and walks to the screen, so the data is there when the list loads. The tests end
 * in scrollsOverRows, which takes its pointer positions from rowPoint. They share one server,
 * reset before each test, and one list of opened pages, closed after it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { simControl } from '../test/support/sim_control';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { OWNER, MEMBER, THIRD, chatRow } from './support/group_screen';
import { fingerDrag } from './support/layout';
import { apiPost, openWalletFromMe, phoneUserWithWallet } from './support/wallet_steps';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];

beforeEach(() => app.server.reset());
afterEach(() => closeOpened(opened));

const control = (name: string, body?: unknown): Promise<Record<string, unknown>> => simControl(app.server, name, body);

/** Signed in on a phone of modest height with a touch screen, so a finger can drag as well as the wheel turn. */
async function signedIn(loginname: string): Promise<Page> {
  const o = await signedInPage(app, loginname, { viewport: { width: 390, height: 640 }, hasTouch: true });
  // Recorded before the wait below, so a home page that never appears still leaves its page in the
  // list that afterEach closes.
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  return o.page;
}

const scrollTopOf = (list: Locator) => list.evaluate((el) => el.scrollTop);

/** The middle of the first row that lies wholly inside the list's box, checked to be what the pointer meets there. */
async function rowPoint(page: Page, list: Locator, rows: string): Promise<{ x: number; y: number }> {
  const point = await list.evaluate((el, selector) => {
    const box = el.getBoundingClientRect();
    for (const row of el.querySelectorAll(selector)) {
      const r = row.getBoundingClientRect();
      // Both rectangles are in viewport coordinates, which is also what the mouse takes. With a
      // box from 100 to 500 and rows 60 high starting at 70, the first row is cut off and skipped;
      // the second, 130 to 190, gives y = 160.
      if (r.top >= box.top && r.bottom <= box.bottom && r.height > 0) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return null;
  }, rows);
  if (point === null) throw new Error(`no ${rows} in view`);
  expect(await page.evaluate(({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) !== null, { ...point, selector: rows })).toBe(true);
  return point;
}

/**
 * The wheel turned over a row scrolls the list down; a finger then put on a
 * row and drawn down brings it back up.
 */
async function scrollsOverRows(page: Page, list: Locator, rows: string): Promise<void> {
  // The list needs more than 150 px of hidden content, or the wheel turn below could hit the end
  // early. This is read once without polling, so callers wait for their rows first.
  expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(150);
  const start = await scrollTopOf(list);
  const wheelAt = await rowPoint(page, list, rows);
  await page.mouse.move(wheelAt.x, wheelAt.y);
  await page.mouse.wheel(0, 150);
  // The margins leave room for inexact scrolling: from 0, a turn of 150 must pass 100, and if it
  // settles at 150, the drag of 120 must bring it below 90.
  await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(start + 100);
  const afterWheel = await scrollTopOf(list);
  // The rows have moved since the wheel turn, so the earlier point may now lie on a row's edge; a
  // fresh one is looked up.
  const fingerAt = await rowPoint(page, list, rows);
  await fingerDrag(page, fingerAt.x, fingerAt.y, 120);
  await expect.poll(() => scrollTopOf(list)).toBeLessThan(afterWheel - 60);
}

describe('lists scroll by the wheel and by a finger over their rows', () => {
  it('the group information screen', async () => {
    // Forty members in all: the three named users plus uids 30001 to 30037.
    const members = [OWNER.uid, MEMBER.uid, THIRD.uid, ...Array.from({ length: 37 }, (_, i) => 30001 + i)];
    const group = (await control('messages/group', { name: '大群', members })) as { chatlinkid: string };
    const page = await signedIn(OWNER.loginname);
    await chatRow(page, group.chatlinkid).click();
    await page.locator('[data-page="GroupSessionPage"] [aria-label="more"]').click();
    const info = page.locator('[data-page="GroupSessionInfoPage"]');
    await info.locator('[data-testid="group-info-name"]', { hasText: '大群' }).waitFor();
    await scrollsOverRows(page, info.locator('.zu-scaffold-body'), '.zu-list-item');
  });

  it('the wallet\'s transactions', async () => {
    const phone = '13500000321';
    const cookie = await phoneUserWithWallet(app, phone, '123456');
    await control('config', { userWalletShow: true, rechargeWechatShow: true });
    for (let i = 1; i <= 20; i++) await apiPost(app, '/pay/recharge', { amount: String(i * 100), coinsyn: '1' }, cookie);
    // Each recharge made above is completed in turn, before the wallet is opened.
    for (const r of (await control('wallet/recharges')).recharges as Array<{ id: number }>) await control('wallet/recharge/complete', { id: r.id });
    const page = await signedIn(phone);
    await openWalletFromMe(page);
    await page.locator('[data-testid="wallet-row-details"]').click();
    const list = page.locator('[data-testid="wallet-detail-page"] [data-testid="wallet-detail-list"]');
    await expect.poll(() => list.locator('[data-testid="wallet-detail-row"]').count()).toBeGreaterThan(8);
    await scrollsOverRows(page, list, '[data-testid="wallet-detail-row"]');
  });

  it('the friends list', async () => {
    const users = app.server.state.session.users;
    for (let i = 0; i < 20; i++) {
      const uid = 31001 + i;
      // A uid that already has a user is not pushed twice, but is still befriended below. The
      // nicks run from Friend A to Friend T.
      if (!users.some((u) => u.uid === uid)) users.push({ uid, loginname: `s${i}`, nick: `Friend ${String.fromCharCode(65 + i)}`, password: defaultDemoPassword });
      app.server.state.accounts.befriend(OWNER.uid, uid, null);
    }
    const page = await signedIn(OWNER.loginname);
    await page.locator('.zu-home-tab').nth(1).click();
    const list = page.locator('[data-page="FriendPage"] [data-testid="friend-list"] .az-list-scroll');
    await expect.poll(() => list.locator('[data-testid="friend-item"]').count()).toBeGreaterThan(6);
    await scrollsOverRows(page, list, '[data-testid="friend-item"]');
  });
});
