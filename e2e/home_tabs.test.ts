/*
 * Drives the home frame's tabs in a real browser page and checks them against the simulator's
 * state. The application server is shared by the tests, so each one starts from a reset, adds its
 * friends, groups or settings on the server, and only then signs in, so that the first load
 * already sees them. Actions go through the page, while expectations read the DOM, the server's
 * state or its request log. Much of what the page shows follows a server answer or notice, so
 * those values are polled, and a plain read comes after something that was waited for.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { simControl } from '../test/support/sim_control';
import { friendItemHeight } from '../src/feature/search/friend_item_widget';

const app = useAppUnderTest();
/**
 * The uid behind the login name demo1: tests seed friendships and groups for ME and then sign in
 * as demo1, so the two must stay in step.
 */
const ME = 10001;
const OTHER = 10002;
const THIRD = 10003;

/** Friends of the signed-in user, one or two per letter, in no particular order of adding. */
const NAMES = ['Zoe', 'Ava', 'Ben', 'Cara', 'Dan', 'Eve', 'Finn', 'Gus', 'Hana', 'Ivy', 'Jon', 'Kim', 'Leo', 'Mia', 'Ned', 'Olga', 'Pia', 'Quin', 'Rex', 'Sam', 'Tia', 'Uma', 'Vic', 'Wes', 'Xia', 'Yan', 'Zack', 'Amy'];
/**
 * Ties a uid to a position in NAMES: Ben at index 2 is 30003 and Amy at index 27 is 30028.
 * Reordering NAMES therefore changes whom the literal indexes in the tests below mean.
 */
const friendUid = (i: number) => 30001 + i;

/**
 * Filled by signedIn and handed to closeOpened after each test, so a test that fails halfway still
 * has its page closed.
 */
const opened: OpenedPage[] = [];
afterEach(() => closeOpened(opened));

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

// The reset has to come first, since the users are added to the state it leaves. Only accounts are
// made here, no friendships: each test befriends just those it needs. The check by uid keeps an
// account from being added twice if it is already in the list.
beforeEach(() => {
  app.server.reset();
  const users = app.server.state.session.users;
  NAMES.forEach((nick, i) => {
    if (!users.some((u) => u.uid === friendUid(i))) users.push({ uid: friendUid(i), loginname: `f${i}`, nick, password: defaultDemoPassword });
  });
});

/**
 * The page is recorded before the wait for HomePage, so one that never gets that far is still
 * closed by afterEach.
 */
async function signedIn(loginname: string): Promise<Page> {
  const o = await signedInPage(app, loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  return o.page;
}

/**
 * Tabs are addressed by position: 0 Chats, 1 Friends, 2 Groups, 3 Explore, 4 Me.
 */
const tab = (page: Page, i: number) => page.locator('.zu-home-tab').nth(i);
const friendsPage = (page: Page) => page.locator('[data-page="FriendPage"]');
/**
 * Reads what is drawn at this moment without waiting, and gives an empty array when no row is
 * there. After anything that changes the list, call it inside expect.poll.
 */
const friendNames = (page: Page) => friendsPage(page).locator('[data-testid="friend-item-name"]').allTextContents();
/**
 * Counts only headers inside list rows; the one that sticks to the top of the list has its own
 * test id and is read separately.
 */
const headers = (page: Page) => friendsPage(page).locator('[data-testid="az-row"] [data-testid="friend-sus"]').allTextContents();
const letters = (page: Page) => friendsPage(page).locator('[data-testid="index-bar-letter"]').allTextContents();
/**
 * The anchors make the name match whole, so a longer name that contains it does not count. The
 * name goes into the expression unescaped, so it must be free of characters special to regular
 * expressions.
 */
const friendRow = (page: Page, name: string) => friendsPage(page).locator('[data-testid="friend-item"]', { has: page.locator(`[data-testid="friend-item-name"]`, { hasText: new RegExp(`^${name}$`) }) });
/**
 * Searched in the whole page rather than inside FriendPage, so that counting it would also find a
 * second bubble drawn elsewhere.
 */
const bubble = (page: Page) => page.locator('[data-testid="index-bar-bubble"]');
const menu = (page: Page) => page.locator('[data-testid="friend-op"]');

/**
 * Returns once the requests entry is there, which says nothing yet about the friends' names;
 * callers poll for those.
 */
async function openFriends(page: Page): Promise<void> {
  await tab(page, 1).click();
  await friendsPage(page).locator('[data-testid="friend-entry-requests"]').waitFor();
}

/** The friend rows the list shows at its top edge, by name. */
async function topFriend(page: Page): Promise<string> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-page="FriendPage"] [data-testid="friend-list"]')!;
    const top = list.getBoundingClientRect().top;
    // A row counts from the point where its bottom is more than 41 px below the list's top edge:
    // one ending at 41 is skipped, one ending at 42 is taken. The first match is the topmost as
    // long as the rows stand in the DOM in the order they are shown.
    const rows = [...list.querySelectorAll('[data-testid="friend-item"]')].filter((r) => r.getBoundingClientRect().bottom > top + 41);
    // With no matching row the result is an empty string instead of an exception, so a poll simply
    // tries again.
    return rows[0]?.querySelector('[data-testid="friend-item-name"]')?.textContent ?? '';
  });
}

