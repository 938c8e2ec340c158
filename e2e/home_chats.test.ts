/*
 * Drives the home screen in a real browser against the simulated server: the order, counts and row
 * menu of the conversation list, and the ways a session can end. Server state is prepared before
 * sign-in, so the first load already contains the three friends and their conversations. After
 * that, events are injected through control calls, and results are read from the page or from the
 * server's log of operations. Tests on the list reload the page to tell saved changes from ones
 * merely drawn.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { solidPng } from '../simulator/png_image';
import { signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();

/**
 * Has to be the uid of demo1, the account signedIn uses: conversation ids, friendships and pushed
 * messages are all built from it.
 */
const ME = 10001;
const PEERS = [
  { uid: 10002, loginname: 'demo2', nick: '演示二' },
  { uid: 10003, loginname: 'demo3', nick: '演示三' },
  { uid: 10004, loginname: 'demo4', nick: '演示四' },
];
/**
 * The smaller uid goes first, so both sides get the same id: 10001 and 10002 give 1000110002 in
 * either order. The result is unambiguous as long as the larger uid stays below 100000.
 */
const chatLinkId = (a: number, b: number) => String(Math.min(a, b) * 100000 + Math.max(a, b));

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/** Pushes a one-to-one message from a peer to the user's connections, as the server's routing would. */
async function pushMessage(from: number, text: string, mid: string): Promise<void> {
  // The sender must be one of PEERS; for another uid the lookup is undefined and reading its nick
  // throws.
  const peer = PEERS.find((p) => p.uid === from)!;
  await control('socket/send', {
    command: 603,
    body: { chatlinkid: chatLinkId(ME, from), uid: from, touid: ME, nick: peer.nick, c: text, ct: 1, msgtype: 1, readflag: 2, mid, t: String(Date.now()) },
  });
}

type Opened = OpenedPage;

/** A browser signed in as demo1 through the app's own requests, then reloaded: the cold start to the home screen. */
async function signedIn(): Promise<Opened> {
  const opened = await signedInPage(app, 'demo1');
  await connected(opened.page);
  return opened;
}

/** The home screen with the conversation list online: the title has no connection suffix. */
async function connected(page: Page): Promise<void> {
  await page.locator('[data-page="HomePage"]').waitFor();
  // The anchors make the title match exactly, so a title with a suffix keeps the wait going. The
  // longer timeout leaves room for the connection to come up.
  await page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
}

/**
 * Returns the ids in the order drawn, top row first. It does not wait for rows and gives an empty
 * array when there are none, so callers poll it after a load or a change.
 */
const rowIds = (page: Page) => page.locator('[data-testid="chat-item"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-chat-link-id')));
const row = (page: Page, id: string) => page.locator(`[data-testid="chat-item"][data-chat-link-id="${id}"]`);
const chatsTabBadge = (page: Page) => page.locator('.zu-home-tab').first().locator('.zu-bubble');

beforeEach(() => {
  // The reset has to come first, as it would undo the setup below it.
  app.server.reset();
  // A plain user on a server that keeps group creation to privileged users.
  app.server.state.serverConfig.userCreateGroup = false;
  const users = app.server.state.session.users;
  // Adds only the peers that are missing, so no uid is listed twice. The accounts are in place
  // before they are befriended.
  for (const p of PEERS) if (!users.some((u) => u.uid === p.uid)) users.push({ ...p, password: defaultDemoPassword });
  // No remark is set here; the test about remarks befriends one peer again with one.
  for (const p of PEERS) app.server.state.accounts.befriend(ME, p.uid, null);
});

