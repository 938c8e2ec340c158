/*
 * Tests the panels below a conversation's input: emoji and stickers, hold to talk, the function
 * items, file choosing, and the voice messages they produce. Usually A acts in one signed-in page
 * while B, where needed, watches in another, and the result is checked in B's page, in the
 * server's stored messages or in its request log. The server is reset and the two are made friends
 * before each test; faults and special answers are set up ahead of the action that meets them.
 * Recording tests first enter voice mode, which also starts counting microphone streams, and then
 * press the button.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeOpened, type OpenedPage, signedInPage, useAppUnderTest } from './support/app_server';
import { simControl } from '../test/support/sim_control';
import { solidPng } from '../simulator/sim_media';

// The fake microphone and camera feed a tone and a test picture; whether a page may use them is each context's permission.
const app = useAppUnderTest({ browserArgs: ['--use-fake-device-for-media-stream'] });

const A = { uid: 10001, loginname: 'demo1', nick: '演示一' };
const B = { uid: 10002, loginname: 'demo2', nick: '演示二' };
/**
 * The smaller uid goes in front, so both sides arrive at the same id: 10001 * 100000 + 10002 =
 * 1000110002.
 */
const CHAT = String(Math.min(A.uid, B.uid) * 100000 + Math.max(A.uid, B.uid));

const opened: OpenedPage[] = [];

/**
 * Permissions belong to the browser context, so whether the microphone may be used is settled here
 * at sign-in; passing false leaves it ungranted. The wait is for the title to be exactly 聊天, with
 * nothing before or after it.
 */
async function signedIn(user: { loginname: string }, microphone = true): Promise<OpenedPage> {
  const o = await signedInPage(app, user.loginname, microphone ? { permissions: ['microphone'] } : {});
  await o.page.locator('[data-page="HomePage"]').waitFor();
  await o.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  opened.push(o);
  return o;
}

const conversation = (page: Page) => page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"]`);
const input = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="panel-input"]');
/**
 * Limited to the one-to-one conversation page. Group conversations and pages pushed on top aren't
 * found through it and need locators of their own.
 */
const inPanel = (page: Page, testId: string) => page.locator(`[data-page="P2PSessionPage"] [data-testid="${testId}"]`);
const rows = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="msg-item"]');
const toast = (page: Page, text: string) => page.locator('.zu-toast-layer', { hasText: text });

/**
 * The row in the chat list exists because beforeEach makes A and B friends before anyone signs in.
 */
async function openChat(page: Page): Promise<void> {
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).click();
  await conversation(page).waitFor();
  await page.locator('[data-page="P2PSessionPage"] [data-testid="session-list"]').waitFor();
}

/** The paths the API was asked, in order, since the last reset of the server. */
/** The conversation's sticker manager, opened from the panel's own-stickers tab. */
async function openStickerManager(page: Page): Promise<Locator> {
  await openChat(page);
  await inPanel(page, 'panel-emoji-toggle').click();
  await inPanel(page, 'emoji-tab-1').click();
  await inPanel(page, 'emoji-add').click();
  // Looked up in the whole page, since the manager is a page laid over the conversation and not a
  // part of it.
  const manager = page.locator('[data-testid="emoji-manage-page"]');
  await manager.waitFor();
  return manager;
}

/**
 * Gives the logged requests themselves, so callers can read their parameters as well as count
 * them. The path must match in full. It reads the log as it is now, so poll it when the request
 * may still be on its way.
 */
const asked = (path: string) => app.server.state.session.requests.filter((r) => r.path === path);

/** The messages the server stored in the conversation, with their kind. */
const stored = () => app.server.messages.stored(CHAT);

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

beforeEach(() => {
  // Reset first: the friendship is stored in the state that a reset clears.
  app.server.reset();
  app.server.state.accounts.befriend(A.uid, B.uid, null);
});

afterEach(() => closeOpened(opened));