describe('the home frame', () => {
  it('moves between tabs by a sideways swipe over their lists, which still scroll up and down', async () => {
    // All 28 friends are added so that the list is longer than its view and has something to
    // scroll.
    NAMES.forEach((_, i) => app.server.state.accounts.befriend(ME, friendUid(i), null));
    const page = await signedIn('demo1');
    const current = () => page.locator('.zu-home-tab[data-current="true"] .zu-text').textContent();
    const pages = page.locator('.zu-home-pages');
    const box = (await pages.boundingBox())!;
    // The wheel acts wherever the pointer is, so it is parked over the middle of the pages once,
    // and the three wheel moves below all land on the list shown there.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Over the Chats list, a swipe to the left brings in the Friends tab.
    await page.mouse.wheel(box.width, 0);
    await expect.poll(current).toBe('好友');
    await expect.poll(async () => (await friendNames(page)).length).toBeGreaterThan(0);
    // Up and down the friends list scrolls the list itself, not the tabs.
    const list = friendsPage(page).locator('[data-testid="friend-list"]');
    await page.mouse.wheel(0, 400);
    await expect.poll(() => list.locator('.az-list-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The sideways offset must still be exactly one page width, which is where the first swipe
    // left it. Any part of the vertical wheel leaking sideways would change it.
    expect(await pages.evaluate((el) => el.scrollLeft)).toBe(box.width);
    // And a swipe to the right over it goes back to Chats.
    await page.mouse.wheel(-box.width, 0);
    await expect.poll(current).toBe('聊天');
  });
});

describe('the Friends tab', () => {
  it('shows the server order in sections, jumps by the letter bar with one bubble, and follows star and delete through the server', async () => {
    NAMES.forEach((_, i) => app.server.state.accounts.befriend(ME, friendUid(i), null));
    const page = await signedIn('demo1');
    await openFriends(page);

    // A-Z from the server, then "*" for the head rows.
    await expect.poll(() => letters(page)).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '*']);
    // Amy was befriended last and Zoe first, so this order can't be the order of adding.
    await expect.poll(async () => (await friendNames(page)).slice(0, 4)).toEqual(['Amy', 'Ava', 'Ben', 'Cara']);
    expect((await headers(page)).slice(0, 3)).toEqual(['A', 'B', 'C']);
    // The list is told each row's height before drawing it: what is laid out must be exactly that, with and without the divider.
    const rowHeight = async (name: string) => (await friendRow(page, name).boundingBox())!.height;
    // Amy is followed by Ava under A, so she isn't the last of her section, while Ava is; together
    // they cover both heights. Only that one field is given, and the cast to never gets the
    // partial object past the type checker.
    expect(await rowHeight('Amy')).toBe(friendItemHeight({ isLastOfSuspension: false } as never));
    expect(await rowHeight('Ava')).toBe(friendItemHeight({ isLastOfSuspension: true } as never));

    // Pressing A then dragging down to Z: one bubble that follows the letter, the list at Z's first friend, at once.
    const bar = friendsPage(page).locator('[data-testid="index-bar"]');
    const box = (await bar.boundingBox())!;
    // Letters in the bar are 16 px high, so letter i has its middle at i * 16 + 8: A (0) at 8, M
    // (12) at 200, Z (25) at 408. A change to the letter height breaks all these positions.
    await page.mouse.move(box.x + 15, box.y + 8);
    await page.mouse.down();
    await expect.poll(() => bubble(page).textContent()).toBe('A');
    // The steps send moves in between, so the bar sees a drag across the letters instead of one
    // leap from A to M.
    await page.mouse.move(box.x + 15, box.y + 12 * 16 + 8, { steps: 6 });
    await expect.poll(() => bubble(page).textContent()).toBe('M');
    await expect.poll(() => topFriend(page)).toBe('Mia');
    await expect.poll(() => friendsPage(page).locator('[data-testid="az-sticky-header"]').textContent()).toBe('M');
    await page.mouse.move(box.x + 15, box.y + 25 * 16 + 8, { steps: 10 });
    // Read straight after the move without polling: bubble and pressed letter must already be at
    // Z, and the bubbles of the letters passed on the way must be gone.
    expect(await bubble(page).count()).toBe(1);
    expect(await bubble(page).textContent()).toBe('Z');
    expect(await friendsPage(page).locator('[data-testid="index-bar-letter"][data-pressed="true"]').allTextContents()).toEqual(['Z']);
    // Z is near the end: the list goes as far as it can, Z's friends in view.
    await friendRow(page, 'Zack').waitFor();
    expect(await friendRow(page, 'Zack').isVisible()).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/home_tabs_friends_bubble.png' });
    await page.mouse.up();
    await bubble(page).waitFor({ state: 'detached' });
    expect(await friendsPage(page).locator('[data-testid="index-bar-letter"][data-pressed="true"]').count()).toBe(0);

    // "*" goes back to the search row at the top.
    const star = box.y + 26 * 16 + 8;
    // The star stands after the 26 letters, at index 26, so its middle is 26 * 16 + 8 = 424 px
    // below the top of the bar.
    await page.mouse.click(box.x + 15, star);
    await friendsPage(page).locator('.zu-search-bar').waitFor();
    await bubble(page).waitFor({ state: 'detached' });

    // Long press: the menu; starring shows the star once the server agreed, and the menu then offers to unstar.
    await friendRow(page, 'Ben').click({ delay: 700 });
    // The click before this holds the button for 700 ms, which opens the menu instead of acting as
    // a tap. The last entry offers to star because Ben has no star yet.
    expect(await menu(page).locator('[role="menuitem"]').allTextContents()).toEqual(['发消息', '删除好友', '推给别人', '设为星标']);
    // Two quick taps on the entry; the request log further down must show that only one of them
    // reached the server.
    await menu(page).locator('[data-testid="friend-op-xb"]').dblclick();
    await menu(page).waitFor({ state: 'detached' });
    await friendRow(page, 'Ben').locator('[data-testid="friend-item-star"]').waitFor();
    const calls = (await control('requests')) as { requests?: Array<{ path: string }> };
    // The log began anew with the reset before this test, so a length of 1 covers everything the
    // page has sent in it.
    expect((calls.requests ?? []).filter((r) => r.path.endsWith('/chat/friendCXB'))).toHaveLength(1);
    await friendRow(page, 'Ben').click({ delay: 700 });
    expect(await menu(page).locator('[data-testid="friend-op-xb"]').textContent()).toBe('取消星标');

    // Send message opens that conversation.
    await menu(page).locator('[data-testid="friend-op-msg"]').click();
    await page.locator('[data-page="P2PSessionPage"]').waitFor();
    await page.locator('[data-page="P2PSessionPage"] [data-testid="zu-back-icon"]').click();
    // The conversation lies over the list, so it has to be gone before Ben's row can be pressed
    // again.
    await page.locator('[data-page="P2PSessionPage"]').waitFor({ state: 'detached' });

    // Delete asks first; the friend leaves the list when the server's notice comes.
    await friendRow(page, 'Ben').click({ delay: 700 });
    await menu(page).locator('[data-testid="friend-op-delete"]').click();
    const confirm = page.locator('[data-testid="button2-dialog"]');
    expect(await confirm.locator('[data-testid="dialog-content"]').textContent()).toBe('确认删除该好友，同时删除与TA的所有聊天记录？');
    await confirm.locator('[data-testid="dialog-confirm"]').click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(async () => (await friendNames(page)).includes('Ben')).toBe(false);
    // The row leaving the page proves only what is shown; this checks that the server dropped the
    // friendship too. Index 2 is Ben.
    expect(app.server.state.accounts.friendUids(ME)).not.toContain(friendUid(2));
  });

  it('sorts a server order B, A, B into one section per letter, an empty section for a friend without letter last, and shows names as plain text', async () => {
    const long = `<b>${'长'.repeat(80)}</b>`;
    const users = app.server.state.session.users;
    // This uid lies beyond the range that friendUid gives out (30001 to 30028), so it can't
    // collide with one of the named friends.
    users.push({ uid: 30100, loginname: 'markup', nick: long, password: defaultDemoPassword });
    // The order of this loop matters: the server is told below to send friends in the order they
    // were added, so it decides which section is met first.
    for (const uid of [friendUid(2), friendUid(1), friendUid(27), 30100]) app.server.state.accounts.befriend(ME, uid, null);
    await control('contacts/order', { uid: ME, order: 'added' });
    // Amy gets the letter B against her own initial, which shows that sections follow the letter
    // the server sends and not the name. The null on the next line is what leads to the section
    // with the empty heading.
    await control('contacts/user', { uid: friendUid(27), chatindex: 'B' });
    await control('contacts/user', { uid: 30100, chatindex: null });
    const page = await signedIn('demo1');
    await openFriends(page);
    // Sent in the order they became friends: Ben (B), Ava (A), Amy (given B), the long name without a letter.
    await expect.poll(() => letters(page)).toEqual(['A', 'B', '', '*']);
    expect(await headers(page)).toEqual(['A', 'B', '']);
    // Ben was sent before Amy, yet she stands first within B, so the order inside a section isn't
    // the order of arrival.
    expect((await friendNames(page)).slice(0, 3)).toEqual(['Ava', 'Amy', 'Ben']);
    const name = friendsPage(page).locator('[data-testid="friend-item-name"]').last();
    expect(await name.textContent()).toBe(long);
    expect(await name.locator('b').count()).toBe(0);
    const height = (await name.boundingBox())!.height;
    // The name is 87 characters long, counting its tags. A height under 24 px shows that it stays
    // on one line instead of wrapping.
    expect(height).toBeLessThan(24);
  });

  it('keeps the list it shows, with a toast, when the network is down (the browser build keeps no response cache)', async () => {
    app.server.state.accounts.befriend(ME, friendUid(1), null);
    const page = await signedIn('demo1');
    await openFriends(page);
    // Ava must be on the screen before the server goes down, or there would be no list to keep.
    await expect.poll(() => friendNames(page)).toContain('Ava');
    await tab(page, 0).click();
    await control('down', { down: true });
    // Showing the tab again reloads it: the server cannot be reached, so the list stays and a toast says so.
    await tab(page, 1).click();
    await page.locator('.zu-custom-toast').waitFor();
    // The toast has already reported the failed reload, so what is read here is the list as it
    // stands after the failure.
    expect(await friendNames(page)).toEqual(['Ava']);
    await control('down', { down: false });
  });
});