describe('the Chats tab', () => {
  it('moves the conversation of a new message to the top with its unread count and the tab badge', async () => {
    const { context, page, errors } = await signedIn();
    // One row for each befriended peer.
    await expect.poll(() => rowIds(page)).toHaveLength(3);
    const before = await rowIds(page);
    // The starting order is read from the screen, not assumed. Taking the bottom row makes the
    // move to the top visible, and the line below maps its id back to the peer who has to write.
    const last = before[2]!;
    const from = PEERS.find((p) => chatLinkId(ME, p.uid) === last)!.uid;
    expect(await chatsTabBadge(page).count()).toBe(0);

    await pushMessage(from, '你好 &lt;3', 'm1');
    await expect.poll(() => rowIds(page)).toEqual([last, before[0], before[1]]);
    await expect.poll(() => row(page, last).locator('[data-testid="chat-unread"]').textContent()).toBe('1');
    // The text was sent with an escaped "&lt;", and the row has to show the decoded character.
    expect(await row(page, last).locator('[data-testid="chat-subtitle"]').textContent()).toBe('你好 <3');
    await expect.poll(() => chatsTabBadge(page).textContent()).toBe('1');

    await pushMessage(from, 'again', 'm2');
    // The second message adds to the count instead of replacing it, on the row as well as on the
    // tab.
    await expect.poll(() => row(page, last).locator('[data-testid="chat-unread"]').textContent()).toBe('2');
    await expect.poll(() => chatsTabBadge(page).textContent()).toBe('2');

    await page.screenshot({ path: 'e2e/artifacts/home_chats.png' });
    // A tap opens the conversation above the home screen; its back arrow returns to the list.
    await row(page, last).click();
    await page.locator('[data-page="P2PSessionPage"]').waitFor();
    await page.locator('[data-page="P2PSessionPage"] [data-testid="zu-back-icon"]').click();
    // Waits until the conversation is gone, so that the next click lands on the list beneath it.
    await page.locator('[data-page="P2PSessionPage"]').waitFor({ state: 'detached' });

    // The add menu leads to the add-friend page.
    await page.locator('[data-page="ChatPage"] [data-testid="zu-more-icon"]').click();
    const menu = page.locator('[data-testid="home-attach-dialog"]');
    // Just two entries, with none for creating a group, as beforeEach switched that off for plain
    // users.
    expect(await menu.locator('[role="menuitem"]').allTextContents()).toEqual(['添加好友', '扫一扫']);
    await menu.locator('[data-testid="home-attach-1"]').click();
    await page.locator('[data-page="AddFriendPage"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pins and deletes through the row menu, and both survive a reload', async () => {
    const { context, page, errors } = await signedIn();
    await expect.poll(() => rowIds(page)).toHaveLength(3);
    const [first, second, third] = (await rowIds(page)) as [string, string, string];

    // Pin the last row: it goes to the top, tinted.
    await row(page, third).click({ button: 'right' });
    const menu = page.locator('[data-testid="home-op-dialog"]');
    expect(await menu.locator('[role="menuitem"]').allTextContents()).toEqual(['聊天置顶', '删除聊天', '消息免打扰', '投诉']);
    await menu.locator('[data-testid="home-op-pin"]').click();
    // The same menu locator is used for the next row, so the old menu has to be gone first.
    await menu.waitFor({ state: 'detached' });
    // The pinned row moves up and the other two keep their order behind it.
    await expect.poll(() => rowIds(page)).toEqual([third, first, second]);
    expect(await row(page, third).getAttribute('data-pinned')).toBe('true');

    // Delete the middle one with its history.
    await row(page, first).click({ button: 'right' });
    await menu.locator('[data-testid="home-op-delete"]').click();
    const confirm = page.locator('[data-testid="button2-check-dialog"]');
    expect(await confirm.locator('[data-testid="dialog-content"]').textContent()).toBe('确定删除会话吗？');
    // Ticks the extra line of the dialog before confirming, so the history is to go with the
    // conversation.
    await confirm.locator('[data-testid="dialog-check-line"]').click();
    await confirm.locator('[data-testid="dialog-confirm"]').click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => rowIds(page)).toEqual([third, second]);

    // Do not disturb on the remaining one: the mute mark replaces the count.
    await row(page, second).click({ button: 'right' });
    await menu.locator('[data-testid="home-op-dnd"]').click();
    // Waits for the mark before the operations are read, as the request could otherwise still be
    // on its way.
    await row(page, second).locator('[data-testid="chat-dnd"]').waitFor();

    // Reduces each logged request to its path and its one telling parameter: oper where present,
    // otherwise freeflag.
    const ops = ((await control('conversations/operations')).operations as Array<{ path: string; params: Record<string, string> }>).map((o) => [o.path, o.params['oper'] ?? o.params['freeflag']]);
    // Pin, delete and mute, in the order they were clicked. The comparison is exact, so a repeated
    // or additional request would fail it.
    expect(ops).toEqual([['/chat/oper', '21'], ['/chat/oper', '1'], ['/chat/msgfreeflag', '1']]);

    await page.reload();
    await connected(page);
    // The deleted conversation stays away and the pinned one stays on top, though the page has
    // rebuilt the list from scratch.
    await expect.poll(() => rowIds(page)).toEqual([third, second]);
    expect(await row(page, third).getAttribute('data-pinned')).toBe('true');
    await row(page, second).locator('[data-testid="chat-dnd"]').waitFor();

    // Unpinning reads "取消置顶" and sends 22.
    await row(page, third).click({ button: 'right' });
    expect(await menu.locator('[data-testid="home-op-pin"]').textContent()).toBe('取消置顶');
    await menu.locator('[data-testid="home-op-pin"]').click();
    await expect.poll(() => row(page, third).getAttribute('data-pinned')).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a friend\'s remark and avatar on the row when their message arrives, across a reload too', async () => {
    const friend = PEERS[0]!;
    const id = chatLinkId(ME, friend.uid);
    // Remark and avatar are set before sign-in, so they belong to what the app loads first; the
    // message that follows must not replace them.
    app.server.state.accounts.befriend(ME, friend.uid, '老二');
    app.server.putResource('/upload/avatar/e2e-peer.png', 'image/png', solidPng(8, 8, [200, 40, 40]));
    app.server.state.accounts.editable(friend.uid)!.avatar = '/upload/avatar/e2e-peer.png';
    const { context, page, errors } = await signedIn();
    const name = row(page, id).locator('[data-testid="chat-name"]');
    const avatar = row(page, id).locator('[data-testid="chat-avatar"]');
    await expect.poll(() => name.textContent()).toBe('老二');
    // Any source other than the placeholder means the friend's own picture is in use.
    await expect.poll(() => avatar.getAttribute('data-source')).not.toBe('placeholder');

    // The friend writes, through the server's own routing.
    await control('messages/send', { uid: friend.uid, chatlinkid: id, c: '在吗' });
    await expect.poll(() => row(page, id).locator('[data-testid="chat-subtitle"]').textContent()).toBe('在吗');
    // Read right after the new text has appeared, so a name overwritten by the message's sender
    // would show up here.
    expect(await name.textContent()).toBe('老二');
    expect(await avatar.getAttribute('data-source')).not.toBe('placeholder');
    await page.reload();
    await connected(page);
    await expect.poll(() => row(page, id).locator('[data-testid="chat-subtitle"]').textContent()).toBe('在吗');
    expect(await name.textContent()).toBe('老二');
    await expect.poll(() => avatar.getAttribute('data-source')).not.toBe('placeholder');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the conversation of a friend the user deleted off the list at once, and it stays off after a reload', async () => {
    const friend = PEERS[1]!;
    const id = chatLinkId(ME, friend.uid);
    const { context, page, errors } = await signedIn();
    await row(page, id).waitFor();
    await page.locator('.zu-home-tab').nth(1).click();
    const friends = page.locator('[data-page="FriendPage"]');
    // Holding the button down for 700 ms makes this a long press, which opens the friend's menu
    // where a short click would not do. The inner locator picks the item by its name.
    await friends.locator('[data-testid="friend-item"]', { has: page.locator('[data-testid="friend-item-name"]', { hasText: friend.nick }) }).click({ delay: 700 });
    await page.locator('[data-testid="friend-op"] [data-testid="friend-op-delete"]').click();
    await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    await expect.poll(() => friends.locator('[data-testid="friend-item-name"]').allTextContents()).not.toContain(friend.nick);
    await page.locator('.zu-home-tab').nth(0).click();
    await expect.poll(() => row(page, id).count()).toBe(0);
    // One of the three conversations is gone and the other two are untouched.
    expect(await rowIds(page)).toHaveLength(2);
    await page.reload();
    await connected(page);
    // Waits for the two remaining rows first; checking for the missing row alone would also pass
    // on a list that has not loaded yet.
    await expect.poll(() => rowIds(page)).toHaveLength(2);
    expect(await row(page, id).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a kick-out from the server shows one notice whose button returns to login', async () => {
    const { context, page } = await signedIn();
    // The socket and an API answer often report the same end together.
    await control('socket/send', { command: 16, body: { code: 1 } });
    // A second report of the ended session straight after the first, which must not add another
    // notice.
    await control('socket/send', { command: 701, body: { code: 1001, chatlinkid: '1' } });
    const notice = page.locator('[data-testid="button1-dialog"]');
    await notice.waitFor();
    // Gives a second notice time to appear, since a count taken at once could miss it.
    await page.waitForTimeout(300);
    expect(await notice.count()).toBe(1);
    // Back does not close it.
    await page.keyboard.press('Escape');
    expect(await notice.count()).toBe(1);
    await notice.locator('[data-testid="dialog-confirm"]').click();
    await page.locator('[data-page="LoginPage"]').waitFor();
    await notice.waitFor({ state: 'detached' });
    // The home screen has to be removed, not just covered by the login screen.
    await page.locator('[data-page="HomePage"]').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('qev.isLogin'))).toBe('false');
    await context.close();
  });

  it('a cold start without a saved user id stops at "用户ID失效", whose button leaves only the login screen', async () => {
    // Uses a bare context instead of signedInPage, because the saved state has to be incomplete
    // here.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so the app finds these values at its very
    // first read. They mark the user as signed in but include no user id.
    await context.addInitScript(() => {
      localStorage.setItem('qev.isConfirmUseApp', 'true');
      localStorage.setItem('qev.isLogin', 'true');
      // The inner quotes belong to the value: it is stored as a JSON string, next to the JSON
      // booleans above.
      localStorage.setItem('qev.enterpriseCode', '"8888"');
    });
    const page = await context.newPage();
    await page.goto(`${app.server.urls.gateway}/`);
    const notice = page.locator('[data-testid="button1-dialog"]');
    await notice.waitFor();
    expect(await notice.locator('[data-testid="dialog-content"]').textContent()).toBe('用户ID失效');
    expect(await notice.locator('[data-testid="dialog-confirm"]').textContent()).toBe('重新登录');
    // Escape must not dismiss this notice; its button is the way on.
    await page.keyboard.press('Escape');
    expect(await notice.count()).toBe(1);
    await notice.locator('[data-testid="dialog-confirm"]').click();
    await page.locator('[data-page="LoginPage"]').waitFor();
    await page.locator('[data-page="HomePage"]').waitFor({ state: 'detached' });
    // Nothing after the failed check ran: no socket was opened.
    expect(((await control('socket/connections')).connections as unknown[]).length).toBe(0);
    await context.close();
  });
});
