/*
 * Exercises two searches against the simulated server: one over the user's own friends and groups,
 * the other over people to add as friends. Each test starts from a reset server with the same
 * seven people put in, sets up friendships or faults, and then types into the page as demo1,
 * joined in the last test by demo2. Results are checked on screen and also against the server's
 * log of requests, which shows how often and with which parameters the page asked. Faults must be
 * set just before the request they are meant to hit, so the order of steps matters.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();
/**
 * The uid behind the login demo1: friendships given to it here are the ones that page is expected
 * to show.
 */
const ME = 10001;
const OTHER = 10002;
/**
 * Six of the seven nicks start with "An", enough for two pages of three hits; Bo is the one that
 * must not match.
 */
const PEOPLE = [
  { uid: 31001, nick: 'Ann' },
  { uid: 31002, nick: 'Anna' },
  { uid: 31003, nick: 'Annie' },
  { uid: 31004, nick: 'Anton' },
  { uid: 31005, nick: 'Bo' },
  { uid: 31006, nick: 'Antje' },
  { uid: 31007, nick: 'Andre' },
];

const opened: OpenedPage[] = [];
afterEach(() => closeOpened(opened));
const control = (name: string, body?: unknown) => simControl(app.server, name, body);

beforeEach(() => {
  app.server.reset();
  const users = app.server.state.session.users;
  // The people go in after the reset, and only if their uid is not there yet, so no uid appears
  // twice however much the reset clears.
  for (const p of PEOPLE) if (!users.some((u) => u.uid === p.uid)) users.push({ ...p, loginname: `p${p.uid}`, password: defaultDemoPassword });
});

async function signedIn(loginname: string): Promise<Page> {
  const o = await signedInPage(app, loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  return o.page;
}

const tab = (page: Page, i: number) => page.locator('.zu-home-tab').nth(i);
const search = (page: Page) => page.locator('[data-page="SearchPage"]');
/**
 * A selector list returns matches in document order, so the names read from top to bottom across
 * friends and groups.
 */
const resultNames = (page: Page) => search(page).locator('[data-testid="friend-item-name"], [data-testid="group-item-name"]').allTextContents();
const selectedTab = (page: Page) => search(page).locator('ion-segment-button.segment-button-checked').textContent();

describe('search', () => {
  it('finds friends and groups per keystroke on three tabs, More switches tab, and the tab survives clearing', async () => {
    // Anna alone gets a remark. She must still be found by her nick, but is listed as Remarked,
    // behind Anton.
    for (const p of PEOPLE.slice(0, 4)) app.server.state.accounts.befriend(ME, p.uid, p.uid === 31002 ? 'Remarked' : null);
    app.server.messages.createGroup('Anime club', [OTHER, ME]);
    const page = await signedIn('demo1');
    await tab(page, 1).click();
    await page.locator('[data-page="FriendPage"] .zu-search-bar-go').click();
    await search(page).waitFor();
    const input = search(page).locator('[data-testid="zu-search-input"] input, input[data-testid="zu-search-input"]').first();
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.pressSequentially('An');
    // All: the first three friends and More, then the group.
    await expect.poll(() => resultNames(page)).toEqual(['Ann', 'Annie', 'Anton', 'Anime club']);
    // Four friends match but three are shown, so the friends heading carries More; the single
    // group fits and has none.
    expect(await search(page).locator('[data-testid="search-head"]').allTextContents()).toEqual(['好友更多', '群聊']);
    // Queries come from the shown tab only (All: no mode), the text as typed.
    const reqs = ((await control('requests')).requests as Array<{ path: string; params: [string, string][] }>).filter((r) => r.path === '/chat/mailList' && r.params.some(([k]) => k === 'searchkey'));
    // The last request must hold the whole text. An empty log fails here, which keeps the check
    // below from passing on no requests at all.
    expect(reqs.map((r) => Object.fromEntries(r.params)).at(-1)).toMatchObject({ searchkey: 'An' });
    expect(reqs.every((r) => !r.params.some(([k]) => k === 'mode'))).toBe(true);

    await search(page).locator('[data-testid="search-more"]').click();
    expect(await selectedTab(page)).toBe('好友');
    await expect.poll(() => resultNames(page)).toEqual(['Ann', 'Annie', 'Anton', 'Remarked']);
    expect(await search(page).locator('[data-testid="friend-item-nick"]').allTextContents()).toEqual(['昵称: Anna']);
    // The row's look: the keyword in the theme colour inside the name's own size and weight, the avatar's 48 px rounded box.
    const row = search(page).locator('[data-testid="friend-item"]').first();
    // The function runs inside the browser, so its css helper has to be defined there too.
    // Computed styles come back resolved, as px and rgb values, whatever units the stylesheet
    // uses.
    const look = await row.evaluate((el) => {
      const css = (q: string, ...keys: string[]) => keys.map((k) => getComputedStyle(el.querySelector(q)!).getPropertyValue(k));
      return {
        name: css('[data-testid="friend-item-name"] .zu-rich-text', 'font-size', 'font-weight', 'color', 'text-overflow', 'white-space'),
        hit: [el.querySelector('[data-highlighted="true"]')?.textContent, ...css('[data-highlighted="true"]', 'color')],
        avatar: css('.friend-item-avatar > *', 'width', 'height', 'border-radius'),
      };
    });
    expect(look).toEqual({ name: ['14px', '600', 'rgb(51, 51, 51)', 'ellipsis', 'nowrap'], hit: ['An', 'rgb(0, 132, 249)'], avatar: ['48px', '48px', '8px'] });
    expect(await search(page).locator('[data-testid="friend-item-nick"] .zu-rich-text').evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color])).toEqual(['12px', 'rgb(144, 144, 144)']);

    // Clearing shows the placeholder; typing again comes back on the Friends tab.
    await input.fill('');
    await search(page).locator('.zu-empty-widget').waitFor();
    await input.pressSequentially('Ann');
    // Anton drops out at the third letter, while Anna still matches under her remark.
    await expect.poll(() => resultNames(page)).toEqual(['Ann', 'Annie', 'Remarked']);
    expect(await selectedTab(page)).toBe('好友');
    await page.screenshot({ path: 'e2e/artifacts/search_friends.png' });

    await search(page).locator('[data-testid="friend-item"]').first().click();
    await page.locator('[data-missing-route="UserInfoPage"], [data-page="UserInfoPage"]').first().waitFor();
  });

  it('never lets a slow answer for an older text replace the newer one', async () => {
    for (const p of PEOPLE.slice(0, 5)) app.server.state.accounts.befriend(ME, p.uid, null);
    const page = await signedIn('demo1');
    await page.locator('[data-page="ChatPage"] .zu-search-bar-go').click();
    const input = search(page).locator('input').first();
    // The delay is set before the first key, so it falls on the query for "A", whose answer would
    // also name Ann, Anna and Annie.
    await control('fault', { path: '/chat/mailList', mode: 'delay', ms: 1500 });
    await input.pressSequentially('A');
    await input.pressSequentially('nto');
    await expect.poll(() => resultNames(page)).toEqual(['Anton']);
    // Waiting 1800 ms outlasts the 1500 ms delay, so the late answer has had time to arrive before
    // the names are read again.
    await page.waitForTimeout(1800);
    expect(await resultNames(page)).toEqual(['Anton']);
  });
});