describe('the emoji panel', () => {
  it('closes the keyboard and opens, types emoji at the end and deletes one character per tap', async () => {
    const a = await signedIn(A);
    await openChat(a.page);
    await input(a.page).click();
    await a.page.keyboard.type('hi');
    // Puts the caret before the text, so that the emoji arriving after hi below shows that the
    // panel appends instead of inserting at the caret.
    await a.page.keyboard.press('Home');
    await inPanel(a.page, 'panel-emoji-toggle').click();
    // The input must have lost the focus, since on a phone that is what closes the keyboard.
    expect(await a.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe('panel-input');
    await inPanel(a.page, 'emoji-panel').waitFor();
    // Not a request of the sticker tab until it is shown.
    expect(asked('/emoji/list')).toHaveLength(0);

    // Matches the cells of all pages together; the first three belong to page 0, the one in view.
    const cells = inPanel(a.page, 'emoji-cell');
    expect(await inPanel(a.page, 'emoji-page-0').locator('[data-testid="emoji-cell"]').count()).toBe(27);
    expect(await inPanel(a.page, 'emoji-page-2').locator('[data-testid="emoji-cell"]').count()).toBe(17);
    await cells.nth(0).click();
    await cells.nth(1).click();
    await cells.nth(2).click();
    expect(await input(a.page).inputValue()).toBe('hi😀😁😂');
    const del = inPanel(a.page, 'emoji-page-0').locator('[data-testid="emoji-delete"]');
    // An emoji such as 😂 takes two UTF-16 units, and one tap has to remove both. Cutting a single
    // unit would leave half a character behind, and the comparison below would fail.
    await del.click();
    expect(await input(a.page).inputValue()).toBe('hi😀😁');
    await del.click();
    await del.click();
    expect(await input(a.page).inputValue()).toBe('hi');

    // A family typed on the keyboard goes in one tap.
    await input(a.page).click();
    await a.page.keyboard.press('End');
    // Inserted as one piece: four people held together by three joiners, seven code points in all,
    // which the reader sees as a single character and one tap must remove.
    await a.page.keyboard.insertText('👨‍👩‍👧‍👦');
    // The tap on the input had put the panel away, so it is opened again to reach the delete key.
    await inPanel(a.page, 'panel-emoji-toggle').click();
    await del.click();
    expect(await input(a.page).inputValue()).toBe('hi');
    await del.click();
    await del.click();
    // Only two letters were left, so this third tap meets an empty field and must do nothing.
    await del.click();
    expect(await input(a.page).inputValue()).toBe('');
    expect(await inPanel(a.page, 'panel-send').count()).toBe(0);

    // The sticker tab: the add tile, then page 1 from the server (never a page 0).
    await inPanel(a.page, 'emoji-tab-1').click();
    await inPanel(a.page, 'emoji-add').waitFor();
    // The list is compared as a whole, so it checks two things at once: one request was made, and
    // it asked for page 1.
    await expect.poll(() => asked('/emoji/list').map((r) => new Map(r.params).get('pageNumber'))).toEqual(['1']);
    expect(await inPanel(a.page, 'emoji-sticker').count()).toBe(0);
  });

  it('a tap on a sticker sends it and B receives a picture; a long press asks before deleting', async () => {
    // The grid shows the newest sticker first, so ids[1] is at position 0 and ids[0] at position
    // 1. That is why the sticker sent below is the second one added, and why deleting position 1
    // leaves ids[1].
    const ids = [1, 2].map((i) => app.server.emoji.add(A.uid, `/emoji/s${i}.png`, `s${i}.png`, { width: 8, height: 8 }, 10));
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openChat(a.page);
    await openChat(b.page);
    await inPanel(a.page, 'panel-emoji-toggle').click();
    await inPanel(a.page, 'emoji-tab-1').click();
    await expect.poll(() => inPanel(a.page, 'emoji-sticker').count()).toBe(2);
    await inPanel(a.page, 'emoji-sticker').first().locator('img, div').first().click();
    // A sticker is stored with ct 6; exactly one such message shows that the tap sent it once.
    await expect.poll(() => stored().map((m) => m.ct)).toEqual([6]);
    await expect.poll(() => rows(b.page).count()).toBe(1);

    // Holding for 800 ms makes this a long press. The test taps whichever comes first in the tile,
    // an img or a div.
    await inPanel(a.page, 'emoji-sticker').nth(1).locator('img, div').first().click({ delay: 800 });
    await a.page.locator('[data-testid="button2-dialog"]', { hasText: '是否删除该表情？' }).waitFor();
    await a.page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    await toast(a.page, '删除成功').waitFor();
    await expect.poll(() => app.server.emoji.of(A.uid).map((s) => s.id)).toEqual([ids[1]]);
  });
});

/** Keeps every microphone stream a page opens, so a test can see that each was let go. */
function watchMicrophone(): void {
  // This function is sent to the page as text, so it may use nothing defined outside its own body.
  // Its list is kept on window, where microphone() finds it later.
  const streams: MediaStream[] = [];
  (window as unknown as { __mic: MediaStream[] }).__mic = streams;
  // Bound because getUserMedia has to be called on its mediaDevices object; a bare reference would
  // throw.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    // Reached only when the browser hands out a stream, so a refused request isn't counted as
    // opened.
    streams.push(stream);
    return stream;
  };
}

/** How many microphone streams were opened, and how many tracks are still live. */
const microphone = (page: Page) =>
  page.evaluate(() => {
    const streams = (window as unknown as { __mic: MediaStream[] }).__mic;
    return { opened: streams.length, live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length };
  });

async function voiceMode(page: Page): Promise<void> {
  // Set up before the toggle, so that a stream opened while voice mode checks the permission is
  // counted too.
  await page.evaluate(watchMicrophone);
  await inPanel(page, 'panel-audio-toggle').click();
  // Until the first permission check has answered, a press only asks again.
  await page.locator('[data-page="P2PSessionPage"] [data-testid="record-button"][data-permission="true"]').waitFor();
  expect(await inPanel(page, 'record-button').textContent()).toBe('按住说话');
  expect(await input(page).isVisible()).toBe(false);
}

