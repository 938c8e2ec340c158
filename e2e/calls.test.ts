import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeOpened, type OpenedPage, signedInPage, useAppUnderTest } from './support/app_server';
import { FAKE_MEDIA_ARGS } from './support/browser';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest({ browserArgs: FAKE_MEDIA_ARGS });

const A = { uid: 10001, loginname: 'demo1', nick: '演示一' };
const B = { uid: 10002, loginname: 'demo2', nick: '演示二' };
const CHAT = String(Math.min(A.uid, B.uid) * 100000 + Math.max(A.uid, B.uid));

const opened: OpenedPage[] = [];

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/** Signed in, on the home screen, with every toast it shows kept in order. */
async function signedIn(user: { loginname: string }): Promise<Page> {
  const o = await signedInPage(app, user.loginname);
  opened.push(o);
  // The user allows the microphone and camera when the call asks.
  await o.context.grantPermissions(['microphone', 'camera'], { origin: app.server.urls.gateway });
  const page = o.page;
  await page.locator('[data-page="HomePage"]').waitFor();
  await page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => '__qevRtc' in window);
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.zu-custom-toast')) {
        const text = t.textContent ?? '';
        if (w.__toasts.at(-1) !== text) w.__toasts.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return page;
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const overlay = (page: Page) => page.locator('[data-testid="rtc-overlay"]');
const status = (page: Page) => page.locator('[data-testid="rtc-status"]').textContent();
const notice = (page: Page) => page.evaluate(() => (window as unknown as { __qevRtc: { notice(id: number): { title: string; body: string } | null } }).__qevRtc.notice(1001));
const stats = (page: Page) => page.evaluate(() => (window as unknown as { __qevRtc: { stats(): Promise<{ audioLevel: number; framesDecoded: number } | null> } }).__qevRtc.stats());

const conversationOf = (page: Page) => page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"]`);

/** Taps the call item of the conversation's function panel, opening the conversation and the panel first where they are closed. */
async function call(page: Page, isAudio: boolean): Promise<void> {
  if ((await conversationOf(page).count()) === 0) await openConversation(page);
  const item = conversationOf(page).locator(`[data-testid="function-item-${isAudio ? 'FiwAudioCall' : 'FiwVideoCall'}"]`);
  if ((await item.count()) === 0) await conversationOf(page).locator('[data-testid="panel-more-toggle"]').click();
  await item.click();
}

/** The call frames a user's clients sent, as "command body". */
function sentBy(uid: number): string[] {
  return app.server.imSocket.connections
    .filter((c) => c.uid === uid)
    .flatMap((c) => c.received)
    .filter((f) => f.command >= 800 && f.command <= 815)
    .map((f) => `${f.command} ${JSON.stringify(f.body)}`);
}

/** Pushes a frame to a user's clients through the control interface. */
async function push(uid: number, command: number, body: Record<string, unknown>): Promise<void> {
  for (const c of app.server.imSocket.connectionsOf(uid)) await control('socket/send', { id: c.id, command, body });
}

/** The user takes the microphone and camera back from the page: the next request for them is refused. */
async function denyMicrophone(page: Page): Promise<void> {
  await page.context().clearPermissions();
}

async function openConversation(page: Page): Promise<void> {
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).click();
  await page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"] [data-testid="session-list"]`).waitFor();
}

const rows = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="msg-item"]').count();
const lastRowText = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="msg-item"]').last().textContent();

async function positioned(page: Page): Promise<[number, number]> {
  return page.locator('[data-testid="rtc-positioned"]').evaluate((el) => {
    const box = el.getBoundingClientRect();
    const screen = document.querySelector('.qev-app')!.getBoundingClientRect();
    return [Math.round((box.left - screen.left) * 10) / 10, Math.round((box.top - screen.top) * 10) / 10];
  });
}

/** A rings B; both overlays up, B's the ringing view. */
async function ring(a: Page, b: Page, isAudio: boolean): Promise<void> {
  await call(a, isAudio);
  await overlay(a).waitFor();
  await b.locator('[data-testid="rtc-ask-view"]').waitFor();
}

beforeEach(() => {
  app.server.reset();
  app.server.state.accounts.befriend(A.uid, B.uid, null);
});

afterEach(() => closeOpened(opened));

