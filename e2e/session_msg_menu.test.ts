/*
 * Checks what can be done with messages in a conversation: the long-press menu, cards and call
 * records, links in system messages, and pictures, videos and files. Messages are mostly placed
 * through the simulator's control calls or an upload made as another user, so a test often needs
 * just one page; gestures are real mouse or touch input on that page. Results are read from the
 * page and, for menu actions and joining, also from the simulator's request log, complaints or
 * group data. The server is reset and two of the users are made friends before each test, and the
 * pages gathered in one list are closed afterwards.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { solidPng } from '../simulator/sim_media';
import { RawUser } from '../test/support/raw_peer';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();

/**
 * The uid names a user in simulator calls, the login name signs them in, and the nick is what the
 * screens are expected to show.
 */
const A = { uid: 10001, loginname: 'demo1', nick: '演示一' };
const B = { uid: 10002, loginname: 'demo2', nick: '演示二' };
const C = { uid: 10003, loginname: 'demo3', nick: '演示三' };
/**
 * Belongs to no group made here, so this user can join one through a card.
 */
const OUTSIDER = { uid: 10004, loginname: 'demo4', nick: '演示四' };
/**
 * Builds the conversation id of two users, the same whichever comes first: 10001 and 10002 give
 * 10001 * 100000 + 10002 = "1000110002". This holds for ids below 100000; larger ones could run
 * into the other part.
 */
const chatOf = (a: number, b: number) => String(Math.min(a, b) * 100000 + Math.max(a, b));

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/**
 * Pages listed here are closed after each test. signedIn adds its page itself; a page opened in
 * another way has to be added by hand.
 */
const opened: OpenedPage[] = [];

async function signedIn(user: { loginname: string }): Promise<Page> {
  const o = await signedInPage(app, user.loginname);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  // The pattern is anchored at both ends, so a title with anything beside "聊天" does not count as
  // ready.
  await o.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  opened.push(o);
  return o.page;
}

/** Opens a conversation from its row of the Chats tab. */
async function openChat(page: Page, chatlinkid: string, screen: 'P2PSessionPage' | 'GroupSessionPage'): Promise<void> {
  // The row is found by conversation id, so equal or changing titles cannot lead to the wrong
  // chat.
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${chatlinkid}"]`).click();
  await page.locator(`[data-page="${screen}"][data-chat-link-id="${chatlinkid}"] [data-testid="session-list"]`).waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="panel-input"]').click();
  await page.keyboard.type(text);
  await page.locator('[data-testid="panel-send"]').click();
}

/** The message row showing the text (its bubble for gestures). */
const bubbleOf = (page: Page, text: string) => page.locator('[data-testid="msg-item"]', { hasText: text }).locator('[data-testid="msg-bubble-widget"]').first();
const texts = (page: Page) => page.locator('[data-testid="msg-item"] [data-testid="msg-text"]').allTextContents();
const menu = (page: Page) => page.locator('[data-testid="msg-op-menu"]');
/**
 * Returns the labels in menu order, so the comparisons below check the order as well as the choice
 * of actions.
 */
const menuItems = (page: Page) => menu(page).locator('[role="button"]').allTextContents();
const toast = (page: Page, text: string) => page.locator('.zu-custom-toast', { hasText: text });

