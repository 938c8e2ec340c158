/*
 * Drives real browser pages against a simulated server to check a user's profile and the ways two
 * users become or stop being friends. Each test first arranges the server's state, directly or
 * through a control call, then signs in one or two users and works through the screens. Results
 * are checked on the acting user's page and, where it matters, on the other user's page or in the
 * server's state. The server is shared by the tests and reset before each one, and the opened
 * pages are closed after each.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Packet } from '../src/base/socket/protocol/packet';
import type { SimSocketConnection } from '../simulator/socket_service';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { tapBack } from './support/layout';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();

/**
 * The numbers, login names and nicks have to agree with the accounts the server has after a reset,
 * because the tests sign in with the login name and compare what is on screen with the nick.
 */
const A = { uid: 10001, loginname: 'demo1', nick: '演示一' };
const B = { uid: 10002, loginname: 'demo2', nick: '演示二' };
const C = { uid: 10003, loginname: 'demo3', nick: '演示三' };
/**
 * The smaller uid comes first, so both sides compute the same id: 10001 and 10002 give 10001 *
 * 100000 + 10002 = 1000110002, in either order. The larger uid must stay below 100000, or it would
 * run into the digits of the smaller one.
 */
const chatOf = (x: number, y: number) => String(Math.min(x, y) * 100000 + Math.max(x, y));
const AB = chatOf(A.uid, B.uid);

/**
 * Filled by signedIn and handed to closeOpened after each test, which also runs when the test has
 * failed.
 */
const opened: OpenedPage[] = [];
afterEach(() => closeOpened(opened));

beforeEach(() => {
  // Undoes what an earlier test changed on the server, such as a removed account or a switched
  // setting. It runs before the sign-in, so each test arranges its own friendships and messages
  // afterwards.
  app.server.reset();
});

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/** One-to-one texts as `from`'s client would send them. */
function seed(from: number, chatlinkid: string, texts: readonly string[]): void {
  const sender = { uid: from, send: () => 0 } as unknown as SimSocketConnection;
  for (const c of texts) app.server.messages.onPacket(sender, new Packet(602, { c, chatlinkid, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: null }));
}

/**
 * Returns a page that is ready to use, not merely loaded.
 */
async function signedIn(user: { loginname: string }): Promise<Page> {
  const o = await signedInPage(app, user.loginname);
  // Registered before the waits below, so that a page whose sign-in times out is closed as well.
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  // The pattern is anchored because a plain string would also match a longer title that contains
  // the word. The wait is generous, at 20 seconds, since the title has to settle after sign-in.
  await o.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  return o.page;
}

/**
 * The index starts at zero. The tests use 0 for the conversations and 1 for the friends.
 */
const tab = (page: Page, i: number) => page.locator('.zu-home-tab').nth(i);
const variant = (page: Page, type: string) => page.locator(`[data-page="UserInfoVariant"][data-variant="${type}"]`);
const profileName = (page: Page) => page.locator('[data-page="UserInfoVariant"] [data-testid="user-info-name"]');
const toast = (page: Page, text: string) => page.locator('.zu-custom-toast', { hasText: text });
/**
 * allTextContents does not wait and gives an empty list while nothing is there, so callers wrap
 * this in expect.poll. For the same reason a check that a name is absent proves something only
 * after the name has been seen.
 */
const friendNames = (page: Page) => page.locator('[data-page="FriendPage"] [data-testid="friend-item-name"]').allTextContents();
/**
 * Covered pages can stay in the document, so the last container in document order is taken as the
 * one on top.
 */
const top = (page: Page) => page.locator('.zu-page-container').last();

/**
 * Waits for the message list of this very conversation, so a caller can click on messages straight
 * away.
 */
async function openChat(page: Page, chatlinkid: string): Promise<void> {
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${chatlinkid}"]`).click();
  await page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${chatlinkid}"] [data-testid="session-list"]`).waitFor();
}

const back = tapBack;

/** The add-friend search, reached from the requests page's "添加", with the user found by nick and opened. */
async function findAndOpen(page: Page, nick: string): Promise<void> {
  await tab(page, 1).click();
  await page.locator('[data-testid="friend-entry-requests"]').click();
  await page.locator('[data-page="FriendApplyPage"] [data-testid="apply-add"]').click();
  await page.locator('[data-page="AddFriendPage"] input').fill(nick);
  await page.locator('[data-testid="user-search-hit"] [data-testid="user-search-nick"]', { hasText: nick }).click();
}

