import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Packet } from '../src/base/socket/protocol/packet';
import type { SimSocketConnection } from '../simulator/socket_service';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { closeOpened, type OpenedPage, signedInPage, useAppUnderTest } from './support/app_server';
import { signInThroughScreens } from './support/sign_in_steps';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();

const A = { uid: 10001, loginname: 'demo1', nick: '演示一' };
const B = { uid: 10002, loginname: 'demo2', nick: '演示二' };
const CHAT = String(Math.min(A.uid, B.uid) * 100000 + Math.max(A.uid, B.uid));

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/**
 * Sends one-to-one texts as `from` through the server's own message routing,
 * as that user's client would (stored, numbered, pushed to both sides).
 */
function seed(from: number, texts: readonly string[]): void {
  const sender = { uid: from, send: () => 0 } as unknown as SimSocketConnection;
  for (const c of texts) app.server.messages.onPacket(sender, new Packet(602, { c, chatlinkid: CHAT, cardid: null, cardtype: null, mapjson: null, yyfrommsgid: null }));
}

type Opened = OpenedPage;

const opened: Opened[] = [];

/** A browser signed in through the app's own requests and reloaded: the cold start to the home screen, online. */
async function signedIn(user: { loginname: string }): Promise<Opened> {
  const o = await signedInPage(app, user.loginname);
  const page = o.page;
  await page.locator('[data-page="HomePage"]').waitFor();
  await page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  opened.push(o);
  return o;
}

const conversation = (page: Page) => page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"]`);
const input = (page: Page) => page.locator('[data-testid="panel-input"]');
const texts = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="msg-item"] [data-testid="msg-text"]').allTextContents();

/** Opens the conversation with the other demo user from its row of the Chats tab. */
async function openFromChats(page: Page): Promise<void> {
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).click();
  await conversation(page).waitFor();
  await page.locator('[data-page="P2PSessionPage"] [data-testid="session-list"]').waitFor();
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-page="P2PSessionPage"] [data-testid="zu-back-icon"]').click();
  await page.locator('[data-page="P2PSessionPage"]').waitFor({ state: 'detached' });
}

async function type(page: Page, text: string): Promise<void> {
  await input(page).click();
  await page.keyboard.type(text);
}

async function send(page: Page, text: string): Promise<void> {
  await type(page, text);
  await page.locator('[data-testid="panel-send"]').click();
}

/** Where a message row sits in the viewport. */
const topOf = (page: Page, mid: string) => page.locator(`[data-testid="msg-item"][data-mid="${mid}"]`).evaluate((el) => el.getBoundingClientRect().top);
const scroller = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="session-list"]');

beforeEach(() => {
  app.server.reset();
  app.server.state.accounts.befriend(A.uid, B.uid, null);
});

afterEach(() => closeOpened(opened));

