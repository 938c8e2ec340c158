/*
 * Exercises the ways a card or message is passed on: sharing a friend or group from its long-press
 * menu, picking a card for an open conversation, and forwarding a stored message. Each test
 * prepares groups, friends and messages in the simulator, works a picker and its confirm dialog in
 * the browser, and then reads the simulator's stored messages to see what was sent and by whom.
 * Where a test does not reach a picker by tapping, `hook` opens it through `__qevShare`. The
 * server is shared, so `beforeEach` resets it and empties `wire`, the list of request paths used
 * to count calls.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { simControl } from '../test/support/sim_control';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';

const app = useAppUnderTest();
/**
 * The nicks are used to find rows by their text, so they have to match the names the simulator
 * gives these users.
 */
const ME = { uid: 10001, loginname: 'demo1', nick: '演示一' };
const TWO = { uid: 10002, loginname: 'demo2', nick: '演示二' };
const THREE = { uid: 10003, loginname: 'demo3', nick: '演示三' };
/** Five friends whose names all match "Fan". */
const FANS = ['Fan1', 'Fan2', 'Fan3', 'Fan4', 'Fan5'].map((nick, i) => ({ uid: 31001 + i, loginname: `fan${i}`, nick }));

const opened: OpenedPage[] = [];
let wire: string[] = [];
const control = (name: string, body?: unknown) => simControl(app.server, name, body);

// All of this is finished before a test signs in, so the first lists the app loads already contain
// the two friends. The fans get accounts here (31001 to 31005, `fan0` to `fan4`) but become
// friends just in the test that searches for them.
beforeEach(async () => {
  app.server.reset();
  const users = app.server.state.session.users;
  // The uid check keeps a fan from being added twice if the list still holds one from an earlier
  // test.
  for (const f of FANS) if (!users.some((u) => u.uid === f.uid)) users.push({ ...f, password: defaultDemoPassword });
  wire = [];
  // The handler looks up `wire` on each request, so it fills the array made for the current test.
  app.server.state.session.onRawRequest = (req) => wire.push(req.path);
  for (const friend of [TWO.uid, THREE.uid]) await control('contacts/befriend', { uid: ME.uid, friend });
});
afterEach(async () => {
  await control('fault/clear', {});
  await closeOpened(opened);
});