describe('one-to-one calls', () => {
  it('an audio call: ringing, accepted, media both ways, minimised and dragged, ended by the callee with the length shown and the record left', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openConversation(a);
    const rowsBefore = await rows(a);
    await a.clock.install();

    await call(a, true);
    await expect.poll(() => status(a)).toBe('正在等待对方接受邀请...');
    await b.locator('[data-testid="rtc-ask-view"]').waitFor();
    // The caller's ongoing notice starts once it is in the channel, not while it rings.
    expect(await notice(a)).toBeNull();
    expect(await b.locator('[data-testid="rtc-ask-text"]').textContent()).toBe('邀请你进行语音通话');
    expect(await b.locator('[data-testid="rtc-ask-nick"]').textContent()).toBe(A.nick);
    await b.screenshot({ path: 'e2e/artifacts/calls_ringing.png' });
    // Two taps within the guard send one answer.
    await b.locator('[data-testid="rtc-accept"]').dblclick();

    await expect.poll(() => status(a)).toBe('已连接');
    await expect.poll(() => status(b)).toBe('已连接');
    expect(sentBy(B.uid).filter((f) => f.startsWith('802'))).toEqual([`802 {"result":1,"reason":null,"id":"1"}`]);
    // Chromium's fake microphone plays a tone: each side hears the other.
    await expect.poll(async () => (await stats(a))?.audioLevel ?? 0).toBeGreaterThan(0);
    await expect.poll(async () => (await stats(b))?.audioLevel ?? 0).toBeGreaterThan(0);
    await a.screenshot({ path: 'e2e/artifacts/calls_talk.png' });

    // The duration counts from the join on the page's own clock.
    await a.clock.runFor(3000);
    await expect.poll(async () => (await notice(a))?.body ?? '').toMatch(/^00:0[3-9]$/);
    expect((await notice(a))?.title).toBe('正在与 演示二 通话中');

    // Minimised: the 70 x 70 tile moves to (width − 100, 0.7 × height) and shows the time.
    await a.locator('[data-testid="rtc-minimise"]').click();
    await a.clock.runFor(400);
    await expect.poll(() => positioned(a)).toEqual([290, 844 * 0.7]);
    // The size eases in with the position.
    await expect.poll(async () => {
      const box = await a.locator('[data-testid="rtc-box"]').boundingBox();
      return [box?.width, box?.height];
    }).toEqual([70, 70]);
    expect(await a.locator('[data-testid="rtc-floating-time"]').textContent()).toMatch(/^00:0[3-9]$/);
    // Dragged without clamping, then a tap brings the call back full screen at (0, 0).
    await a.mouse.move(290 + 8 + 35, 590.8 + 8 + 35);
    await a.mouse.down();
    await a.mouse.move(290 + 8 + 35 + 80, 590.8 + 8 + 35 - 200, { steps: 6 });
    await a.mouse.up();
    // Partly off the screen's right edge, and it stays there.
    expect(await positioned(a)).toEqual([370, 390.8]);
    await a.mouse.click(370 + 8 + 10, 390.8 + 8 + 35);
    await a.clock.runFor(400);
    await expect.poll(() => positioned(a)).toEqual([0, 0]);
    expect(await overlay(a).getAttribute('data-state')).toBe('fullScreen');

    await b.locator('[data-testid="rtc-hang-up"]').click();
    await expect.poll(() => sentBy(B.uid)).toEqual([`802 {"result":1,"reason":null,"id":"1"}`, `802 {"result":2,"reason":null,"id":"1"}`, `812 {"id":"1"}`]);
    await expect.poll(async () => (await toasts(a)).at(-1) ?? '').toMatch(/^通话时长 00:0\d$/);
    await overlay(a).waitFor({ state: 'detached' });
    await overlay(b).waitFor({ state: 'detached' });
    expect(await notice(a)).toBeNull();
    // Both conversations hold the call's record.
    await expect.poll(() => rows(a)).toBe(rowsBefore + 1);
    expect(await lastRowText(a)).toContain('通话');
    await openConversation(b);
    await expect.poll(async () => (await lastRowText(b)) ?? '').toContain('通话');
    const record = app.server.messages.stored(CHAT).at(-1);
    expect([record?.ct, record?.call?.hanguptype, record?.call?.hangupuid]).toEqual([11, 1, B.uid]);
  });

  it('a video call: the preview under the veil, the dark box and "你关闭了摄像头", the small window swapped on a tap, "对方关闭了摄像头"', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await ring(a, b, false);
    // Until this side is in the channel, a spinner under the veil and the waiting block.
    await a.locator('[data-testid="rtc-spinner"]').waitFor();
    await a.locator('[data-testid="rtc-veil"]').waitFor();
    await a.locator('[data-testid="rtc-waiting"]').waitFor();
    // The callee's token is held a moment, so the caller is in the channel alone first: its preview under the veil.
    await control('calls/settings', { tokenDelayMs: 1500, tokenDelayUid: B.uid });
    await b.locator('[data-testid="rtc-accept"]').click();
    await a.locator('[data-testid="rtc-local-large"] video').waitFor();
    expect(await a.locator('[data-testid="rtc-veil"]').count()).toBe(1);
    // The camera off before the other side came: a plain dark box.
    await a.locator('[data-testid="rtc-camera"]').click();
    await a.locator('[data-testid="rtc-dark-box"]').waitFor();
    await a.locator('[data-testid="rtc-small-window"][data-shows="remote"] video').waitFor();
    expect(await a.locator('[data-testid="rtc-local-off"]').textContent()).toBe('你关闭了摄像头');
    expect(await a.locator('[data-testid="rtc-waiting"]').count()).toBe(0);
    // B receives A's disabled camera as a muted video: its small window says so.
    await expect.poll(() => b.locator('[data-testid="rtc-small-window"]').textContent()).toBe('对方关闭了摄像头');
    await expect.poll(async () => (await stats(a))?.framesDecoded ?? 0).toBeGreaterThan(0);

    await a.locator('[data-testid="rtc-camera"]').click();
    await a.locator('[data-testid="rtc-small-window"]').click();
    await a.locator('[data-testid="rtc-small-window"][data-shows="local"] video').waitFor();
    await a.locator('[data-testid="rtc-background"][data-shows="remote"] video').waitFor();
    await expect.poll(async () => (await stats(b))?.framesDecoded ?? 0).toBeGreaterThan(0);
    await a.screenshot({ path: 'e2e/artifacts/calls_video.png' });

    await b.locator('[data-testid="rtc-camera"]').click();
    await expect.poll(() => a.locator('[data-testid="rtc-background"]').textContent()).toBe('对方关闭了摄像头');

    // The caller's hang-up after the join carries the id it adopted.
    await a.locator('[data-testid="rtc-hang-up"]').click();
    await expect.poll(() => sentBy(A.uid)).toEqual(['800 {"touid":10002,"type":2}', '812 {"id":"1"}']);
    await overlay(b).waitFor({ state: 'detached' });
  });

  it('refused, withdrawn, a second call, and refused permissions on either side', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);

    await ring(a, b, true);
    await b.locator('[data-testid="rtc-refuse"]').click();
    await overlay(a).waitFor({ state: 'detached' });
    const seen = await toasts(a);
    expect(seen.slice(-2)).toEqual(['对方拒绝了你的通话邀请', '对方已拒绝']);

    // Withdrawn before the answer: 814 {}, and the callee is told.
    await ring(a, b, true);
    await a.locator('[data-testid="rtc-hang-up"]').click();
    await overlay(b).waitFor({ state: 'detached' });
    expect(sentBy(A.uid).at(-1)).toBe('814 {}');
    expect((await toasts(b)).at(-1)).toBe('对方取消了通话');
    expect(app.server.messages.stored(CHAT).at(-1)?.call?.hanguptype).toBe(10);

    // A second call while one runs leaves the first as it was.
    await ring(a, b, true);
    // The running call made small, the conversation behind it offers its call items again.
    await a.locator('[data-testid="rtc-minimise"]').click();
    await call(a, false);
    await expect.poll(async () => (await toasts(a)).at(-1)).toBe('不可重复通话');
    expect(await overlay(a).getAttribute('data-audio')).toBe('true');
    await a.locator('[data-testid="rtc-box"]').click();
    await expect.poll(() => overlay(a).getAttribute('data-state')).toBe('fullScreen');
    await a.locator('[data-testid="rtc-hang-up"]').click();
    await overlay(b).waitFor({ state: 'detached' });

    // The callee without the microphone: the toast, 802 result 3 and 812.
    await denyMicrophone(b);
    await ring(a, b, true);
    const before = sentBy(B.uid).length;
    await b.locator('[data-testid="rtc-accept"]').click();
    await overlay(a).waitFor({ state: 'detached' });
    expect((await toasts(b)).at(-1)).toBe('请授予麦克风和摄像头权限');
    expect(sentBy(B.uid).slice(before)).toEqual(['802 {"result":3,"reason":null,"id":"4"}', '812 {"id":"4"}']);

    // The caller without it: a toast, the overlay closes, nothing reaches the server.
    await denyMicrophone(a);
    const sentBefore = sentBy(A.uid).length;
    await call(a, true);
    await expect.poll(async () => (await toasts(a)).at(-1)).toBe('请授予麦克风和摄像头权限');
    await overlay(a).waitFor({ state: 'detached' });
    expect(sentBy(A.uid).length).toBe(sentBefore);
  });

  it('bad input changes nothing: notices of another call, an answer without a channel, invitations not for this user; a refused or late token joins nothing', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    const record = (fields: Record<string, unknown>) => ({ callduration: '0', fromuid: A.uid, touid: B.uid, type: 1, hanguptype: 1, hangupuid: B.uid, ...fields });

    await ring(a, b, true);
    // Before any notice the caller has no id: the first of its own pair gives it, later ones must match.
    await push(A.uid, 803, { result: 1, reason: 'accepted', ...record({ id: '1' }) });
    await push(A.uid, 803, { result: 1, reason: 'channel=elsewhere', ...record({ id: '999' }) });
    await push(A.uid, 813, record({ id: '999' }));
    await push(B.uid, 813, record({ id: '999' }));
    await new Promise((r) => setTimeout(r, 300));
    expect(await status(a)).toBe('正在等待对方接受邀请...');
    expect(await b.locator('[data-testid="rtc-ask-view"]').count()).toBe(1);
    expect(app.server.state.session.requests.filter((r) => String(r.path).includes('extRtcToken')).length).toBe(0);
    await b.locator('[data-testid="rtc-refuse"]').click();
    await overlay(a).waitFor({ state: 'detached' });

    // Invitations that are not complete or not for this user ring nowhere.
    await push(B.uid, 801, { channelName: 'c1', ...record({ id: '50', touid: 10003 }) });
    await push(B.uid, 801, { channelName: null, ...record({ id: '51' }) });
    await new Promise((r) => setTimeout(r, 300));
    expect(await overlay(b).count()).toBe(0);

    // A refused token: the toast, the call closes, nobody joins the room. The caller's refusal is held back, so the callee's comes first.
    await control('calls/settings', { refuseTokens: true, tokenDelayMs: 1000, tokenDelayUid: A.uid });
    await ring(a, b, true);
    await b.locator('[data-testid="rtc-accept"]').click();
    await overlay(b).waitFor({ state: 'detached' });
    expect(await toasts(b)).toContain('获取token时失败');
    await overlay(a).waitFor({ state: 'detached' });
    await control('calls/settings', { refuseTokens: false, tokenDelayMs: 1500, tokenDelayUid: null });

    // A token that comes after the hang-up joins nothing.
    await ring(a, b, true);
    await b.locator('[data-testid="rtc-accept"]').click();
    await b.locator('[data-testid="rtc-talk-view"]').waitFor();
    await b.locator('[data-testid="rtc-hang-up"]').click();
    await overlay(a).waitFor({ state: 'detached' });
    await new Promise((r) => setTimeout(r, 2000));
    expect(((await control('calls'))['roomLog'] as unknown[]).filter((e) => (e as { event: string }).event === 'join')).toEqual([]);
    await control('calls/settings', { tokenDelayMs: 0 });

    // The other side dropping out of the room and its 813 arriving together end the call once.
    await ring(a, b, true);
    await b.locator('[data-testid="rtc-accept"]').click();
    await expect.poll(() => status(a)).toBe('已连接');
    await control('calls/offline', { uid: B.uid });
    await overlay(a).waitFor({ state: 'detached' });
    await overlay(b).waitFor({ state: 'detached' });
    expect(sentBy(A.uid).filter((f) => f.startsWith('812'))).toHaveLength(1);
  });
});