describe('the one-to-one conversation', () => {
  it('two users open it from their Chats tabs and see each other’s messages arrive live, in order', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openFromChats(a.page);
    await openFromChats(b.page);
    // The row's name is the title until the conversation's own record says otherwise.
    expect(await a.page.locator('[data-testid="p2p-session-app-bar"] [data-testid="zu-app-bar-title"]').textContent()).toBe(B.nick);
    // This server shows online states; the conversation's record says the peer is connected.
    await expect.poll(() => a.page.locator('[data-testid="p2p-session-app-bar"]').textContent()).toBe(`${B.nick}在线`);

    await type(a.page, 'hello <b>B</b>');
    expect(await a.page.locator('[data-testid="panel-send"]').count()).toBe(1);
    await a.page.locator('[data-testid="panel-send"]').click();
    await expect.poll(() => texts(b.page)).toEqual(['hello <b>B</b>']);
    await expect.poll(() => texts(a.page)).toEqual(['hello <b>B</b>']);
    // Sent: the field is empty again and the send button gives way.
    expect(await input(a.page).inputValue()).toBe('');
    expect(await a.page.locator('[data-testid="panel-send"]').count()).toBe(0);
    // Markup from a message is shown as text, never made into elements.
    expect(await b.page.locator('[data-testid="msg-text"] b').count()).toBe(0);

    await send(b.page, '你好 A');
    await send(b.page, 'second line\nof B');
    await send(a.page, 'got it');
    const all = ['hello <b>B</b>', '你好 A', 'second line\nof B', 'got it'];
    await expect.poll(() => texts(a.page)).toEqual(all);
    await expect.poll(() => texts(b.page)).toEqual(all);
    // Each side sees its own messages on the right and the other's on the left.
    const layouts = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="msg-item"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-layout')));
    expect(await layouts(a.page)).toEqual(['right', 'left', 'left', 'right']);
    expect(await layouts(b.page)).toEqual(['left', 'right', 'right', 'left']);
    await a.page.screenshot({ path: 'e2e/artifacts/session_p2p.png' });

    // The "more" action leads to the conversation's info page.
    await a.page.locator('[data-page="P2PSessionPage"] [aria-label="more"]').click();
    await a.page.locator('[data-page="P2PSessionInfoPage"]').waitFor();
  });

  it('the sender’s open conversation shows its messages read as soon as the peer opens it, live, and still after a reload', async () => {
    const a = await signInThroughScreens(app, A.loginname, defaultDemoPassword);
    opened.push(a);
    const b = await signInThroughScreens(app, B.loginname, defaultDemoPassword);
    opened.push(b);
    const mark = (page: Page, mid: string) => page.locator(`[data-page="P2PSessionPage"] [data-testid="msg-item"][data-mid="${mid}"] [data-testid="msg-read-mark"]`);
    const newestMid = () => app.server.messages.stored(CHAT).at(-1)!.mid;
    const subtitle = (page: Page) => page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"] [data-testid="chat-subtitle"]`).textContent();

    await openFromChats(a.page);
    await send(a.page, 'read me');
    await expect.poll(() => texts(a.page)).toEqual(['read me']);
    const first = newestMid();
    expect(await mark(a.page, first).getAttribute('aria-label')).toBe('未读');
    expect(await mark(a.page, first).locator('[data-testid="msg-unread"]').count()).toBe(1);
    await expect.poll(() => subtitle(b.page)).toBe('read me');

    // B opens the conversation: A's open conversation turns the mark at once.
    await openFromChats(b.page);
    await expect.poll(() => texts(b.page)).toEqual(['read me']);
    await expect.poll(() => mark(a.page, first).getAttribute('aria-label')).toBe('已读');
    await mark(a.page, first).locator('[data-testid="msg-read"]').waitFor();
    // While B's screen stays open, the next message is read as it arrives.
    await send(a.page, 'seen at once');
    await expect.poll(() => texts(b.page)).toEqual(['read me', 'seen at once']);
    const second = newestMid();
    await expect.poll(() => mark(a.page, second).getAttribute('aria-label')).toBe('已读');
    await a.page.screenshot({ path: 'e2e/artifacts/session_p2p_read.png' });

    // After a reload of A's page the Chats row and the history say the same.
    await a.page.reload();
    await a.page.locator('[data-page="HomePage"]').waitFor();
    await expect.poll(() => subtitle(a.page), { timeout: 20_000 }).toBe('[已读] seen at once');
    await openFromChats(a.page);
    await expect.poll(() => texts(a.page)).toEqual(['read me', 'seen at once']);
    for (const mid of [first, second]) {
      expect(await mark(a.page, mid).getAttribute('aria-label')).toBe('已读');
      expect(await mark(a.page, mid).locator('[data-testid="msg-read"]').count()).toBe(1);
    }
    expect([a.errors, b.errors]).toEqual([[], []]);
  });

  it('scrolling up loads older pages without moving the rows in view, and a new message leaves a reader above in place', async () => {
    seed(B.uid, Array.from({ length: 65 }, (_, i) => `old ${i + 1}`));
    const a = await signedIn(A);
    await openFromChats(a.page);
    await expect.poll(async () => (await texts(a.page)).at(-1)).toBe('old 65');
    const mids = async () => a.page.locator('[data-page="P2PSessionPage"] [data-testid="msg-item"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mid')!));

    // History requests are held at the server, so the view can be measured while one is under way.
    const messages = app.server.messages;
    const route = messages.onPacket.bind(messages);
    const held: Array<() => void> = [];
    messages.onPacket = (c, p) => (p.command === 604 ? void held.push(() => route(c, p)) : route(c, p));
    let loads = 0;
    try {
      for (;;) {
        await scroller(a.page).evaluate((el) => (el.querySelector('[data-virtuoso-scroller]') ?? el).scrollTo({ top: 0 }));
        if ((await a.page.locator('[data-testid="session-load-more"]').count()) === 0) break;
        await expect.poll(() => held.length).toBe(1);
        await a.page.locator('[data-testid="session-load-more"][data-busy="true"]').waitFor();
        const [topMid] = await mids();
        const before = await topOf(a.page, topMid!);
        held.shift()!();
        await expect.poll(async () => (await mids())[0] !== topMid).toBe(true);
        loads++;
        // The row that was on top before the load stays where it was.
        expect([loads, Math.round((await topOf(a.page, topMid!)) - before)]).toEqual([loads, 0]);
        await a.page.locator('[data-testid="session-load-more"][data-busy="true"]').waitFor({ state: 'detached' });
        if (loads > 5) throw new Error('more pages than the history holds');
      }
    } finally {
      messages.onPacket = route;
      for (const release of held.splice(0)) release();
    }
    expect(loads).toBeGreaterThanOrEqual(3);
    // At the top: the oldest message, and only the rows near the view are drawn.
    expect((await texts(a.page))[0]).toBe('old 1');
    expect((await texts(a.page)).length).toBeLessThan(65);

    // Reading old messages: a new one arrives below and the rows in view stay.
    const [oldest] = await mids();
    const at = await topOf(a.page, oldest!);
    seed(B.uid, ['brand new']);
    await a.page.waitForTimeout(500);
    expect(Math.abs((await topOf(a.page, oldest!)) - at)).toBeLessThanOrEqual(2);
    await scroller(a.page).evaluate((el) => {
      const s = el.querySelector('[data-virtuoso-scroller]') ?? el;
      s.scrollTo({ top: s.scrollHeight });
    });
    await a.page.locator('[data-testid="msg-text"]', { hasText: 'brand new' }).waitFor();
  });

  it('a reply quoting a message, sent at the newest end of a long conversation, is drawn whole at the bottom', async () => {
    seed(B.uid, Array.from({ length: 30 }, (_, i) => `line ${i + 1}`));
    const a = await signedIn(A);
    await openFromChats(a.page);
    await expect.poll(async () => (await texts(a.page)).at(-1)).toBe('line 30');
    const bubble = a.page.locator('[data-testid="msg-item"]', { hasText: 'line 30' }).locator('[data-testid="msg-bubble-widget"]');
    // The list settles its measured rows first: a press on a row that moves under the finger is no long press.
    let seen = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await bubble.boundingBox());
        const still = now === seen;
        seen = now;
        return still;
      }, { interval: 300 })
      .toBe(true);
    const box = (await bubble.boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    await a.page.waitForTimeout(900);
    await a.page.mouse.up();
    await a.page.locator('[data-testid="msg-op-menu"] [role="button"]', { hasText: '引用' }).click();
    // The quote bar above the field shortens the list; it closes as the reply goes.
    await a.page.locator('[data-testid="panel-quote"]').waitFor();
    await send(a.page, 'my reply');
    const reply = a.page.locator('[data-testid="msg-item"]', { hasText: 'my reply' });
    await reply.locator('[data-testid="msg-quote"]').waitFor();
    await a.page.locator('[data-testid="panel-quote"]').waitFor({ state: 'detached' });
    const below = () =>
      Promise.all([reply.evaluate((el) => el.getBoundingClientRect().bottom), scroller(a.page).evaluate((el) => el.getBoundingClientRect().bottom)]).then(([row, list]) => Math.round(row - list));
    // Its foot is on screen, not below it, and stays there.
    await expect.poll(below).toBeLessThanOrEqual(0);
    await a.page.waitForTimeout(500);
    expect(await below()).toBeLessThanOrEqual(0);
    expect(await scroller(a.page).evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight))).toBeLessThanOrEqual(5);
  });

  it('a fling to the top through the older pages ends with the oldest message drawn in view; a fling back through them leaves no part of the screen undrawn', async () => {
    seed(B.uid, Array.from({ length: 65 }, (_, i) => `old ${i + 1}`));
    const a = await signedIn(A);
    await openFromChats(a.page);
    await expect.poll(async () => (await texts(a.page)).at(-1)).toBe('old 65');
    // 300 px a frame, up, until the top is reached with no older page left; older pages load on the way.
    const frames = await scroller(a.page).evaluate(async (el) => {
      const s = (el.querySelector('[data-virtuoso-scroller]') ?? el) as HTMLElement;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      let count = 0;
      let stillAtTop = 0;
      const end = performance.now() + 30_000;
      while (performance.now() < end) {
        s.scrollTop = Math.max(0, s.scrollTop - 300);
        await frame();
        count++;
        const done = s.scrollTop === 0 && document.querySelector('[data-testid="session-load-more"]') === null;
        stillAtTop = done ? stillAtTop + 1 : 0;
        if (stillAtTop >= 10) break;
      }
      return count;
    });
    // It flew: more than one frame, and the older pages came on the way.
    expect(frames).toBeGreaterThan(10);
    await expect.poll(async () => (await texts(a.page))[0]).toBe('old 1');
    const inView = await a.page.locator('[data-testid="msg-text"]', { hasText: /^old 1$/ }).evaluate((row) => {
      const list = row.closest('[data-testid="session-list"]')!.getBoundingClientRect();
      const r = row.getBoundingClientRect();
      return r.height > 0 && r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
    });
    expect(inView).toBe(true);

    // Down and up again through the 65 rows now in: every other frame moves farther than the rows
    // drawn ahead reach, which the list must draw before that frame is painted.
    const again = await scroller(a.page).evaluate(async (el) => {
      const s = (el.querySelector('[data-virtuoso-scroller]') ?? el) as HTMLElement;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // Rows from the screen's top (or the oldest row, under the blank the load-more row leaves) to its bottom.
      const covered = () => {
        const rows = [...s.querySelectorAll('[data-testid="msg-item"]')];
        const oldest = rows.at(0);
        const newest = rows.at(-1);
        if (oldest === undefined || newest === undefined) return false;
        const screen = s.getBoundingClientRect();
        return (oldest.getBoundingClientRect().top <= screen.top + 1 || oldest.getAttribute('data-index') === '0') && newest.getBoundingClientRect().bottom >= screen.bottom - 1;
      };
      let frames = 0;
      let undrawn = 0;
      // The end is reached when a few frames in a row leave the position where it was: a scroll
      // the list takes in a task of its own shows in its position only after that task.
      const fly = async (down: boolean) => {
        let still = 0;
        for (let i = 0; i < 200 && still < 3; i++) {
          const before = s.scrollTop;
          const step = i % 2 === 0 ? 300 : 900;
          s.scrollTop = down ? before + step : Math.max(0, before - step);
          await frame();
          frames++;
          if (!covered()) undrawn++;
          still = s.scrollTop === before ? still + 1 : 0;
        }
      };
      await fly(true);
      await fly(false);
      return { frames, undrawn };
    });
    expect(again.frames).toBeGreaterThan(8);
    expect(again.undrawn).toBe(0);
  });

  it('keeps a draft per conversation across leaving and coming back; an emptied field erases it', async () => {
    const a = await signedIn(A);
    await openFromChats(a.page);
    await type(a.page, 'half a thought');
    await back(a.page);
    await openFromChats(a.page);
    await expect.poll(() => input(a.page).inputValue()).toBe('half a thought');
    // The cursor is at the end and the send button is there for it.
    expect(await input(a.page).evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([14, 14]);
    await a.page.locator('[data-testid="panel-send"]').waitFor();

    await input(a.page).fill('');
    await back(a.page);
    await openFromChats(a.page);
    await a.page.waitForTimeout(300);
    expect(await input(a.page).inputValue()).toBe('');
  });

  it('a text sent while the connection is down stays in the field, and goes once it is back', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openFromChats(a.page);
    await openFromChats(b.page);

    // Down and kept down: every reconnection is closed as soon as it opens.
    app.server.imSocket.closeNewConnections = true;
    const handshaken = async () => ((await control('socket/connections')).connections as Array<{ handshaken: boolean; open: boolean }>).filter((c) => c.handshaken && c.open).length;
    await control('socket/drop', {});
    await expect.poll(handshaken).toBe(0);

    await send(a.page, 'not lost');
    await a.page.waitForTimeout(300);
    expect(await input(a.page).inputValue()).toBe('not lost');
    expect(await texts(a.page)).toEqual([]);
    expect(((await control('messages')).conversations as unknown[]).length).toBe(0);

    app.server.imSocket.closeNewConnections = false;
    await expect.poll(handshaken, { timeout: 30_000 }).toBeGreaterThan(0);
    // The conversation reloads on the new connection; the same text goes now.
    await expect.poll(async () => {
      if ((await input(a.page).inputValue()) !== '') await a.page.locator('[data-testid="panel-send"]').click();
      return texts(a.page);
    }, { timeout: 30_000 }).toEqual(['not lost']);
    expect(await input(a.page).inputValue()).toBe('');
    await expect.poll(() => texts(b.page), { timeout: 30_000 }).toEqual(['not lost']);
  });

  it('a message sent into a silently dropped connection comes back into the field with the tip; sent again after the reconnection, it arrives once', async () => {
    const a = await signedIn(A);
    const b = await signedIn(B);
    await openFromChats(a.page);
    await openFromChats(b.page);
    const connections = async () => (await control('socket/connections')).connections as Array<{ id: number; uid: number | null; handshaken: boolean; open: boolean; silenced: boolean }>;
    const live = async () => (await connections()).filter((c) => c.uid === A.uid && c.open && c.handshaken && !c.silenced).length;

    // The network swallows everything both ways, and neither end is told.
    await control('socket/silence', { uid: A.uid });
    await send(a.page, 'into the silence');
    // Handed to the socket: the field empties, nothing is shown before the server answers.
    expect(await input(a.page).inputValue()).toBe('');
    expect(await texts(a.page)).toEqual([]);
    // No copy comes: the text is back, with the tip.
    await a.page.locator('[data-testid="panel-send-failed"]', { hasText: '消息未发出，已放回输入框' }).waitFor({ timeout: 30_000 });
    expect(await input(a.page).inputValue()).toBe('into the silence');
    expect(((await control('messages')).conversations as unknown[]).length).toBe(0);
    expect(await texts(b.page)).toEqual([]);

    // The connection ends; the client reconnects by itself.
    for (const c of (await connections()).filter((x) => x.uid === A.uid && x.open)) await control('socket/drop', { id: c.id });
    await expect.poll(live, { timeout: 30_000 }).toBeGreaterThan(0);
    await a.page.locator('[data-testid="panel-send"]').click();
    await expect.poll(() => texts(b.page), { timeout: 30_000 }).toEqual(['into the silence']);
    await expect.poll(() => texts(a.page)).toEqual(['into the silence']);
    expect(await input(a.page).inputValue()).toBe('');
    expect(await a.page.locator('[data-testid="panel-send-failed"]').count()).toBe(0);
    const stored = (await control('messages')).conversations as Array<{ messages: Array<{ c: string }> }>;
    expect(stored.flatMap((c) => c.messages.map((m) => m.c))).toEqual(['into the silence']);
  });

  it('a reload right after typing brings back the latest draft, not the one stored when the conversation last closed', async () => {
    const a = await signedIn(A);
    await openFromChats(a.page);
    await type(a.page, 'first half');
    await back(a.page);
    await openFromChats(a.page);
    await expect.poll(() => input(a.page).inputValue()).toBe('first half');
    await input(a.page).press('End');
    await a.page.keyboard.type(', second half');

    await a.page.reload();
    await a.page.locator('[data-page="HomePage"]').waitFor();
    await a.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
    await openFromChats(a.page);
    await expect.poll(() => input(a.page).inputValue()).toBe('first half, second half');
  });
});