async function signedIn(user: { loginname: string }): Promise<Page> {
  const o = await signedInPage(app, user.loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  // The anchored pattern accepts the title when it is exactly 聊天; a title with anything added
  // keeps the test waiting.
  await o.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  return o.page;
}

/**
 * Counts from 0: the tests use 1 for friends and 2 for groups.
 */
const tab = (page: Page, i: number) => page.locator('.zu-home-tab').nth(i);
const dialog = (page: Page) => page.locator('[data-testid="send-card-dialog"]');
/**
 * Returns a locator without waiting, so callers either wait for the toast or count it to show that
 * it is absent.
 */
const toast = (page: Page, text: string) => page.locator('.zu-custom-toast', { hasText: text });
const picker = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
/**
 * `evaluate` takes a single argument, so the function name and its arguments travel together in
 * one array and are unpacked in the browser. The arguments must be serialisable.
 */
const hook = (page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(([c, a]) => ((window as unknown as { __qevShare: Record<string, (...x: unknown[]) => void> }).__qevShare[c as string]!)(...(a as unknown[])), [call, args] as const);
/** The card messages the server holds in a conversation: [sender, cardtype, card id]. */
const cards = (chatlinkid: string) => app.server.messages.stored(chatlinkid).filter((m) => m.card !== null).map((m) => [m.from, m.card!.cardtype, m.card!.bizid]);

describe('sharing a friend\'s or a group\'s card', () => {
  it('"推给别人" lists the recent conversations newest first; the dialog holds through back and a tap beside it; confirm sends the card to the group', async () => {
    const group = await control('messages/group', { name: '分享群', members: [ME.uid, TWO.uid, THREE.uid] });
    const chatlinkid = group['chatlinkid'] as string;
    const page = await signedIn(ME);
    // The group's newest message makes it the newest conversation.
    expect(app.server.messages.deliver(TWO.uid, chatlinkid, { ct: 1, c: '最新的话', card: null })).toBeNull();
    // The order is read just once below, so the row must show the new message first; otherwise
    // `home` could hold the order from before the group moved up.
    await expect.poll(() => page.locator(`[data-testid="chat-item"][data-chat-link-id="${chatlinkid}"]`).textContent()).toContain('最新的话');
    const home = await page.locator('[data-page="HomePage"] [data-testid="chat-item"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-chat-link-id')));
    await tab(page, 1).click();
    // Holding for 700 ms is a long press, which opens the menu with the share entry.
    await page.locator('[data-page="FriendPage"] [data-testid="friend-item"]', { hasText: THREE.nick }).click({ delay: 700 });
    await page.locator('[data-testid="friend-op-share"]').click();
    const recent = picker(page, 'ShareFriendPage');
    await recent.locator('[data-testid="chat-item"]').first().waitFor();
    const shown = await recent.locator('[data-testid="chat-item"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-chat-link-id')));
    // Newest first, as the Chats tab orders them.
    expect([shown[0], shown]).toEqual([chatlinkid, home]);
    expect(await recent.locator('[data-testid="share-head"]').first().textContent()).toBe('最近聊天');

    await recent.locator(`[data-testid="chat-item"][data-chat-link-id="${chatlinkid}"]`).click();
    await dialog(page).waitFor();
    expect([await dialog(page).locator('[data-testid="send-card-title"]').textContent(), await dialog(page).locator('[data-testid="send-card-name"]').textContent()]).toEqual(['发送给', '分享群']);
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/share_friend_dialog.png' });
    // Two quick clicks must still send one card. A dialog that accepted both would leave two
    // entries in `cards` and two `/chat/shareCard` requests in `wire`.
    await dialog(page).locator('[data-testid="dialog-confirm"]').dblclick();
    await recent.waitFor({ state: 'detached' });
    // A friend's card is stored with type 1 and the uid as text, here [10001, 1, "10003"]. A
    // group's card has type 2 and the group id.
    await expect.poll(() => cards(chatlinkid)).toEqual([[ME.uid, 1, String(THREE.uid)]]);
    expect(wire.filter((p) => p.endsWith('/chat/shareCard'))).toHaveLength(1);
    // Sharing a card ends without the success toast that forwarding a message shows.
    expect(await toast(page, '转发成功').count()).toBe(0);
  });

  it('"分享群聊" searches friends: five matches show four and "查看全部", then all and "收起", without asking again; the friend gets the group card', async () => {
    for (const f of FANS) await control('contacts/befriend', { uid: ME.uid, friend: f.uid });
    const group = await control('messages/group', { name: '我的群', members: [ME.uid, TWO.uid] });
    const page = await signedIn(ME);
    await tab(page, 2).click();
    await page.locator('[data-page="GroupPage"] [data-testid="group-item"]', { hasText: '我的群' }).click({ delay: 700 });
    await page.locator('[data-testid="group-op-share"]').click();
    const share = picker(page, 'ShareGroupPage');
    await share.locator('[data-testid="zu-search-input"]').fill('Fan');
    const names = () => share.locator('[data-testid="friend-item-name"]').allTextContents();
    await expect.poll(names).toEqual(['Fan1', 'Fan2', 'Fan3', 'Fan4']);
    // Typing may cause more than one search, so the count is taken once the four names are shown.
    // What matters is that opening and folding the list does not raise it.
    const searches = wire.filter((p) => p.endsWith('/chat/mailList')).length;
    await share.locator('[data-testid="share-head-toggle"]', { hasText: '查看全部' }).click();
    await expect.poll(names).toEqual(['Fan1', 'Fan2', 'Fan3', 'Fan4', 'Fan5']);
    await share.locator('[data-testid="share-head-toggle"]', { hasText: '收起' }).click();
    await expect.poll(names).toHaveLength(4);
    expect(wire.filter((p) => p.endsWith('/chat/mailList')).length).toBe(searches);

    await share.locator('[data-testid="friend-item"]', { hasText: 'Fan2' }).click();
    expect(await dialog(page).locator('[data-testid="send-card-name"]').textContent()).toBe('Fan2');
    await dialog(page).locator('[data-testid="dialog-confirm"]').click();
    await share.waitFor({ state: 'detached' });
    // `FANS[1]` is Fan2, uid 31002. The card must be in the conversation between that friend and
    // ME, and the exact match rules out a second copy.
    await expect.poll(() => cards(app.server.state.accounts.chatLinkIdOf(ME.uid, FANS[1]!.uid))).toEqual([[ME.uid, 2, group['groupid']]]);
  });
});