describe('a friend’s profile', () => {
  // Follows one friendship from the conversation to its deletion, with both users signed in
  // throughout.
  it('opens from the avatar in the conversation, chats under the nick, and deleting the friend returns home and reaches the other side', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    // The server's switch that takes the conversation away with the friendship.
    app.server.state.serverConfig.delFriendMsg = true;
    // The message exists before either user signs in, so the conversation row is there to open. It
    // comes from the friend, which makes the first avatar in the list the friend's.
    seed(B.uid, AB, ['hello']);
    const a = await signedIn(A);
    const b = await signedIn(B);
    await tab(b, 1).click();
    // The other side has to show the name first. Otherwise the later check that it is gone would
    // also pass on a list that had not loaded yet.
    await expect.poll(() => friendNames(b)).toContain(A.nick);

    await openChat(a, AB);
    await a.locator('[data-page="P2PSessionPage"] [data-testid="msg-avatar"]').first().click();
    await variant(a, 'friend').waitFor();
    await expect.poll(() => profileName(a).textContent()).toBe(B.nick);
    expect(await a.locator('[data-testid="user-info-nick-value"]').textContent()).toBe(B.nick);
    // The moments switch is on in the server's configuration.
    await a.locator('[data-testid="user-info-dynamic"]').waitFor();

    await a.locator('[data-testid="user-info-chat"]').click();
    // Looks at the topmost container because the profile or an earlier page may still be in the
    // document with a title of its own.
    await expect.poll(() => top(a).locator('[data-testid="zu-app-bar-title"]').first().textContent()).toBe(B.nick);
    // The conversation screen stays a single one: back leads home.
    while ((await a.locator('[data-page="P2PSessionPage"]').count()) > 0 || (await a.locator('[data-page="UserInfoPage"]').count()) > 0) await back(a);

    // From the Friends tab's row this time.
    await tab(a, 1).click();
    await a.locator('[data-page="FriendPage"] [data-testid="friend-item-name"]', { hasText: B.nick }).click();
    await variant(a, 'friend').waitFor();
    await a.locator('[data-testid="user-info-delete"]').click();
    await a.locator('[data-testid="dialog-content"]', { hasText: '确认删除该好友' }).waitFor();
    await a.locator('[data-testid="dialog-confirm"]').click();
    // Both the profile and a conversation page must be out of the document, which is how the
    // return to the home page is recognised.
    await a.locator('[data-page="UserInfoPage"]').waitFor({ state: 'detached' });
    await a.locator('[data-page="P2PSessionPage"]').waitFor({ state: 'detached' });
    await expect.poll(() => friendNames(a)).not.toContain(B.nick);
    await tab(a, 0).click();
    await expect.poll(() => a.locator(`[data-testid="chat-item"][data-chat-link-id="${AB}"]`).count()).toBe(0);
    // The friend's page is not reloaded or touched here, so the name can disappear only through an
    // update that reached it.
    await expect.poll(() => friendNames(b)).not.toContain(A.nick);
    expect(app.server.state.accounts.friendUids(A.uid)).not.toContain(B.uid);
  });

  it('a remark set through the edit page becomes the name; a cleared remark shows the nick', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    const a = await signedIn(A);
    await tab(a, 1).click();
    await a.locator('[data-page="FriendPage"] [data-testid="friend-item-name"]', { hasText: B.nick }).click();
    await variant(a, 'friend').waitFor();
    // Waits until the edit page has left the document, so the next call opens a fresh one and does
    // not type into a page that is closing.
    const setRemark = async (text: string) => {
      await a.locator('[data-testid="user-info-remark"]').click();
      await a.locator('[data-testid="modify-input"]').fill(text);
      await a.locator('[data-testid="modify-save"]').click();
      await a.locator('[data-testid="modify-page"]').waitFor({ state: 'detached' });
    };
    // The tags must come back literally. Rendered as markup, the same remark would read just "Bee"
    // in textContent.
    await setRemark('<i>Bee</i>');
    await expect.poll(() => profileName(a).textContent()).toBe('<i>Bee</i>');
    expect(await a.locator('[data-testid="user-info-remark-value"]').textContent()).toBe('<i>Bee</i>');
    await setRemark('');
    await expect.poll(() => profileName(a).textContent()).toBe(B.nick);
    // Accepts both an empty element and no element at all, since an empty list joins to an empty
    // string. A plain textContent would wait for an element that may not exist.
    expect((await a.locator('[data-testid="user-info-remark-value"]').allTextContents()).join('')).toBe('');
  });

  it('the user’s own avatar opens their own profile, with "我的动态" only while moments are on', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    // Set before the sign-in, so the client starts with moments switched off.
    app.server.state.serverConfig.dynamicBtn = false;
    seed(A.uid, AB, ['mine']);
    const a = await signedIn(A);
    await openChat(a, AB);
    await a.locator('[data-page="P2PSessionPage"] [data-testid="msg-avatar"]').first().click();
    await variant(a, 'myself').waitFor();
    await expect.poll(() => profileName(a).textContent()).toBe(A.nick);
    // Read once, without polling. That is sound here because the name above has already appeared,
    // so the profile has its data.
    expect(await a.locator('[data-testid="user-info-dynamic"]').count()).toBe(0);
    await a.locator('[data-testid="user-info-chat"]').waitFor();
  });
});