/** Holds the pointer on the bubble as a finger would, until the long press has fired. */
async function longPress(page: Page, text: string): Promise<void> {
  const box = await bubbleOf(page, text).boundingBox();
  // A bubble that is not visible has no box. Stopping here names the text that was looked for,
  // instead of failing on a null.
  if (box === null) throw new Error(`no bubble with ${text} on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Takes the message operations from the simulator's request log as pairs of "mids" and "oper". A
 * request with mids 7 and oper 1 gives ['7', '1']; a missing parameter becomes an empty string.
 */
async function msgOpers(): Promise<string[][]> {
  const { requests } = (await control('requests')) as { requests: Array<{ path: string; params: [string, string][] }> };
  return requests.filter((r) => r.path.includes('/chat/msgOper')).map((r) => ['mids', 'oper'].map((k) => r.params.find(([n]) => n === k)?.[1] ?? ''));
}

beforeEach(() => {
  app.server.reset();
  // Made after the reset so that it belongs to the fresh state; the one-to-one tests between these
  // two build on it.
  app.server.state.accounts.befriend(A.uid, B.uid, null);
});

afterEach(() => closeOpened(opened));

describe('the message menu', () => {
  it('stays open when the finger that opened it lifts, over the mask or over one of its rows, and closes on a tap beside it', async () => {
    const chat = chatOf(A.uid, B.uid);
    // Touch has to be switched on when the page is created, which signedIn has no parameter for,
    // so its steps are repeated here.
    const o = await signedInPage(app, A.loginname, { hasTouch: true });
    opened.push(o);
    const a = o.page;
    await a.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
    await openChat(a, chat, 'P2PSessionPage');
    // Several lines are needed so that some bubble lies where a menu row will be drawn.
    const lines = ['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'];
    for (const line of lines) await control('messages/send', { uid: B.uid, chatlinkid: chat, c: line });
    await expect.poll(() => texts(a)).toEqual(lines);
    // A DevTools session can send the touch and the lift as separate events, with the check for
    // the menu in between. Playwright's tap sends both at once.
    const cdp = await a.context().newCDPSession(a);
    // The list may still be following the newest message: a point is taken once the bubble has stopped moving and is the topmost thing there.
    const centre = async (text: string) => {
      // No real point equals this start value, so the first reading cannot count as standing
      // still; two equal readings in a row are needed.
      let at = { x: -1, y: -1 };
      await expect.poll(async () => {
        const was = at;
        at = await bubbleOf(a, text).evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        });
        // The topmost element at the centre must be the bubble or something inside it. If anything
        // covers the bubble, the poll goes on.
        const onTop = await bubbleOf(a, text).evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at);
        return onTop && was.x === at.x && was.y === at.y;
      }, { interval: 150 }).toBe(true);
      return at;
    };
    // Held until the menu shows, then lifted: the browser reads the short hold as a tap where the finger was.
    const holdAndLift = async (at: { x: number; y: number }) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await menu(a).waitFor();
      // The list is empty because no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Leaves time for the tap the browser makes out of the lift; without it the menu could be
      // counted before that tap has any effect.
      await a.waitForTimeout(500);
    };
    const close = async () => {
      await a.touchscreen.tap(195, 40);
      await menu(a).waitFor({ state: 'detached' });
    };

    // Over the mask.
    const first = await centre('m0');
    await holdAndLift(first);
    // The row rectangles are taken while the menu is open and kept for the second half, so that
    // part relies on the menu being drawn in the same place again.
    const rows = await menu(a).locator('[role="button"]').evaluateAll((els) => els.map((e) => { const r = e.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }; }));
    const overRow = (p: { x: number; y: number }) => rows.some((r) => p.x > r.left && p.x < r.right && p.y > r.top && p.y < r.bottom);
    // Confirms that this first lift really happens over the mask, so the two cases do not test the
    // same thing.
    expect(overRow(first)).toBe(false);
    expect(await menu(a).count()).toBe(1);
    await close();

    // Over a row of the menu (report, delete...): the lift runs nothing.
    let target: { x: number; y: number } | undefined;
    // Looks for the first line whose centre lies inside one of the kept rectangles.
    for (const line of lines) {
      const at = await centre(line);
      if (overRow(at)) {
        target = at;
        break;
      }
    }
    // If no bubble lies under a row, the test fails here instead of quietly leaving the second
    // case out.
    expect(target).toBeDefined();
    await holdAndLift(target!);
    expect(await menu(a).count()).toBe(1);
    await close();
    // A stray tap on a row would leave a trace in one of these three places: a complaint, a
    // message operation or a changed list.
    expect(((await control('messages/complaints')).complaints as unknown[]).length).toBe(0);
    expect(await msgOpers()).toEqual([]);
    expect(await texts(a)).toEqual(lines);
    await cdp.detach();
  });

  it('copies, recalls one’s own message at once, reports, deletes on the server’s notice with one request, and opens nothing on a tip', async () => {
    // Sets the recall window; the test relies on its own message still being inside it when the
    // menu opens.
    await control('config', { msgBackTime: 2 });
    const chat = chatOf(A.uid, B.uid);
    const a = await signedIn(A);
    // Reading the clipboard in the page needs permission, and it is granted per origin, so the
    // origin the page is served from is named.
    await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.urls.gateway });
    await openChat(a, chat, 'P2PSessionPage');
    await send(a, 'copy me');
    await control('messages/send', { uid: B.uid, chatlinkid: chat, c: 'spam from b' });
    await expect.poll(() => texts(a)).toEqual(['copy me', 'spam from b']);

    await longPress(a, 'copy me');
    // The full menu for one's own text. The next menu, for someone else's, differs by "消息撤回"
    // alone.
    await expect.poll(() => menuItems(a)).toEqual(['复制', '转发', '引用', '删除', '消息撤回', '举报']);
    await a.screenshot({ path: 'e2e/artifacts/session_msg_menu.png' });
    await menu(a).getByText('复制', { exact: true }).click();
    await menu(a).waitFor({ state: 'detached' });
    expect(await a.evaluate(() => navigator.clipboard.readText())).toBe('copy me');

    // Someone else's message in a one-to-one chat: no recall.
    await longPress(a, 'spam from b');
    await expect.poll(() => menuItems(a)).toEqual(['复制', '转发', '引用', '删除', '举报']);
    await menu(a).getByText('举报', { exact: true }).click();
    await toast(a, '举报成功，等待后台审核').waitFor();
    await menu(a).waitFor({ state: 'detached' });
    const complaints = (await control('messages/complaints')).complaints as Array<{ uid: number }>;
    // One entry, made by the reporting user, also shows that the report was not sent twice.
    expect(complaints.map((c) => c.uid)).toEqual([A.uid]);

    // A double tap on delete sends one request; the row goes when the server's notice comes.
    await longPress(a, 'spam from b');
    await menu(a).getByText('删除', { exact: true }).dblclick();
    await expect.poll(() => texts(a)).toEqual(['copy me']);
    // The second click comes right after the first, before the row is sure to be gone. Counting
    // the logged requests is what shows that it was ignored.
    expect((await msgOpers()).filter(([, oper]) => oper === '1')).toHaveLength(1);

    // One's own message within the window: taken back without a question.
    await longPress(a, 'copy me');
    await menu(a).getByText('消息撤回', { exact: true }).click();
    await expect.poll(() => texts(a)).toEqual([]);
    // No question was asked for one's own message; a recall by the group owner, tested further
    // down, does ask.
    expect(await a.locator('[data-testid="button2-dialog"]').count()).toBe(0);
    const tip = a.locator('[data-testid="msg-tip"]').last();
    await tip.waitFor();

    // A tip opens no menu.
    const box = await tip.boundingBox();
    // The longPress helper looks for a message bubble, which is not how the tip is found here, so
    // the same press is made by hand at the tip's centre.
    await a.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await a.mouse.down();
    await a.waitForTimeout(900);
    await a.mouse.up();
    await a.waitForTimeout(300);
    expect(await menu(a).count()).toBe(0);
  });

  it("lets the group owner recall a member's message after confirming; a plain member sees no recall on others' messages", async () => {
    await control('config', { msgBackTime: 2 });
    // A is the one who acts as the group's owner below. C signs in nowhere and just makes the
    // group larger than the two pages.
    const { chatlinkid } = (await control('messages/group', { name: '菜单群', members: [A.uid, B.uid, C.uid] })) as { chatlinkid: string };
    const owner = await signedIn(A);
    const member = await signedIn(B);
    for (const p of [owner, member]) await openChat(p, chatlinkid, 'GroupSessionPage');
    await send(member, 'member says');
    await send(owner, 'owner says');
    // Both pages must show both texts before any menu opens, since each side presses a message
    // sent by the other.
    for (const p of [owner, member]) await expect.poll(() => texts(p)).toEqual(['member says', 'owner says']);

    await longPress(member, 'owner says');
    await expect.poll(() => menuItems(member)).toEqual(['复制', '转发', '引用', '删除', '举报']);
    // A click in the corner, away from the menu, closes it without running an action.
    await member.mouse.click(5, 5);
    await menu(member).waitFor({ state: 'detached' });

    await longPress(owner, 'member says');
    await expect.poll(() => menuItems(owner)).toContain('消息撤回');
    await menu(owner).getByText('消息撤回', { exact: true }).click();
    await menu(owner).waitFor({ state: 'detached' });
    const confirm = owner.locator('[data-testid="button2-dialog"]');
    expect(await confirm.locator('[data-testid="dialog-content"]').textContent()).toBe('确定撤回该消息吗？');
    await confirm.locator('[data-testid="dialog-confirm"]').click();
    await confirm.waitFor({ state: 'detached' });
    // The row has to go from the page of the member who wrote it too, not just from the owner's.
    for (const p of [owner, member]) await expect.poll(() => texts(p)).toEqual(['owner says']);
  });
});

describe('cards and call records', () => {
  it('a non-member joins through a group card, a user card opens the profile, and a call record reads its length beside its icon', async () => {
    // Two ids are in play: the card carries the group id, while the conversation opened after
    // joining is found by its chat link id.
    const { chatlinkid: group, groupid } = (await control('messages/group', { name: '名片群', members: [A.uid, B.uid] })) as { chatlinkid: string; groupid: string };
    // The outsider is befriended separately, because the shared setup links A with B only.
    app.server.state.accounts.befriend(A.uid, OUTSIDER.uid, null);
    const chat = chatOf(A.uid, OUTSIDER.uid);
    await control('messages/send', { uid: A.uid, chatlinkid: chat, cardid: groupid, cardtype: 2 });
    await control('messages/send', { uid: A.uid, chatlinkid: chat, cardid: B.uid, cardtype: 1 });
    // The duration is in milliseconds: 65,000 is 65 seconds, which the record shows as "01:05".
    await control('messages/call', { uid: A.uid, touid: OUTSIDER.uid, calltype: 10, duration: 65_000, hanguptype: 1 });

    const outsider = await signedIn(OUTSIDER);
    await openChat(outsider, chat, 'P2PSessionPage');
    const call = outsider.locator('[data-testid="msg-call"]');
    await expect.poll(() => call.locator('[data-testid="msg-call-text"]').textContent()).toBe('通话时长 01:05');
    // A received call: the icon first, drawn for the left side's bubble.
    expect(await call.evaluate((el) => [...el.children].map((c) => c.getAttribute('data-testid')))).toEqual(['msg-call-icon', 'msg-call-text']);
    expect(await call.locator('img[data-testid="msg-call-icon"]').getAttribute('src')).toContain('qev_ic_video_right');

    const cards = outsider.locator('[data-testid="msg-card"]');
    // Both cards must be there before the reads below, which do not retry their comparisons.
    await expect.poll(() => cards.count()).toBe(2);
    await outsider.screenshot({ path: 'e2e/artifacts/session_cards.png' });
    const userCard = outsider.locator('[data-testid="msg-card"][data-cardtype="1"]');
    expect(await userCard.locator('[data-testid="msg-card-name"]').textContent()).toBe(B.nick);
    await userCard.click();
    // The profile route (drawn as "not found" until the profile screen lands).
    const profile = outsider.locator('[data-page="UserInfoPage"], [data-page="NotFoundPage"][data-missing-route="UserInfoPage"]');
    await profile.waitFor();
    await outsider.goBack();
    // The profile has to be gone before the group card is tapped, or it could still cover the
    // conversation.
    await profile.waitFor({ state: 'detached' });

    const groupCard = outsider.locator('[data-testid="msg-card"][data-cardtype="2"]');
    expect(await groupCard.locator('[data-testid="msg-card-kind"]').textContent()).toBe('群名片');
    await groupCard.click();
    const join = outsider.locator('[data-testid="button2-dialog"]');
    expect(await join.locator('[data-testid="dialog-title"]').textContent()).toBe('是否接受邀请加入群聊？');
    await join.locator('[data-testid="dialog-confirm"]').click();
    await outsider.locator(`[data-page="GroupSessionPage"][data-chat-link-id="${group}"]`).waitFor();
    // Membership is read from the simulator, so an opened screen alone does not pass for having
    // joined.
    const members = ((await control('groups')).groups as Array<{ groupid: string; members: number[] }>).find((g) => g.groupid === groupid)?.members;
    expect(members).toContain(OUTSIDER.uid);
    await outsider.screenshot({ path: 'e2e/artifacts/session_card_joined.png' });
  });
});

describe('system message links', () => {
  it('open the in-app page for a web address only; "javascript:" and "file:" links open nothing', async () => {
    // The entries are added before the sign-in and without a push, so the screen finds them when
    // it loads.
    for (const [title, url] of [
      ['脚本链接', 'javascript:alert(1)'],
      ['文件链接', 'file:///etc/passwd'],
      ['网页链接', 'https://example.com/notice'],
    ]) {
      await control('sysmsg/add', { uid: A.uid, title, url, type: 2, textjson: `${title}正文`, push: false });
    }
    const page = await signedIn(A);
    await page.locator('[data-testid="chat-system"]').click();
    const screen = page.locator('[data-page="SystemSessionPage"]');
    await screen.locator('[data-testid="msg-sys-link"]', { hasText: '网页链接' }).waitFor();
    for (const title of ['脚本链接', '文件链接']) {
      await screen.locator('[data-testid="msg-sys-link"]', { hasText: title }).click();
      // Half a second for a page to open wrongly; without it the count would be zero simply
      // because nothing had time to happen.
      await page.waitForTimeout(500);
      expect(await page.locator('[data-page="WebViewPage"]').count()).toBe(0);
    }
    await screen.locator('[data-testid="msg-sys-link"]', { hasText: '网页链接' }).click();
    const web = page.locator('[data-page="WebViewPage"]');
    await web.waitFor();
    // The frame must get the address unchanged, not just some page.
    expect(await web.locator('[data-testid="web-view-frame"]').getAttribute('src')).toBe('https://example.com/notice');
    // The sign-in's start script runs in every frame, the sandboxed page's too, where storage is refused: not the app's error.
    await page.waitForTimeout(300);
    const o = opened.at(-1)!;
    // The array is edited in place, so others who hold it see the change. Just the entries with
    // this one message are taken out; other errors stay.
    o.errors.splice(0, o.errors.length, ...o.errors.filter((e) => !e.includes("Failed to read the 'localStorage' property")));
  });
});

describe('media messages in the conversation', () => {
  /** Uploads as A's client does: one request with the files as "uploadFile" parts. */
  async function upload(kind: 'img' | 'video' | 'file', files: Array<{ name: string; type: string; bytes: Uint8Array }>): Promise<void> {
    // Signs in as A over the API, without a page, and uses the resulting token as the session
    // cookie of the upload.
    const user = await RawUser.login(app.server.urls.api, A.loginname, defaultDemoPassword);
    const form = new FormData();
    form.append('p_is_android', '1');
    form.append('chatlinkid', chatOf(A.uid, B.uid));
    for (const f of files) form.append('uploadFile', new Blob([f.bytes as BlobPart], { type: f.type }), f.name);
    // No content type is set by hand: fetch adds the multipart type with the boundary that belongs
    // to this form.
    const res = await fetch(`${app.server.urls.api}/vohak/chat/${kind}.kyv_x`, { method: 'POST', headers: { cookie: `qev_session=${user.token}` }, body: form });
    expect(await res.json()).toMatchObject({ ok: true });
  }
  // Makes pictures that differ in height and colour: for three of them 200 x 100, 200 x 110 and
  // 200 x 120 pixels.
  const pngs = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, type: 'image/png', bytes: solidPng(200, 100 + i * 10, [40 * i, 90, 160]) }));

  it('three pictures come as one message in the three-picture layout, or as three that open the gallery at the tapped one', async () => {
    // With this setting on, three files in one request become one message. Further down the same
    // upload with it off becomes three.
    await control('config', { msgMultiimgSendable: true });
    const b = await signedIn(B);
    await openChat(b, chatOf(A.uid, B.uid), 'P2PSessionPage');
    await upload('img', pngs(3));
    const multi = b.locator('[data-testid="msg-multi-image"]');
    await multi.waitFor();
    expect(await multi.getAttribute('data-layout')).toBe('column');
    expect(await multi.locator('[data-testid="msg-multi-image-cell"]').count()).toBe(3);
    // The first picture's bubble height: 1.3 x its 100 px, its width 200 x 1.3 being over 160.
    expect(await multi.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(80);

    await control('config', { msgMultiimgSendable: false });
    await upload('img', pngs(3));
    const singles = b.locator('[data-testid="msg-image"]');
    await expect.poll(() => singles.count()).toBe(3);
    // The first picture is 200 x 100. Times 1.3 that is 260 x 130; the width is limited to 160,
    // and the same ratio brings the height to 130 * 160 / 260 = 80.
    expect(await singles.nth(0).evaluate((el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.getBoundingClientRect().height)])).toEqual([160, 80]);
    await b.screenshot({ path: 'e2e/artifacts/session_pictures.png' });
    await singles.nth(1).click();
    const viewer = b.locator('[data-page="ImagePreviewPage"]');
    await viewer.waitFor();
    // The counter starts at one, so the second picture reads 2. The total of 3 shows that the
    // pictures of the earlier joined message are not part of this gallery.
    expect(await viewer.locator('[data-testid="preview-counter"]').textContent()).toBe('2 / 3');
    await viewer.click();
    await viewer.waitFor({ state: 'detached' });

    // Only a picture offers "添加到表情"; someone else's, so no recall either.
    const box = await singles.nth(0).boundingBox();
    // The picture is located by its own element, not by a text, so the press is made by hand.
    await b.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await b.mouse.down();
    await b.waitForTimeout(900);
    await b.mouse.up();
    await expect.poll(() => menuItems(b)).toEqual(['转发', '引用', '添加到表情', '删除', '举报']);
    // Lifting the mouse after the long press must not count as a tap that opens the gallery.
    expect(await b.locator('[data-page="ImagePreviewPage"]').count()).toBe(0);
  });

  it('a video shows its cover with the play icon and plays; a file shows its name, size and kind, downloads on confirming, then offers its actions', async () => {
    const b = await signedIn(B);
    await openChat(b, chatOf(A.uid, B.uid), 'P2PSessionPage');
    // A few bytes are enough, because the test waits for the preview page to open and does not
    // check that the clip can be decoded.
    await upload('video', [{ name: 'clip.webm', type: 'video/webm', bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]) }]);
    const video = b.locator('[data-testid="msg-video"]');
    await video.waitFor();
    await video.locator('[data-testid="msg-video-play"]').waitFor();
    await video.click();
    await b.locator('[data-page="VideoPreviewPage"]').waitFor();
    await b.goBack();
    await b.locator('[data-page="VideoPreviewPage"]').waitFor({ state: 'detached' });

    await upload('file', [{ name: 'report.pdf', type: 'application/pdf', bytes: new TextEncoder().encode('%PDF-1.4 the quarterly report') }]);
    const file = b.locator('[data-testid="msg-file"]');
    await file.waitFor();
    expect(await file.locator('[data-testid="msg-file-name"]').textContent()).toBe('report.pdf');
    // The content is plain ASCII, one byte per character, and 29 characters long.
    expect(await file.locator('[data-testid="msg-file-size"]').textContent()).toBe('29B');
    expect(await file.locator('img[data-testid="msg-file-icon"]').getAttribute('src')).toContain('qev_file_icon_pdf');
    await file.click();
    const ask = b.locator('[data-testid="button2-dialog"]');
    expect(await ask.locator('[data-testid="dialog-content"]').textContent()).toBe('下载 report.pdf ?');
    await ask.locator('[data-testid="dialog-confirm"]').click();
    // The folder before the file name is left open, since it depends on where the download is put.
    const done = b.getByText(/^下载成功: .*\/report\.pdf$/);
    await done.waitFor();
    // The result dialog has to be closed first, so that the next tap reaches the file again.
    await b.getByText('返回', { exact: true }).click();
    await done.waitFor({ state: 'detached' });
    await file.click();
    // Once downloaded, the same tap opens a sheet of actions instead of asking again. Its text is
    // the three labels run together: "打开", "分享" and "重新下载".
    await expect.poll(() => b.locator('[data-testid="bottom-sheet"]').textContent()).toBe('打开分享重新下载');
  });
});