const addPage = (page: Page) => page.locator('[data-page="AddFriendPage"]');
const hitNames = (page: Page) => addPage(page).locator('[data-testid="user-search-nick"]').allTextContents();

/** Scrolls the hit list to its end, as a finger would, and waits for the list to get there. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser limits the position to the furthest possible one, so passing the full scrollHeight
  // lands exactly at the end.
  await addPage(page).locator('[data-testid="user-search-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function openAddFriend(page: Page): Promise<void> {
  await page.locator('[data-page="ChatPage"] [data-testid="zu-more-icon"]').click();
  await page.locator('[role="menuitem"]', { hasText: '添加好友' }).click();
  await addPage(page).waitFor();
}

describe('adding a friend', () => {
  it('pages through hits; Add on an open user adds at once, a failed page keeps the list and is asked again', async () => {
    // The Add step further down depends on this setting: it expects uid 31004 to become a friend
    // with no greeting form in between.
    for (const p of PEOPLE) await control('contacts/user', { uid: p.uid, fdvalidtype: 2 });
    const page = await signedIn('demo1');
    // A short screen, so that one page of hits fills it (its last row partly hidden) and the list scrolls to its end.
    await page.setViewportSize({ width: 390, height: 240 });
    await openAddFriend(page);
    await addPage(page).locator('input').first().pressSequentially('An');
    await expect.poll(() => hitNames(page)).toEqual(['Ann', 'Anna', 'Annie']);
    const list = addPage(page).locator('[data-testid="user-search-list"]');
    const lastBottom = (await addPage(page).locator('[data-testid="user-search-hit"]').last().boundingBox())!;
    // Proves that the list overflows. With a list at y 60 and 180 high, its bottom is 240; a last
    // hit at y 190 and 64 high ends at 254, which passes.
    expect(lastBottom.y + lastBottom.height).toBeGreaterThan((await list.boundingBox())!.y + (await list.boundingBox())!.height);
    // Set only once page 1 is on screen, so that the failure falls on the request for page 2.
    await control('fault', { path: '/user/search', mode: 'fail' });
    await scrollToEnd(page);
    await page.locator('.zu-custom-toast').waitFor();
    expect(await hitNames(page)).toEqual(['Ann', 'Anna', 'Annie']);
    // Scrolling to the end again asks the same page once more.
    await addPage(page).locator('[data-testid="user-search-list"]').evaluate((el) => el.scrollTo(0, 0));
    // The move to the top just before is needed, because scrolling to the position already held
    // raises no scroll event and so would ask for nothing.
    await scrollToEnd(page);
    await expect.poll(() => hitNames(page)).toEqual(['Ann', 'Anna', 'Annie', 'Anton', 'Antje', 'Andre']);
    const pages = ((await control('requests')).requests as Array<{ path: string; params: [string, string][] }>).filter((r) => r.path === '/user/search').map((r) => Object.fromEntries(r.params)['pageNumber']);
    // Page 2 appears twice, once for the failed request and once for the repeat. Only the last
    // three are compared, since typing "An" key by key may have asked for "A" as well.
    expect(pages.slice(-3)).toEqual(['1', '2', '2']);

    await addPage(page).locator('[data-testid="user-search-hit"][data-uid="31004"] [data-testid="user-search-add"]').click();
    await page.locator('.zu-custom-toast', { hasText: '好友添加成功' }).waitFor();
    // Read straight from the server's state, after the toast has shown that the request is over.
    expect(app.server.state.accounts.friendUids(ME)).toContain(31004);
    await addPage(page).locator('[data-testid="zu-back-icon"]').click();
    await tab(page, 1).click();
    await expect.poll(() => page.locator('[data-page="FriendPage"] [data-testid="friend-item-name"]').allTextContents()).toContain('Anton');
  });

  it('asks for the next page by itself while the hits do not fill the screen, and a page that failed only once', async () => {
    await control('contacts/search', { pageSize: 3 });
    const page = await signedIn('demo1');
    await openAddFriend(page);
    await addPage(page).locator('input').first().pressSequentially('演示');
    // Three hits leave the screen half empty: the next page comes without a scroll.
    await expect.poll(() => hitNames(page)).toEqual(['演示一', '演示二', '演示三', '演示四', '演示五']);
    // Gives each request as text and page, such as "An:2". The colon in the filters below keeps
    // out requests for a shorter text typed on the way, such as "演:1".
    const pagesAsked = async () =>
      ((await control('requests')).requests as Array<{ path: string; params: [string, string][] }>)
        .filter((r) => r.path === '/user/search')
        .map((r) => `${Object.fromEntries(r.params)['nick']}:${Object.fromEntries(r.params)['pageNumber']}`);
    // Five hits at three a page make one full page and one of two, and no third page may be asked
    // for.
    expect((await pagesAsked()).filter((p) => p.startsWith('演示:'))).toEqual(['演示:1', '演示:2']);

    // For "An", page 1 arrives and page 2 fails: it is asked for once, not again and again.
    await control('fault', { path: '/user/search', mode: 'delay', ms: 0 });
    await control('fault', { path: '/user/search', mode: 'fail' });
    // Filled in one go, not key by key, as a query for "A" would use up the first fault and shift
    // the failure onto the wrong request.
    await addPage(page).locator('input').first().fill('An');
    await expect.poll(() => hitNames(page)).toEqual(['Ann', 'Anna', 'Annie']);
    await page.locator('.zu-custom-toast').waitFor();
    // A missing repeat cannot be polled for, so the test allows some time in which one would show
    // up in the log.
    await page.waitForTimeout(600);
    expect((await pagesAsked()).filter((p) => p.startsWith('An:'))).toEqual(['An:1', 'An:2']);
    expect(await hitNames(page)).toEqual(['Ann', 'Anna', 'Annie']);
  });

  it('to a user who verifies sends the greeting, and the other user\'s badges rise at once', async () => {
    // The receiver signs in first and stays on the friends tab; nothing touches this page again,
    // so the badges must rise without a reload or a click.
    const receiver = await signedIn('demo1');
    await tab(receiver, 1).click();
    const entryBadge = receiver.locator('[data-testid="friend-request-badge"]');
    const tabBadge = tab(receiver, 1).locator('.zu-bubble');
    expect(await entryBadge.count()).toBe(0);

    const sender = await signedIn('demo2');
    await openAddFriend(sender);
    await addPage(sender).locator('input').first().pressSequentially('演示一');
    await addPage(sender).locator(`[data-testid="user-search-hit"][data-uid="${ME}"] [data-testid="user-search-add"]`).click();
    const form = sender.locator('[data-testid="button2-form-dialog"]');
    await form.waitFor();
    // The form opens with a greeting already made from the sender's own nick.
    expect(await form.locator('[data-testid="dialog-field"]').inputValue()).toBe('我是 演示二');
    await form.locator('[data-testid="dialog-field"]').fill('hello <b>there</b>');
    await form.locator('[data-testid="dialog-confirm"]').click();
    await sender.locator('.zu-custom-toast', { hasText: '好友申请已发送' }).waitFor();

    // Both start from this single request, so the entry in the list and the tab at the bottom must
    // show the same count.
    await expect.poll(() => entryBadge.textContent()).toBe('1');
    await expect.poll(() => tabBadge.textContent()).toBe('1');
  });
});