describe('card pickers of an open conversation', () => {
  it('sends a friend card as 603 to both sides; a group the server refuses shows its msg; with the socket down it says the network failed', async () => {
    const page = await signedIn(ME);
    // The friend is signed in before the card is sent, so that page has to learn of it live.
    const two = await signedIn(TWO);
    const p2p = app.server.state.accounts.chatLinkIdOf(ME.uid, TWO.uid);
    // The conversation may already hold messages, so the test compares with this count instead of
    // expecting a fixed total.
    const before = app.server.messages.stored(p2p).length;
    await hook(page, 'selectFriend', p2p);
    const friends = picker(page, 'SelectFriendPage');
    await friends.locator('[data-testid="friend-item"]', { hasText: THREE.nick }).click();
    expect(await dialog(page).locator('[data-testid="send-card-title"]').textContent()).toBe('好友推荐');
    await dialog(page).locator('[data-testid="dialog-confirm"]').click();
    await friends.waitFor({ state: 'detached' });
    await expect.poll(() => cards(p2p)).toEqual([[ME.uid, 1, String(THREE.uid)]]);
    expect(app.server.messages.stored(p2p).length).toBe(before + 1);
    // Both sides hear of it as a 603: their conversation rows show the card.
    for (const p of [page, two]) await expect.poll(() => p.locator(`[data-testid="chat-item"][data-chat-link-id="${p2p}"]`).textContent()).toContain('名片');

    // The group's card sharing is off and the user is a plain member: the server's msg, no dialog, nothing sent.
    const closed = await control('messages/group', { name: '不许分享', members: [TWO.uid, ME.uid] });
    await control('groups/settings', { groupid: closed['groupid'], sendcard: 2 });
    await hook(page, 'selectGroup', p2p);
    const groups = picker(page, 'SelectGroupPage');
    // The refusal comes on the tap itself, before any dialog, and leaves the picker open. That is
    // why the test goes back by the icon before opening the next picker.
    await groups.locator('[data-testid="group-item"]', { hasText: '不许分享' }).click();
    await toast(page, '该群已禁止分享群名片').waitFor();
    expect(await dialog(page).count()).toBe(0);
    await groups.locator('[data-testid="zu-back-icon"]').click();
    await groups.waitFor({ state: 'detached' });
    expect(cards(p2p)).toHaveLength(1);

    // The connection is gone when the pick comes back: the user is told, nothing is sent.
    await hook(page, 'selectFriend', p2p);
    await friends.locator('[data-testid="friend-item"]', { hasText: THREE.nick }).click();
    // Cutting the connection between the pick and the confirmation lets the picker and dialog open
    // normally, so the failure is met at the moment of sending.
    await page.evaluate(() => (window as unknown as { __qevSocket: { disconnect(): unknown } }).__qevSocket.disconnect());
    await dialog(page).locator('[data-testid="dialog-confirm"]').click();
    await toast(page, '当前网络异常').waitFor();
    // Still the one card from the start of this test.
    expect(cards(p2p)).toHaveLength(1);
  });
});