describe('becoming friends', () => {
  it('a request with a greeting, answered from the requests page through the applicant’s profile, makes both sides friends', async () => {
    const a = await signedIn(A);
    const c = await signedIn(C);
    await findAndOpen(a, C.nick);
    await variant(a, 'notFriend').waitFor();
    await a.locator('[data-testid="user-info-add"]').click();
    const field = a.locator('[data-testid="dialog-field"]');
    expect(await field.inputValue()).toBe(`我是 ${A.nick}`);
    // The field stops at 30 characters; markup stays text.
    await field.fill(`<b>hi</b> ${'x'.repeat(40)}`);
    // The text filled in has 50 characters, 9 of markup, a space and 40 times x, and the field
    // keeps 30 of them.
    expect((await field.inputValue()).length).toBe(30);
    await field.fill('<b>hi</b>');
    await a.locator('[data-testid="dialog-confirm"]').click();
    await toast(a, '好友申请已发送').waitFor();
    // Sending a request does not make a friendship, so the profile has to stay in its earlier
    // form.
    await variant(a, 'notFriend').waitFor();

    await tab(c, 1).click();
    await c.locator('[data-testid="friend-request-badge"]').waitFor();
    await c.locator('[data-testid="friend-entry-requests"]').click();
    const row = c.locator('[data-page="FriendApplyPage"] [data-testid="apply-row"]');
    await expect.poll(() => row.locator('[data-testid="apply-greet"]').textContent()).toBe('<b>hi</b>');
    // The equal text above and the absence of a b element together show that the greeting was
    // inserted as text.
    expect(await row.locator('b').count()).toBe(0);
    await row.locator('[data-testid="apply-nick"]').click();
    await variant(c, 'applyNotFriend').waitFor();
    expect(await c.locator('[data-testid="user-info-greet"]').textContent()).toBe('<b>hi</b>');

    await c.locator('[data-testid="user-info-agree"]').click();
    await c.locator('[data-testid="dialog-field"]').fill('Ally <i>x</i>');
    await c.locator('[data-testid="dialog-confirm"]').click();
    // The profile turns into a friend's profile in place, without being opened again.
    await variant(c, 'friend').waitFor();
    await expect.poll(() => profileName(c).textContent()).toBe('Ally <i>x</i>');
    await back(c);
    await expect.poll(() => c.locator('[data-page="FriendApplyPage"] [data-testid="apply-status"]').textContent()).toBe('已添加');
    expect(await c.locator('[data-testid="apply-agree"]').count()).toBe(0);

    // Undoes the three pages opened by findAndOpen, so that the home tabs can be clicked again.
    await back(a);
    await back(a);
    await back(a);
    await tab(a, 1).click();
    await expect.poll(() => friendNames(a)).toContain(C.nick);
  });

  it('a user who is gone by the time the profile opens shows the frame with empty texts and the server’s message', async () => {
    const a = await signedIn(A);
    await tab(a, 1).click();
    await a.locator('[data-testid="friend-entry-requests"]').click();
    await a.locator('[data-page="FriendApplyPage"] [data-testid="apply-add"]').click();
    await a.locator('[data-page="AddFriendPage"] input').fill(C.nick);
    const hit = a.locator('[data-testid="user-search-hit"] [data-testid="user-search-nick"]', { hasText: C.nick });
    // The hit has to be on screen before the account goes, otherwise the search itself would find
    // nothing.
    await hit.waitFor();
    app.server.state.accounts.remove(C.uid);
    await hit.click();
    await variant(a, 'notFriend').waitFor();
    await toast(a, '用户不存在').waitFor();
    // An empty text keeps its line with a zero-width space.
    expect((await profileName(a).textContent())?.replace(/\u200b/g, '')).toBe('');
    expect(await a.locator('[data-testid="user-info-id"]').textContent()).toBe('Quenda号: ');
    // Nothing to add before the profile has loaded.
    await a.locator('[data-testid="user-info-add"]').click();
    // The absence of a dialog cannot be waited for, so this short pause gives one time to appear
    // before the count is taken.
    await a.waitForTimeout(200);
    expect(await a.locator('[data-testid="dialog-field"]').count()).toBe(0);
  });

  it('a user who takes friends without a request becomes a friend with one tap', async () => {
    // Changes how this account accepts friends before the other user looks it up.
    await control('contacts/user', { uid: C.uid, fdvalidtype: 2 });
    const a = await signedIn(A);
    await findAndOpen(a, C.nick);
    await variant(a, 'notFriend').waitFor();
    await a.locator('[data-testid="user-info-add"]').click();
    await variant(a, 'friend').waitFor();
    expect(await a.locator('[data-testid="dialog-field"]').count()).toBe(0);
    expect(app.server.state.accounts.friendUids(A.uid)).toContain(C.uid);
  });

  it('ignoring asks first; a refused agreement keeps the row pending with the server’s message', async () => {
    const c = await signedIn(C);
    const b = await signedIn(B);
    // Armed well ahead and good for one failure, so it is used up by the first agreement further
    // down. The later ignore is then free to succeed.
    await control('fault', { path: '/chat/dealApply', mode: 'fail', times: 1 });
    await findAndOpen(b, C.nick);
    await b.locator('[data-testid="user-info-add"]').click();
    await b.locator('[data-testid="dialog-confirm"]').click();
    await toast(b, '好友申请已发送').waitFor();

    // A list that fails to load says so instead of looking like no requests.
    await control('fault', { path: '/chat/applyList', mode: 'fail', times: 1 });
    await tab(c, 1).click();
    await c.locator('[data-testid="friend-entry-requests"]').click();
    await toast(c, '服务器繁忙').waitFor();
    expect(await c.locator('[data-page="FriendApplyPage"] [data-testid="apply-row"]').count()).toBe(0);
    await back(c);
    await c.locator('[data-page="FriendApplyPage"]').waitFor({ state: 'detached' });
    // The refused agreement below shows the same message. Without this wait, the toast left from
    // the failed list could satisfy that later check.
    await toast(c, '服务器繁忙').waitFor({ state: 'detached' });
    await c.locator('[data-testid="friend-entry-requests"]').click();
    const row = c.locator('[data-page="FriendApplyPage"] [data-testid="apply-row"]');
    await row.waitFor();
    // A double tap opens one remark dialog.
    await row.locator('[data-testid="apply-agree"]').dblclick();
    await c.locator('[data-testid="dialog-field"]').waitFor();
    expect(await c.locator('[data-testid="dialog-field"]').count()).toBe(1);
    await c.locator('[data-testid="dialog-confirm"]').click();
    await toast(c, '服务器繁忙').waitFor();
    // The button is still there, so the refusal left the request open and it can be answered
    // again.
    expect(await row.locator('[data-testid="apply-agree"]').count()).toBe(1);

    await row.locator('[data-testid="apply-ignore"]').click();
    await c.locator('[data-testid="dialog-content"]', { hasText: '确定忽略好友请求吗?' }).waitFor();
    // The double click checks that a confirmed ignore is sent a single time.
    await c.locator('[data-testid="dialog-confirm"]').dblclick();
    await expect.poll(() => row.locator('[data-testid="apply-status"]').textContent()).toBe('已忽略');
    // Sent once: a second ignore would have been refused with a toast.
    expect(await toast(c, '申请不存在').count()).toBe(0);
    // An ignored request still opens the applicant's profile, which offers to agree again.
    await row.locator('[data-testid="apply-nick"]').click();
    await variant(c, 'applyNotFriend').waitFor();
  });
});