const groupsPage = (page: Page) => page.locator('[data-page="GroupPage"]');
const groupRow = (page: Page, name: string) => groupsPage(page).locator('[data-testid="group-item"]', { has: page.locator('[data-testid="group-item-name"]', { hasText: new RegExp(`^${name}$`) }) });
const groupMenu = (page: Page) => page.locator('[data-testid="group-op"]');

describe('the Groups tab', () => {
  it('shows the role images, opens a conversation, lets a member quit and shows the refusal to the owner', async () => {
    // The first member listed becomes the owner. ME therefore owns Mine, is a plain member of
    // Theirs, and becomes a manager of Managed through the separate call, which gives one group
    // for each role.
    const mine = app.server.messages.createGroup('Mine', [ME, OTHER]);
    app.server.messages.createGroup('Theirs', [OTHER, ME, THIRD]);
    const managed = app.server.messages.createGroup('Managed', [OTHER, ME]);
    managed.managers.add(ME);
    const page = await signedIn('demo1');
    await tab(page, 2).click();
    await expect.poll(() => groupsPage(page).locator('[data-testid="group-item-name"]').allTextContents()).toEqual(['Mine', 'Theirs', 'Managed']);
    expect(await groupRow(page, 'Mine').locator('[data-testid="group-role-owner"]').count()).toBe(1);
    // The prefix selector matches the owner's and the manager's image alike, so zero means that a
    // plain member has neither.
    expect(await groupRow(page, 'Theirs').locator('[data-testid^="group-role"]').count()).toBe(0);
    expect(await groupRow(page, 'Managed').locator('[data-testid="group-role-manager"]').count()).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/home_tabs_groups.png' });

    await groupRow(page, 'Theirs').click();
    await page.locator('[data-page="GroupSessionPage"]').waitFor();
    await page.locator('[data-page="GroupSessionPage"] [data-testid="zu-back-icon"]').click();
    await page.locator('[data-page="GroupSessionPage"]').waitFor({ state: 'detached' });

    // A plain member: two entries; quitting asks, and the group leaves the list when the server says so.
    await groupRow(page, 'Theirs').click({ delay: 700 });
    expect(await groupMenu(page).locator('[role="menuitem"]').allTextContents()).toEqual(['分享群聊', '退出群聊']);
    await groupMenu(page).locator('[data-testid="group-op-quit"]').click();
    const confirm = page.locator('[data-testid="button2-dialog"]');
    expect(await confirm.locator('[data-testid="dialog-content"]').textContent()).toBe('确定退出当前群聊？\n退出后将不再接收此群消息');
    await confirm.locator('[data-testid="dialog-confirm"]').click();
    await expect.poll(() => groupsPage(page).locator('[data-testid="group-item-name"]').allTextContents()).toEqual(['Mine', 'Managed']);

    // The owner is offered renaming too, and the server refuses the quit.
    await groupRow(page, 'Mine').click({ delay: 700 });
    expect(await groupMenu(page).locator('[role="menuitem"]').allTextContents()).toEqual(['分享群聊', '修改群名称', '退出群聊']);
    await groupMenu(page).locator('[data-testid="group-op-quit"]').click();
    // The locator is looked up again at each use, so the same constant finds this second dialog as
    // well.
    await confirm.locator('[data-testid="dialog-confirm"]').click();
    await page.locator('.zu-custom-toast', { hasText: '群主不能退出群聊，请先转让群主' }).waitFor();
    // This is the server's own group object, so it shows that the refusal left the membership as
    // it was and wasn't merely a message on the page.
    expect(mine.members).toContain(ME);
    expect(await groupsPage(page).locator('[data-testid="group-item-name"]').allTextContents()).toEqual(['Mine', 'Managed']);
  });
});

