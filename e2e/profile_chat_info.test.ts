/*
 * Checks the one-to-one chat info screen in a real browser against the simulated server: its
 * switches, clearing history, reporting and blacklisting. Before each test the server is reset,
 * demo1 is befriended with demo2 and demo3, and their texts are fed in as socket packets, so both
 * chats are listed at sign-in. A test then goes from the Chats tab into a conversation, on to its
 * info screen and back. Outcomes are read from the page, from the simulator's control calls or
 * from the server's state directly. Signed-in pages are gathered in one array that the hook after
 * each test closes.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Packet } from '../src/base/socket/protocol/packet';
import type { SimSocketConnection } from '../simulator/socket_service';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { tapBack } from './support/layout';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();

const A = { uid: 10001, loginname: 'demo1', nick: '演示一' };
const B = { uid: 10002, loginname: 'demo2', nick: '演示二' };
const C = { uid: 10003, loginname: 'demo3', nick: '演示三' };
/**
 * The smaller uid always goes first, so both sides compute the same id: 10001 and 10002 give 10001
 * * 100000 + 10002 = 1000110002, whichever is passed first.
 */
const chatOf = (x: number, y: number) => String(Math.min(x, y) * 100000 + Math.max(x, y));
const AB = chatOf(A.uid, B.uid);
const AC = chatOf(A.uid, C.uid);

const opened: OpenedPage[] = [];
afterEach(() => closeOpened(opened));

function seed(from: number, chatlinkid: string, texts: readonly string[]): void {
  const sender = { uid: from, send: () => 0 } as unknown as SimSocketConnection;
  for (const c of texts) app.server.messages.onPacket(sender, new Packet(602, { c, chatlinkid, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: null }));
}

beforeEach(() => {
  // The reset has to come first, as it would wipe the friendships and texts. C's text is seeded
  // after B's, which makes AC the newest chat and explains the starting order [AC, AB].
  app.server.reset();
  app.server.state.accounts.befriend(A.uid, B.uid, null);
  app.server.state.accounts.befriend(A.uid, C.uid, null);
  seed(B.uid, AB, ['b1', 'b2']);
  seed(C.uid, AC, ['c1']);
});

async function signedIn(user: { loginname: string }): Promise<Page> {
  const o = await signedInPage(app, user.loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  // The pattern is anchored at both ends, so a title that holds anything besides these two
  // characters does not count as ready.
  await o.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  return o.page;
}

const info = (page: Page) => page.locator('[data-page="P2PSessionInfoPage"]');
const toggle = (page: Page, row: 'dnd' | 'pin') => info(page).locator(`[data-testid="chat-info-${row}"] ion-toggle`);
/**
 * Reads the live property of the ion-toggle element, which follows the switch as it moves.
 */
const checked = (page: Page, row: 'dnd' | 'pin') => toggle(page, row).evaluate((el) => (el as HTMLInputElement).checked);
const toast = (page: Page, text: string) => page.locator('.zu-custom-toast', { hasText: text });
/**
 * Returns the chat ids in document order, so comparing the array checks the sorting of the list as
 * well as its content.
 */
const rows = (page: Page) => page.locator('[data-testid="chat-item"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-chat-link-id')));
const texts = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="msg-text"]').allTextContents();

async function openChat(page: Page, chatlinkid: string): Promise<void> {
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${chatlinkid}"]`).click();
  await page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${chatlinkid}"] [data-testid="session-list"]`).waitFor();
}

async function openInfo(page: Page, chatlinkid: string): Promise<void> {
  await openChat(page, chatlinkid);
  await page.locator('[data-page="P2PSessionPage"] [aria-label="more"]').click();
  await info(page).waitFor();
}

async function backHome(page: Page): Promise<void> {
  // The conversation stays mounted beneath the info screen, so its count remains above zero until
  // both have been left. One loop therefore serves from either depth, and does nothing if no
  // conversation is open.
  while ((await page.locator('[data-page="P2PSessionPage"]').count()) > 0) await tapBack(page);
}