describe('forwarding a message', () => {
  it('forwards a message the server holds to a chosen conversation: "转发成功", and the target gets the copy', async () => {
    const p2p = app.server.state.accounts.chatLinkIdOf(ME.uid, TWO.uid);
    const group = await control('messages/group', { name: '转发群', members: [ME.uid, THREE.uid] });
    const page = await signedIn(ME);
    // Waiting for the target's row makes sure the app knows the group before the picker lists
    // conversations.
    await page.locator(`[data-testid="chat-item"][data-chat-link-id="${group['chatlinkid']}"]`).waitFor();
    // A message the friend wrote in the one-to-one conversation, as the server holds it.
    const sent = app.server.messages.deliver(TWO.uid, p2p, { ct: 1, c: '要转发的话', card: null });
    // `deliver` returns null when the message was accepted. Without this check, the `at(-1)` below
    // could pick up the id of some other message.
    expect(sent).toBeNull();
    const mid = app.server.messages.stored(p2p).at(-1)!.mid;

    // The picker is given the source conversation and the message id; the target is chosen by
    // tapping a row in it.
    await hook(page, 'push', 'ShareToSessionPage', { chatLinkId: p2p, mids: mid });
    const forward = picker(page, 'ShareToSessionPage');
    await forward.locator(`[data-testid="chat-item"][data-chat-link-id="${group['chatlinkid']}"]`).click();
    expect(await dialog(page).locator('[data-testid="send-card-title"]').textContent()).toBe('转发给');
    expect(await dialog(page).locator('[data-testid="dialog-confirm"]').textContent()).toBe('转发消息');
    await dialog(page).locator('[data-testid="dialog-confirm"]').click();
    await toast(page, '转发成功').waitFor();
    await forward.waitFor({ state: 'detached' });
    // The copy is stored under ME, who forwarded it, although TWO wrote the original. The
    // one-element list also shows that it was sent once.
    await expect.poll(() => app.server.messages.stored(group['chatlinkid'] as string).filter((m) => m.c === '要转发的话').map((m) => m.from)).toEqual([ME.uid]);
  });

  it('a message of a conversation the user is not in is refused: the server\'s msg shows and the picker stays', async () => {
    // ME is left out of the members, so the message exists on the server but is out of this user's
    // reach.
    const theirs = await control('messages/group', { name: '别人的群', members: [TWO.uid, THREE.uid] });
    expect(app.server.messages.deliver(TWO.uid, theirs['chatlinkid'] as string, { ct: 1, c: '不是你的', card: null })).toBeNull();
    const mid = app.server.messages.stored(theirs['chatlinkid'] as string).at(-1)!.mid;
    const page = await signedIn(ME);
    await hook(page, 'push', 'ShareToSessionPage', { chatLinkId: theirs['chatlinkid'], mids: mid });
    const forward = picker(page, 'ShareToSessionPage');
    // The target is ME's own conversation with a friend, so the refusal can only concern the
    // source.
    const p2p = app.server.state.accounts.chatLinkIdOf(ME.uid, TWO.uid);
    await forward.locator(`[data-testid="chat-item"][data-chat-link-id="${p2p}"]`).click();
    await dialog(page).locator('[data-testid="dialog-confirm"]').click();
    await toast(page, '你不在该会话中').waitFor();
    // Expects one picker and no dialog: the refusal closes the confirmation but leaves the list
    // open for another choice.
    expect([await forward.count(), await dialog(page).count()]).toEqual([1, 0]);
    // Filters by text because this conversation may hold other messages of its own.
    expect(app.server.messages.stored(p2p).filter((m) => m.c === '不是你的')).toEqual([]);
  });
});