describe('the Me and Explore tabs', () => {
  it('show the user, follow a nick changed on the server, open the agreements, and follow the moments count', async () => {
    app.server.state.serverConfig.bottomTsContent = [{ tab: 'Docs <i>x</i>', url: 'https://example.invalid/docs', imgurl: '' }];
    const page = await signedIn('demo1');
    await tab(page, 4).click();
    const me = page.locator('[data-page="MePage"]');
    await expect.poll(() => me.locator('[data-testid="me-nick"]').textContent()).toBe('演示一');
    expect(await me.locator('[data-testid="me-id"]').textContent()).toBe(`Quenda号: ${ME}`);
    expect(await me.locator('[data-testid="me-rows"] .zu-list-item').allTextContents()).toEqual(['账号', '个人主页', '个人资料', '用户服务协议', '隐私协议', '投诉举报', '设置']);

    // Written straight into the server's state. The test then leaves the Me tab and comes back,
    // and expects the page to have fetched the new nick by then.
    app.server.state.session.users.find((u) => u.uid === ME)!.nick = 'New nick';
    await tab(page, 0).click();
    await tab(page, 4).click();
    await expect.poll(() => me.locator('[data-testid="me-nick"]').textContent()).toBe('New nick');

    await me.locator('.zu-list-item', { hasText: '用户服务协议' }).click();
    const web = page.locator('[data-page="WebViewPage"]');
    await web.waitFor();
    expect(await web.locator('iframe').getAttribute('src')).toMatch(/\/appinsert\/useragreement\.html$/);
    await web.locator('[data-testid="zu-back-icon"]').click();
    await web.waitFor({ state: 'detached' });
    // The test server's agreement page reads localStorage, which the sandboxed frame refuses: that page's error, not the app's.
    const own = opened.at(-1)!;
    // The array is changed in place, so whoever else holds it sees the shorter list. The filtered
    // copy is built before splice removes anything, and errors other than the sandbox one stay in.
    own.errors.splice(0, own.errors.length, ...own.errors.filter((e) => !e.includes('The document is sandboxed')));

    // Explore: the count is asked when the tab shows; a count of 0 takes the badge away.
    await control('circle/noread', { like: [{ id: 1 }, { id: 2 }], cmd: [{ id: 3 }] });
    await tab(page, 3).click();
    const explore = page.locator('[data-page="ExplorePage"]');
    // Likes and comments are added up: 2 + 1 = 3.
    await expect.poll(() => explore.locator('[data-testid="explore-row-dynamic"] [data-testid="explore-badge"]').textContent()).toBe('3');
    expect(await explore.locator('[data-testid="explore-row-web-0"]').textContent()).toBe('Docs <i>x</i>');
    await control('circle/noread', { like: [], cmd: [] });
    await tab(page, 0).click();
    await tab(page, 3).click();
    await expect.poll(() => explore.locator('[data-testid="explore-badge"]').count()).toBe(0);
  });
});