/** Presses the hold-to-talk button at its middle; `hold` runs while the finger is down. */
async function press(page: Page, hold: (box: { x: number; y: number; width: number; height: number }) => Promise<void>): Promise<void> {
  // Measured before the finger goes down and passed on, so that hold can work out points outside
  // the button, as the slide to cancel does.
  const box = (await inPanel(page, 'record-button').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until this promise settles, so the time spent in hold is the length of
  // the press.
  await hold(box);
  await page.mouse.up();
}

/**
 * Voice messages are the ones stored with ct 4.
 */
const voices = () => stored().filter((m) => m.ct === 4);
/**
 * A message without a length gives undefined, which makes the comparison fail with a readable
 * value instead of throwing here.
 */
const voiceSeconds = () => voices().map((m) => (m.media?.ac as { seconds?: number } | undefined)?.seconds);

describe('hold to talk', () => {
  it('holding two seconds sends a voice message of 2 seconds that B receives; the microphone is let go', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openChat(a.page);
    await openChat(b.page);
    await voiceMode(a.page);
    await press(a.page, async () => {
      await a.page.locator('[data-testid="record-cover"][data-face="record"]').waitFor();
      expect(await inPanel(a.page, 'record-button').textContent()).toBe('松开发送');
      // Counted from the moment the cover is up: 2200 ms is safely past two seconds and well short
      // of three, so the expected length is 2.
      await a.page.waitForTimeout(2200);
    });
    await expect.poll(() => voiceSeconds()).toEqual([2]);
    await expect.poll(() => rows(b.page).count()).toBe(1);
    expect(await a.page.locator('[data-testid="record-cover"]').count()).toBe(0);
    expect(await inPanel(a.page, 'record-button').textContent()).toBe('按住说话');
    // One press, yet two streams since the watch began, so another was opened besides the
    // recording's own. Neither may keep a live track.
    await expect.poll(() => microphone(a.page)).toEqual({ opened: 2, live: 0 });
  });

  it('a release at half a second says it was too short and sends nothing; sliding above cancels', async () => {
    const a = await signedIn(A);
    await openChat(a.page);
    await voiceMode(a.page);
    // Half of the one-second minimum, so the release has to end in the dialog and not in an
    // upload.
    await press(a.page, () => a.page.waitForTimeout(500));
    const dialog = a.page.locator('[data-testid="button1-dialog"]', { hasText: '说话时长不能小于1秒' });
    await dialog.waitFor();
    await expect.poll(async () => (await microphone(a.page)).live).toBe(0);
    // The dialog is closed and gone before the next press, which would otherwise meet it instead
    // of the button.
    await dialog.locator('[data-testid="dialog-confirm"]').click();
    await dialog.waitFor({ state: 'detached' });

    await press(a.page, async (box) => {
      // 40 px above the button's top edge, reached in steps so that the page sees a slide. From
      // there a release means cancel.
      await a.page.mouse.move(box.x + box.width / 2, box.y - 40, { steps: 4 });
      await a.page.locator('[data-testid="record-cover"][data-face="cancel"]').waitFor();
      expect(await a.page.locator('[data-testid="record-cover"]').textContent()).toContain('松开取消发送');
      expect(await inPanel(a.page, 'record-button').textContent()).toBe('取消发送');
      // Longer than the minimum on purpose: if nothing is sent and no dialog about the length
      // appears, that is due to the cancel and not to a short recording.
      await a.page.waitForTimeout(1200);
    });
    await a.page.locator('[data-testid="record-cover"]').waitFor({ state: 'detached' });
    await expect.poll(async () => (await microphone(a.page)).live).toBe(0);
    // Something that must not happen can't be waited for, so this gives a stray upload or dialog a
    // moment to show up before both are ruled out.
    await a.page.waitForTimeout(300);
    expect(asked('/chat/audio')).toHaveLength(0);
    expect(await a.page.locator('[data-testid="button1-dialog"]').count()).toBe(0);
  });

  it('without the microphone permission a press says so and records nothing', async () => {
    const a = await signedIn(A, false);
    await openChat(a.page);
    // The watch has to be in place before the toggle, because the toggle is what first asks for
    // the microphone. voiceMode can't be used here: it waits for a permission that never comes.
    await a.page.evaluate(watchMicrophone);
    await inPanel(a.page, 'panel-audio-toggle').click();
    await toast(a.page, '权限不足').waitFor();
    // Long enough for a valid message, so the missing upload is down to the permission and not to
    // the length.
    await press(a.page, () => a.page.waitForTimeout(1200));
    await toast(a.page, '权限不足').waitFor();
    expect(await a.page.locator('[data-testid="record-cover"]').count()).toBe(0);
    expect(await microphone(a.page)).toEqual({ opened: 0, live: 0 });
    expect(asked('/chat/audio')).toHaveLength(0);
  });

  it('at 60 seconds on the page clock the recording pauses and asks; cancel discards it', async () => {
    const a = await signedIn(A);
    await openChat(a.page);
    await voiceMode(a.page);
    // Installed after voice mode is ready but before the press, so the recording's timers run on
    // the clock the test controls.
    await a.page.clock.install();
    const box = (await inPanel(a.page, 'record-button').boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    // Shows that the recording has started; moving the clock earlier would spend the time before
    // there was anything to count.
    await a.page.locator('[data-testid="record-clock"]', { hasText: '00:00' }).waitFor();
    // Stops one second short of the limit, so the display reads 00:59 and the next 1000 ms bring
    // exactly the sixtieth second.
    await a.page.clock.runFor(59_000);
    await a.page.locator('[data-testid="record-clock"]', { hasText: '00:59' }).waitFor();
    await a.page.clock.runFor(1_000);
    const ask = a.page.locator('[data-testid="button2-dialog"]', { hasText: '录音达到最大时长60秒，是否发送？' });
    await ask.waitFor();
    // The cover has gone although the button is still held: the limit ends the recording and not
    // the release, which follows on the next line.
    expect(await a.page.locator('[data-testid="record-cover"]').count()).toBe(0);
    await a.page.mouse.up();
    await ask.locator('[data-testid="dialog-cancel"]').click();
    await ask.waitFor({ state: 'detached' });
    await expect.poll(async () => (await microphone(a.page)).live).toBe(0);
    expect(asked('/chat/audio')).toHaveLength(0);
  });

  // The minute passes in real time here, so the test needs a longer limit than usual. The 75
  // seconds allowed for the dialog leave a margin over the 60 that have to pass.
  it('holding a real minute and confirming sends a 60-second message', { timeout: 120_000 }, async () => {
    const a = await signedIn(A);
    await openChat(a.page);
    await voiceMode(a.page);
    const box = (await inPanel(a.page, 'record-button').boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    const ask = a.page.locator('[data-testid="button2-dialog"]', { hasText: '是否发送' });
    await ask.waitFor({ timeout: 75_000 });
    // The finger lifts after the question came: that lift changes nothing.
    await a.page.mouse.up();
    // Neither reaching the limit nor lifting the finger sends anything; the upload waits for the
    // answer to the question.
    expect(asked('/chat/audio')).toHaveLength(0);
    await ask.locator('[data-testid="dialog-confirm"]').click();
    await expect.poll(() => voiceSeconds()).toEqual([60]);
    await expect.poll(async () => (await microphone(a.page)).live).toBe(0);
  });
});

describe('the sticker manager and bad sticker pages', () => {
  it('a page pushed over the conversation closes by a drag from the left edge; one let go early leaves it open', async () => {
    const a = await signedIn(A);
    const manager = await openStickerManager(a.page);
    // Begins 5 px from the left edge, where the gesture has to start, passes through the given x
    // positions at a fixed height and lets go at the last one.
    const drag = async (xs: number[]) => {
      await a.page.mouse.move(5, 400);
      await a.page.mouse.down();
      for (const x of xs) await a.page.mouse.move(x, 400);
      await a.page.mouse.up();
    };
    // Out a third of the way, then back before letting go: the page stays.
    await drag([25, 45, 65, 85, 105, 125, 105, 85, 65]);
    // Gives a wrongly triggered closing time to finish, so that the page seen afterwards is one
    // that really stayed.
    await a.page.waitForTimeout(800);
    expect(await manager.isVisible()).toBe(true);
    await drag([25, 85, 145, 205, 265, 330]);
    await manager.waitFor({ state: 'detached' });
    // Only the top page may go: a drag that also closed the conversation beneath it would fail
    // here.
    expect(await conversation(a.page).isVisible()).toBe(true);
  });

  it('selects two stickers and deletes them in one request, leaving select mode, and the grids reload', async () => {
    const ids = [1, 2, 3].map((i) => app.server.emoji.add(A.uid, `/emoji/m${i}.png`, `m${i}.png`, { width: 8, height: 8 }, 10));
    const a = await signedIn(A);
    const manager = await openStickerManager(a.page);
    // The label is matched whole, so 删除 means the button with just that text and not one with a
    // longer label.
    const button = (text: string) => manager.locator('button', { hasText: new RegExp(`^${text}$`) });
    await expect.poll(() => manager.locator('[data-testid="emoji-sticker"]').count()).toBe(3);
    await button('选择').click();
    // Select mode has begun but nothing is chosen, and until something is there must be no delete
    // button.
    expect(await button('删除').count()).toBe(0);
    // Found by id because positions in the grid run the other way from the order in ids.
    const sticker = (id: number) => manager.locator(`[data-testid="emoji-sticker"][data-id="${id}"]`);
    // Newest first: select the oldest, then the newest, and back out of one more.
    await sticker(ids[0]!).locator('img, div').first().click();
    await sticker(ids[2]!).locator('img, div').first().click();
    await sticker(ids[1]!).locator('img, div').first().click();
    // The second tap on the same sticker takes it out again, leaving two chosen, the number the
    // dialog names.
    await sticker(ids[1]!).locator('img, div').first().click();
    await button('删除').click();
    const ask = a.page.locator('[data-testid="button2-dialog"]', { hasText: '确定删除 2 个表情吗？' });
    await ask.locator('[data-testid="dialog-confirm"]').click();
    await toast(a.page, '删除成功').waitFor();
    // One request carries both ids, joined by a comma in the order they were tapped. The middle
    // sticker, chosen and dropped again, isn't among them.
    expect(asked('/emoji/del').map((r) => new Map(r.params).get('eid'))).toEqual([`${ids[0]},${ids[2]}`]);
    // The button for entering select mode is back, so the deletion has ended that mode by itself.
    await button('选择').waitFor();
    await expect.poll(() => manager.locator('[data-testid="emoji-sticker"]').count()).toBe(1);
    // The panel's grid underneath reloaded too.
    await a.page.locator('[data-testid="zu-back-icon"]').last().click();
    await expect.poll(() => inPanel(a.page, 'emoji-sticker').count()).toBe(1);
  });

  it('a page of wrong types gives the toast and the retry tile, and a good retry fills the grid; an id-less sticker is refused', async () => {
    app.server.emoji.add(A.uid, '/emoji/r.png', 'r.png', { width: 8, height: 8 }, 10);
    // Only lastPage is wrong here, the text 'true' where a boolean belongs. The answer is used for
    // one request; the sticker added above stays in the server's store for the last retry.
    await control('emoji/next-list', { data: { firstPage: true, lastPage: 'true', list: [], pageNumber: 1, pageSize: 20, totalPage: 1, totalRow: 0 } });
    const a = await signedIn(A);
    await openChat(a.page);
    await inPanel(a.page, 'panel-emoji-toggle').click();
    await inPanel(a.page, 'emoji-tab-1').click();
    await toast(a.page, '获取表情失败').waitFor();
    await inPanel(a.page, 'emoji-retry').waitFor();
    // Now the types of the page are right but its list isn't: it has a bare number among its
    // items. The whole page is refused again, not just that item.
    await control('emoji/next-list', { data: { firstPage: true, lastPage: false, list: [{ id: 9 }, 3], pageNumber: 1, pageSize: 20, totalPage: 1, totalRow: 2 } });
    await inPanel(a.page, 'emoji-retry').click();
    // The retry tile from the first failure may still be on the screen, so the second request is
    // awaited before looking for the tile again.
    await expect.poll(() => asked('/emoji/list').length).toBe(2);
    await inPanel(a.page, 'emoji-retry').waitFor();
    await inPanel(a.page, 'emoji-retry').click();
    // No special answer is left, so this retry gets the real list with the one sticker added at
    // the start.
    await expect.poll(() => inPanel(a.page, 'emoji-sticker').count()).toBe(1);
    expect(await inPanel(a.page, 'emoji-retry').count()).toBe(0);

    // A sticker the server sent without an id: the panel will not delete it.
    await control('emoji/next-list', { data: { firstPage: true, lastPage: true, list: [{ coverurl: '/emoji/r.png' }], pageNumber: 1, pageSize: 20, totalPage: 1, totalRow: 1 } });
    await inPanel(a.page, 'panel-emoji-toggle').click();
    // The panel is closed and opened again, so that choosing the sticker tab asks for its list
    // anew and meets the answer just prepared.
    await inPanel(a.page, 'panel-emoji-toggle').click();
    await inPanel(a.page, 'emoji-tab-1').click();
    await expect.poll(() => inPanel(a.page, 'emoji-sticker').count()).toBe(1);
    // Compared with the count before the press: the refusal must come from the page itself,
    // without a request to the server.
    const before = asked('/emoji/del').length;
    await inPanel(a.page, 'emoji-sticker').locator('img, div').first().click({ delay: 800 });
    await toast(a.page, '表情ID为空').waitFor();
    expect(asked('/emoji/del').length).toBe(before);
  });

  it('a refused voice upload toasts the server\'s msg with its dialog closed', async () => {
    await control('fault', { path: '/chat/audio', mode: 'fail' });
    const a = await signedIn(A);
    await openChat(a.page);
    await voiceMode(a.page);
    // Over the one-second minimum, so the upload is really tried and meets the prepared fault.
    await press(a.page, () => a.page.waitForTimeout(1500));
    await toast(a.page, '服务器繁忙').waitFor();
    // Read as soon as the toast shows, with no wait: the progress dialog has to be closed by then.
    expect(await a.page.locator('[data-testid="loading-dialog"]').count()).toBe(0);
    expect(voices()).toEqual([]);
  });
});

describe('the function panel', () => {
  // Returns the end of each test id in DOM order, so the comparisons check which items there are
  // and also how they are arranged. It doesn't wait, so poll it while the panel may still change.
  const items = (page: Page) => page.locator('[data-testid="function-panel"] [data-testid^="function-item-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('function-item-'.length)));

  it('one-to-one: five items on one page with the switches off, nine on two pages with dots with them on; the call item calls', async () => {
    // Set before A signs in, so the panel is built with these switches. B signs in after they have
    // changed and gets the longer list.
    await control('config', { userSpShow: false, userYyShow: false, userRedpackShow: false, userZzShow: false });
    const a = await signedIn(A);
    await openChat(a.page);
    await inPanel(a.page, 'panel-more-toggle').click();
    await inPanel(a.page, 'function-panel').waitFor();
    expect(await items(a.page)).toEqual(['FiwAlbum', 'FiwShot', 'FiwFile', 'FiwP2PCard', 'FiwGroupCard']);
    expect(await inPanel(a.page, 'function-page').count()).toBe(1);
    expect(await inPanel(a.page, 'function-dots').count()).toBe(0);
    // The emoji toggle swaps the panels.
    await inPanel(a.page, 'panel-emoji-toggle').click();
    await inPanel(a.page, 'emoji-panel').waitFor();
    // Opening one panel must take the other away; two at once would be caught here.
    expect(await inPanel(a.page, 'function-panel').count()).toBe(0);

    await control('config', { userSpShow: true, userYyShow: true, userRedpackShow: true, userZzShow: true });
    const b = await signedIn(B);
    await openChat(b.page);
    await inPanel(b.page, 'panel-more-toggle').click();
    await expect.poll(() => items(b.page)).toEqual(['FiwAlbum', 'FiwShot', 'FiwVideoCall', 'FiwAudioCall', 'FiwRedPaper', 'FiwTransfer', 'FiwFile', 'FiwP2PCard', 'FiwGroupCard']);
    // A page takes eight items, so nine are split into 8 and 1, and the dots appear because there
    // is a second page.
    expect(await inPanel(b.page, 'function-page').evaluateAll((pages) => pages.map((p) => p.querySelectorAll('[data-testid^="function-item-"]').length))).toEqual([8, 1]);
    await inPanel(b.page, 'function-dots').waitFor();
    // The transfer item opens the transfer page for this conversation.
    await inPanel(b.page, 'function-item-FiwTransfer').click();
    await b.page.locator('[data-page="TransferPage"]').waitFor();
    await b.page.locator('[data-page="TransferPage"] [data-testid="zu-back-icon"]').click();
    await b.page.locator('[data-page="TransferPage"]').waitFor({ state: 'detached' });
    await inPanel(b.page, 'function-item-FiwAudioCall').click();
    await b.page.locator('[data-testid="rtc-overlay"]').waitFor();
    // A has been signed in since the start of the test and only listens here: the overlay in A's
    // page shows that the call arrived.
    await a.page.locator('[data-testid="rtc-overlay"]').waitFor();
    await b.page.locator('[data-testid="rtc-hang-up"]').click();
    await b.page.locator('[data-testid="rtc-overlay"]').waitFor({ state: 'detached' });
  });

  it('in a group whose cards are off a plain member sees album, camera and file; the owner the cards as well', async () => {
    await control('config', { userRedpackShow: false });
    // A is named first and so becomes the owner, which makes B the plain member.
    const made = await control('messages/group', { name: '卡片群', members: [A.uid, B.uid] });
    // Set directly on the server's group, before either user signs in. With this value a plain
    // member loses the two card items while the owner keeps them.
    app.server.messages.group(String(made.chatlinkid))!.settings.sendcard = 2;
    // Opens the group by its own id and page, because openChat and inPanel only know the
    // one-to-one conversation. Each call signs in anew and returns that user's page.
    const groupItems = async (user: typeof A) => {
      const o = await signedIn(user);
      await o.page.locator(`[data-testid="chat-item"][data-chat-link-id="${String(made.chatlinkid)}"]`).click();
      await o.page.locator('[data-page="GroupSessionPage"] [data-testid="panel-more-toggle"]').click();
      await o.page.locator('[data-testid="function-panel"]').waitFor();
      return o.page;
    };
    const member = await groupItems(B);
    await expect.poll(() => items(member)).toEqual(['FiwAlbum', 'FiwShot', 'FiwFile']);
    const owner = await groupItems(A);
    // The order differs from the one-to-one panel: here the cards stand before the file item.
    await expect.poll(() => items(owner)).toEqual(['FiwAlbum', 'FiwShot', 'FiwP2PCard', 'FiwGroupCard', 'FiwFile']);
  });
});

describe('voice playback', () => {
  it('B taps a voice message and it plays with its animation; another tap switches, and leaving the conversation stops it', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openChat(a.page);
    await openChat(b.page);
    await voiceMode(a.page);
    for (let i = 0; i < 2; i++) {
      // Gives messages of 4 seconds, long enough to still be playing while the checks below look
      // at the rows.
      await press(a.page, () => a.page.waitForTimeout(4200));
      // The next press waits until the server has stored this message, so the two recordings can't
      // overlap.
      await expect.poll(() => voices().length).toBe(i + 1);
    }
    expect(voiceSeconds()).toEqual([4, 4]);
    const voiceRows = b.page.locator('[data-page="P2PSessionPage"] [data-testid="msg-audio-tap"]');
    await expect.poll(() => voiceRows.count()).toBe(2);
    expect(await b.page.locator('[data-testid="msg-audio-duration"]').allTextContents()).toEqual(["4''", "4''"]);
    // These locators are resolved at each use, so they also fit the rows drawn after the
    // conversation is opened again.
    const [first, second] = [voiceRows.nth(0), voiceRows.nth(1)];
    // Every element that plays is kept, so the test can see whether any still sounds.
    await b.page.evaluate(() => {
      const played = new Set<HTMLMediaElement>();
      (window as unknown as { __played: Set<HTMLMediaElement> }).__played = played;
      const play = HTMLMediaElement.prototype.play;
      // Replaced on the prototype, so elements created later are caught as well. It is a plain
      // function and not an arrow because it needs the element as this, both to remember it and to
      // pass it on to the original play.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.add(this);
        return play.call(this);
      };
    });
    // Reads the remembered elements instead of searching the document, since a sound can go on
    // after its element has left the page or without ever being in it.
    const sounding = () => b.page.evaluate(() => [...(window as unknown as { __played: Set<HTMLMediaElement> }).__played].filter((m) => !m.paused).length);
    const frameOf = (row: typeof first) => row.locator('[data-frame]').getAttribute('data-frame');

    // At rest a voice message shows its whole speaker: the frame it stops on has the most ink of all,
    // whether it is the animation's canvas resting or the still drawn from it.
    const restingInk = (row: typeof first) =>
      row.locator('[data-frame]').evaluate(async (mark: HTMLElement) => {
        const count = (c: HTMLCanvasElement) => {
          const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          // Each pixel has four bytes and the fourth is its opacity, so the loop starts at 3 and
          // steps by 4. A pixel counts as ink when it is more than about half opaque.
          for (let i = 3; i < px.length; i += 4) if (px[i]! > 128) n++;
          return n;
        };
        // The mark's 23 px in device pixels: 23 at a ratio of 1 and 46 at 2. The still and the
        // frames are drawn at this same size, or their pixel counts couldn't be compared.
        const side = 23 * Math.max(1, Math.round(devicePixelRatio));
        let shown: HTMLCanvasElement;
        if (mark instanceof HTMLCanvasElement) shown = mark;
        else {
          const picture = new Image();
          picture.src = /url\("?([^")]*)"?\)/.exec(getComputedStyle(mark).backgroundImage)![1]!;
          // The picture must be decoded before it is drawn, otherwise the canvas would stay empty
          // and the count would be 0.
          await picture.decode();
          shown = document.createElement('canvas');
          [shown.width, shown.height] = [side, side];
          shown.getContext('2d')!.drawImage(picture, 0, 0, side, side);
        }
        const bytes = new Uint8Array(await (await fetch('assets/image/audio_voice.gif')).arrayBuffer());
        const decoder = new ImageDecoder({ data: bytes, type: 'image/gif' });
        // The number of frames isn't known until the tracks are ready.
        await decoder.tracks.ready;
        const frames: number[] = [];
        for (let i = 0; i < (decoder.tracks.selectedTrack?.frameCount ?? 0); i++) {
          const { image } = await decoder.decode({ frameIndex: i });
          const c = document.createElement('canvas');
          [c.width, c.height] = [side, side];
          c.getContext('2d')!.drawImage(image, 0, 0, c.width, c.height);
          frames.push(count(c));
        }
        return { canvas: mark instanceof HTMLCanvasElement, rest: count(shown), frames };
      });
    await expect.poll(() => frameOf(first)).toBe('0');
    const ink = await restingInk(first);
    // Checks the measure itself first: if the fullest frame has 200 pixels of ink, some other must
    // have fewer than 100. Without such a gap the next line could pass for a wrong frame.
    expect(Math.min(...ink.frames)).toBeLessThan(Math.max(...ink.frames) / 2);
    // The 5 percent allow for small differences in drawing: of 200 pixels, more than 190 must be
    // there.
    expect(ink.rest).toBeGreaterThan(0.95 * Math.max(...ink.frames));

    await first.click();
    await expect.poll(() => first.getAttribute('data-playing')).toBe('true');
    // The animation runs: its frame moves on while it plays.
    const startFrame = await frameOf(first);
    // Any other frame will do, as the moment of reading is a matter of chance; what counts is that
    // it moves.
    await expect.poll(() => frameOf(first)).not.toBe(startFrame);

    await second.click();
    await expect.poll(() => second.getAttribute('data-playing')).toBe('true');
    expect(await first.getAttribute('data-playing')).toBe('false');

    // Two rows have been tapped but one element sounds, so the first was really stopped and not
    // just marked as stopped.
    expect(await sounding()).toBe(1);
    await b.page.locator('[data-page="P2PSessionPage"] [data-testid="zu-back-icon"]').click();
    await b.page.locator('[data-page="P2PSessionPage"]').waitFor({ state: 'detached' });
    // The rows have gone with the page, so only the remembered elements can tell whether the sound
    // ended too.
    expect(await sounding()).toBe(0);
    await openChat(b.page);
    await expect.poll(() => voiceRows.count()).toBe(2);
    expect(await voiceRows.evaluateAll((els) => els.map((e) => e.getAttribute('data-playing')))).toEqual(['false', 'false']);
    // Drawn again, the resting rows show the still of that frame: no canvas of their own.
    const again = await restingInk(voiceRows.nth(0));
    expect(again.canvas).toBe(false);
    expect(again.rest).toBeGreaterThan(0.95 * Math.max(...again.frames));
  });
});