describe('the one-to-one chat info', () => {
  it('shows the peer, and do-not-disturb and pin move only after the server’s ok, reaching the Chats row', async () => {
    const a = await signedIn(A);
    await expect.poll(() => rows(a)).toEqual([AC, AB]);
    await openInfo(a, AB);
    await expect.poll(() => info(a).locator('[data-testid="chat-info-peer"]').textContent()).toContain(B.nick);
    expect(await checked(a, 'dnd')).toBe(false);
    await info(a).locator('[data-testid="chat-info-blacklist"]').waitFor();

    await toggle(a, 'dnd').click();
    await expect.poll(() => checked(a, 'dnd')).toBe(true);
    await toggle(a, 'pin').click();
    await expect.poll(() => checked(a, 'pin')).toBe(true);
    const ops = (await simControl(app.server, 'conversations/operations')) as { operations: { path: string; params: Record<string, string> }[] };
    // The switch alone would not prove that the right request was sent. The recorded parameters
    // must match exactly, with the peer's uid and the flag as strings.
    expect(ops.operations.find((o) => o.path === '/chat/msgfreeflag')?.params).toEqual({ p_is_android: '1', touid: String(B.uid), freeflag: '1' });

    // A refusal springs the switch back, with the server's message.
    await simControl(app.server, 'fault', { path: '/chat/oper', mode: 'fail', times: 1 });
    // The pin is on at this point, so this click asks to remove it. The armed fault covers one
    // request, and after the refusal the switch must read true again.
    await toggle(a, 'pin').click();
    await toast(a, '服务器繁忙').waitFor();
    expect(await checked(a, 'pin')).toBe(true);

    await backHome(a);
    // AC still has the newer message, so AB can come first only through its pin. This also shows
    // that the refused unpin changed nothing in the list.
    await expect.poll(() => rows(a)).toEqual([AB, AC]);
    await a.locator(`[data-testid="chat-item"][data-chat-link-id="${AB}"] [data-testid="chat-dnd"]`).waitFor();
  });

  it('clearing the history empties it for this user only; reporting asks, then toasts', async () => {
    const a = await signedIn(A);
    // B signs in before A clears, so the later check covers a client that was already running when
    // the history was removed.
    const b = await signedIn(B);
    await openInfo(a, AB);
    await info(a).locator('[data-testid="chat-info-empty"]').click();
    await a.locator('[data-testid="dialog-content"]', { hasText: '确定要清除您与该好友的聊天记录吗？' }).waitFor();
    await a.locator('[data-testid="dialog-confirm"]').click();
    await toast(a, '聊天记录清除成功').waitFor();

    await info(a).locator('[data-testid="chat-info-report"]').click();
    await a.locator('[data-testid="dialog-content"]', { hasText: '确定举报该用户吗？' }).waitFor();
    await a.locator('[data-testid="dialog-confirm"]').click();
    await toast(a, '举报用户成功，等待后台审核').waitFor();

    await backHome(a);
    // The conversation is left and opened again, so the empty list is that of a newly opened
    // screen.
    await openChat(a, AB);
    await expect.poll(() => texts(a)).toEqual([]);
    await openChat(b, AB);
    await expect.poll(() => texts(b)).toEqual(['b1', 'b2']);
  });

  it('the blacklist row says it removes the friend, and does so', async () => {
    const a = await signedIn(A);
    await openInfo(a, AB);
    await info(a).locator('[data-testid="chat-info-blacklist"]').click();
    await a.locator('[data-testid="dialog-content"]', { hasText: '加入黑名单将删除该好友' }).waitFor();
    await a.locator('[data-testid="dialog-confirm"]').click();
    // Confirming must close the info screen and the conversation under it. The server's friend
    // list is read after both are gone.
    await a.locator('[data-page="P2PSessionInfoPage"]').waitFor({ state: 'detached' });
    await a.locator('[data-page="P2PSessionPage"]').waitFor({ state: 'detached' });
    expect(app.server.state.accounts.friendUids(A.uid)).not.toContain(B.uid);
  });
});