/** Taps something that opens the browser's file chooser and chooses these files. */
async function choose(page: Page, tap: () => Promise<void>, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  // The wait is started before the tap and awaited after it; starting it afterwards could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(files);
}

const png = (name: string, w: number, h: number) => ({ name, mimeType: 'image/png', buffer: solidPng(w, h, [200, 30, 30]) });

describe('pictures from the album and the file chooser', () => {
  it('the manager adds a picture with its upload shown, and the grids reload', async () => {
    // Slows the upload by 800 ms so that the progress text stays long enough to be read.
    await control('fault', { path: '/emoji/add', mode: 'delay', ms: 800 });
    const a = await signedIn(A);
    const manager = await openStickerManager(a.page);
    await choose(a.page, () => manager.locator('[data-testid="emoji-add"]').click(), [png('big.png', 600, 400)]);
    // The percentage may be whole or have decimals, so both 40% and 37.5% would match.
    await expect.poll(() => a.page.locator('[data-testid="loading-text"]').textContent()).toMatch(/^上传中 (\d+(\.\d+)?)%$/);
    await toast(a.page, '添加成功').waitFor();
    expect(await a.page.locator('[data-testid="loading-dialog"]').count()).toBe(0);
    await expect.poll(() => manager.locator('[data-testid="emoji-sticker"]').count()).toBe(1);
    // The size stored with the sticker must be that of the chosen picture, which is why its sides
    // differ: 600 by 400 can't pass if they are swapped.
    expect(app.server.emoji.of(A.uid).map((s) => [s['width'], s['height']])).toEqual([[600, 400]]);
    await a.page.locator('[data-testid="zu-back-icon"]').last().click();
    await expect.poll(() => inPanel(a.page, 'emoji-sticker').count()).toBe(1);
  });

  it('pictures from the album and a file from the "+" panel reach B', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openChat(a.page);
    await openChat(b.page);
    await inPanel(a.page, 'panel-more-toggle').click();
    await inPanel(a.page, 'function-item-FiwAlbum').click();
    await choose(a.page, () => a.page.locator('[data-testid="bottom-sheet"]').getByText('照片', { exact: true }).click(), [png('one.png', 40, 30), png('two.png', 30, 40)]);
    // Two pictures chosen together become a single message with ct 66, which is why B ends up with
    // two rows for three files.
    await expect.poll(() => stored().map((m) => m.ct)).toEqual([66]);
    await choose(a.page, () => inPanel(a.page, 'function-item-FiwFile').click(), [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello file') }]);
    await expect.poll(() => stored().map((m) => m.ct)).toEqual([66, 3]);
    await expect.poll(() => rows(b.page).count()).toBe(2);
  });
});

describe('adding a picture message to the stickers', () => {
  it('A long-presses B\'s picture and takes it into the stickers; the sticker tab shows it', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openChat(a.page);
    await openChat(b.page);
    await inPanel(b.page, 'panel-more-toggle').click();
    await inPanel(b.page, 'function-item-FiwAlbum').click();
    await choose(b.page, () => b.page.locator('[data-testid="bottom-sheet"]').getByText('照片', { exact: true }).click(), [png('pic.png', 64, 48)]);
    await expect.poll(() => rows(a.page).count()).toBe(1);
    await inPanel(a.page, 'panel-emoji-toggle').click();
    await inPanel(a.page, 'emoji-tab-1').click();
    await inPanel(a.page, 'emoji-add').waitFor();
    // The tab is open and still empty before the picture is added, so the sticker seen at the end
    // can only come from this test's long press.
    expect(await inPanel(a.page, 'emoji-sticker').count()).toBe(0);

    const bubble = rows(a.page).first().locator('[data-testid="msg-bubble-widget"]').first();
    const box = (await bubble.boundingBox())!;
    // The long press is made by hand, with the button held for 900 ms at the middle of the
    // picture's bubble.
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    await a.page.waitForTimeout(900);
    await a.page.mouse.up();
    await a.page.locator('[data-testid="msg-op-addEmoji"]').click();
    await toast(a.page, '添加成功').waitFor();
    const image = stored()[0]!.media?.ic as { url?: string } | undefined;
    // The sticker points to the very address of the picture in the message, so the file already on
    // the server is used again.
    expect(app.server.emoji.of(A.uid).map((s) => s['url'])).toEqual([image?.url]);
    // The open sticker tab starts over on its own and shows it.
    await expect.poll(() => inPanel(a.page, 'emoji-sticker').count()).toBe(1);
  });
});

describe('cards from the "+" panel', () => {
  it('the card item opens the friend picker, and the chosen friend\'s card goes into this conversation', async () => {
    const a = await signedIn(A);
    await openChat(a.page);
    await inPanel(a.page, 'panel-more-toggle').click();
    await inPanel(a.page, 'function-item-FiwP2PCard').click();
    const friends = a.page.locator('[data-page="SelectFriendPage"]');
    await friends.locator('[data-testid="friend-item"]', { hasText: B.nick }).click();
    await a.page.locator('[data-testid="send-card-dialog"] [data-testid="dialog-confirm"]').click();
    await friends.waitFor({ state: 'detached' });
    // One message from A, carrying a card of type 1 whose bizid is B's uid as text, 10002, so the
    // comparison turns the number into a string.
    await expect.poll(() => stored().map((m) => [m.from, m.card?.cardtype, m.card?.bizid])).toEqual([[A.uid, 1, String(B.uid)]]);
  });
});
