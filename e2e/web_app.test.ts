/*
 * Checks in a browser how the app behaves as a web page: going back, the first-launch notice,
 * quoted texts, and the layout at several window sizes. Tests start either from signedIn, with a
 * user already logged in, or from openFresh, a new browser context with chosen preferences.
 * Messages are put straight into the server by send, mostly before the page signs in, so the
 * conversation is there to open. Before each test the server is reset and the two users are made
 * friends again; after it, closeOpened receives the pages both starters have recorded.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Packet } from '../src/base/socket/protocol/packet';
import type { SimSocketConnection } from '../simulator/socket_service';
import { closeOpened, type OpenedPage, signedInPage, useAppUnderTest } from './support/app_server';
import { boxOf, layoutFaults } from './support/layout';

const app = useAppUnderTest();

const A = { uid: 10001, loginname: 'demo1' };
const B = { uid: 10002, loginname: 'demo2' };
/**
 * The smaller uid comes first, so both users get the same id whichever of them sends: 10001 *
 * 100000 + 10002 = 1000110002. The factor leaves room for a second uid of up to five digits.
 */
const CHAT = String(Math.min(A.uid, B.uid) * 100000 + Math.max(A.uid, B.uid));

/** Sends a one-to-one text as `from` through the server's own message routing, as that user's client would. */
function send(from: number, c: string, yyfrommsgid: string | null = null): string {
  // The sender is a stub with a uid and a send that does nothing, and the cast hides its gaps: if
  // onPacket starts to use another member of the connection, this breaks at run time.
  const sender = { uid: from, send: () => 0 } as unknown as SimSocketConnection;
  app.server.messages.onPacket(sender, new Packet(602, { c, chatlinkid: CHAT, cardid: null, cardtype: null, mapjson: null, yyfrommsgid }));
  // The id is that of the newest stored message, which holds because onPacket has stored it by the
  // time it returns. A caller can pass it on as yyfrommsgid to quote that message.
  return app.server.messages.stored(CHAT).at(-1)!.mid;
}

const opened: OpenedPage[] = [];

// The reset has to come first, so that the friendship is added to the new state and not wiped with
// the old one.
beforeEach(() => {
  app.server.reset();
  app.server.state.accounts.befriend(A.uid, B.uid, null);
});

afterEach(() => closeOpened(opened));

/**
 * The window is resized after sign-in. The title must be exactly the Chats title, nothing before
 * or after it, so a title with extra text does not count as ready.
 */
async function signedIn(viewport?: { width: number; height: number }): Promise<Page> {
  const o = await signedInPage(app, A.loginname);
  opened.push(o);
  if (viewport !== undefined) await o.page.setViewportSize(viewport);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  await o.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  return o.page;
}

/** A fresh browser with preferences as an earlier start left them ("qev." + key, the value as JSON text). */
async function openFresh(prefs: Record<string, unknown>, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context: BrowserContext = await app.browser.newContext({ viewport });
  await context.addInitScript((entries: Array<[string, string]>) => {
    // Framed pages (the agreements) have no storage of the app's to seed.
    if (window !== window.top || sessionStorage.getItem('seeded') !== null) return;
    // A locale index of 1 is stored as the text 1, and a code of 8888 as a JSON string with its
    // quotes.
    for (const [k, v] of entries) localStorage.setItem(`qev.${k}`, v);
    // The script runs again on every navigation of the tab. This mark, which lasts as long as the
    // tab, stops a second seeding, so what the app stored meanwhile survives a restart through
    // goto.
    sessionStorage.setItem('seeded', '1');
  }, Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]));
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app starts are caught too.
  // The list is handed to closeOpened along with the page.
  page.on('pageerror', (e) => errors.push(String(e)));
  opened.push({ context, page, errors });
  await page.goto(app.server.urls.gateway + '/');
  return page;
}

const notice = (page: Page) => page.locator('[data-testid="use-app-confirm-dialog"]');
const conversation = (page: Page) => page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"]`);
const chatsTab = (page: Page) => page.locator('[data-page="ChatPage"]');

async function openConversation(page: Page): Promise<void> {
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).click();
  await conversation(page).waitFor();
}

/** The browser's own Back button. */
async function browserBack(page: Page): Promise<void> {
  // Waits just until the navigation is committed, not for a page load, as going back may stay
  // within the running app. Callers then wait for the page they expect to see.
  await page.goBack({ waitUntil: 'commit' });
}

/** The page shown on top of the navigator. */
const topRoute = (page: Page) => page.evaluate(() => document.querySelector('.zu-navigator > .ion-page[aria-hidden="false"]')?.getAttribute('data-route') ?? null);

describe('Back and Escape go through the app', () => {
  // Each row brings its own way of going back as a function, so the same steps run once with the
  // browser button and once with Escape.
  it.each([
    ['the browser Back button', browserBack],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('%s: from a conversation to Chats, from Chats nowhere, from a page over a conversation back to it', async (_name, back) => {
    send(B.uid, 'hello');
    const page = await signedIn();
    // Back must not leave this address while the Chats tab is showing.
    const start = page.url();

    await openConversation(page);
    await back(page);
    await conversation(page).waitFor({ state: 'detached' });
    expect(await chatsTab(page).isVisible()).toBe(true);

    // The Chats tab is the root: back keeps the app (its exit rule sends it to the background, which a browser has not).
    for (let i = 0; i < 2; i++) {
      // Nothing is meant to change here, so there is no event to wait for; the fixed pause gives a
      // wrong navigation time to show. The second round proves that the first did not use up
      // whatever holds the app in place.
      await back(page);
      await page.waitForTimeout(300);
      expect(page.url()).toBe(start);
      expect(await chatsTab(page).isVisible()).toBe(true);
      expect(await topRoute(page)).toBe('HomePage');
    }

    // Now three pages deep: home, conversation, conversation info. One back must close one page,
    // so the conversation has to show in between.
    await openConversation(page);
    await page.locator('[data-page="P2PSessionPage"] [aria-label="more"]').click();
    await page.locator('[data-page="P2PSessionInfoPage"]').waitFor();
    await back(page);
    await page.locator('[data-page="P2PSessionInfoPage"]').waitFor({ state: 'detached' });
    await expect.poll(() => topRoute(page)).toBe('SessionPage');
    expect(await conversation(page).isVisible()).toBe(true);
    await back(page);
    await conversation(page).waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('HomePage');
  });

  it('a page closed by its own back arrow takes its history entry along: the next Back is not lost', async () => {
    send(B.uid, 'hello');
    const page = await signedIn();
    await openConversation(page);
    // Closed from inside the app, not through the browser. If its history entry stayed behind, the
    // browser Back further down would be spent on that entry and the second conversation would
    // remain open.
    await page.locator('[data-page="P2PSessionPage"] [data-testid="zu-back-icon"]').click();
    await conversation(page).waitFor({ state: 'detached' });
    await openConversation(page);
    await browserBack(page);
    await conversation(page).waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('HomePage');
  });
});

describe('the first-launch notice', () => {

  it('each agreement link opens a readable agreement above the notice; its back arrow returns to the notice', async () => {
    const page = await openFresh({ baseUrl: app.server.urls.api });
    await notice(page).waitFor();
    for (const [which, heading] of [['service', 'User agreement'], ['privacy', 'Privacy policy']] as const) {
      await page.locator(`[data-testid="consent-link-${which}"]`).click();
      const above = page.locator('[data-testid="web-view-above"]');
      await above.waitFor();
      await expect.poll(() => page.frameLocator('[data-testid="web-view-frame"]').locator('h1').textContent()).toBe(heading);
      // Readable: what is drawn in the middle of the screen is the agreement, not the notice.
      const onTop = await page.evaluate(() => {
        // Being visible does not tell whether something else is drawn on top, so this asks for the
        // topmost element at the centre. Over a framed page that is the frame element itself,
        // whose ancestors can still be searched from here.
        const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return el?.closest('[data-testid="web-view-above"]') !== null;
      });
      expect(onTop).toBe(true);
      await above.locator('[data-testid="zu-back-icon"]').click();
      await above.waitFor({ state: 'detached' });
      expect(await notice(page).isVisible()).toBe(true);
    }
    // The back key closes the agreement too, and never the notice under it.
    await page.locator('[data-testid="consent-link-service"]').click();
    await page.locator('[data-testid="web-view-above"]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="web-view-above"]').waitFor({ state: 'detached' });
    // With the agreement gone, this Escape and the browser Back after it both land on the notice,
    // which must survive them.
    await page.keyboard.press('Escape');
    await browserBack(page);
    await page.waitForTimeout(300);
    expect(await notice(page).isVisible()).toBe(true);
  });

  it.each([
    ['zh', 0, '应用已关闭'],
    ['en', 1, 'The app was closed'],
  ])('"暂不使用" (%s) ends at a plain page saying the app was closed; the next start asks again', async (_lang, localeIndex, text) => {
    // The locale index is the only preference seeded, so consent is still open and the notice must
    // come up.
    const page = await openFresh({ localeIndex });
    await notice(page).waitFor();
    await page.locator('[data-testid="consent-exit"]').click();
    await page.locator('[data-testid="app-closed"]').waitFor();
    expect(await page.locator('h1').textContent()).toBe(text);
    // Leaving must store no consent. That missing entry is what lets the next start, in the same
    // tab with the same storage, ask again.
    expect(await page.evaluate(() => localStorage.getItem('qev.isConfirmUseApp'))).toBeNull();
    await page.goto(app.server.urls.gateway + '/');
    await notice(page).waitFor();
  });
});

describe('quoted texts', () => {
  it('a reply to a message holding & < > " and \' shows them as typed in the quote', async () => {
    // Holds the characters that HTML escapes. Escaping them twice would show entity names in the
    // quote instead of what was typed.
    const typed = `Tom & Jerry <3 > "quoted" it's`;
    const quoted = send(B.uid, typed);
    send(A.uid, 'a reply', quoted);
    const page = await signedIn();
    await openConversation(page);
    const quote = page.locator('[data-page="P2PSessionPage"] [data-testid="msg-quote-text"]');
    await quote.waitFor();
    expect(await quote.textContent()).toBe(typed);
    // The quote has its own test id, so the list holds the two message texts alone, oldest first,
    // and the quoted text appears once.
    expect(await page.locator('[data-page="P2PSessionPage"] [data-testid="msg-text"]').allTextContents()).toEqual([typed, 'a reply']);
  });
});

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/**
 * The pictures are stored for looking at and are not compared with anything. The size in the name
 * keeps the cases from overwriting each other.
 */
const shot = (page: Page, name: string, size: { width: number; height: number }) => page.screenshot({ path: `e2e/artifacts/web_app-${name}-${size.width}x${size.height}.png` });

describe('layout at three sizes', () => {
  // Three sizes times two languages give six cases. The index within the language list doubles as
  // the stored locale preference: 0 for zh, 1 for en.
  it.each(SIZES.flatMap((size) => (['zh', 'en'] as const).map((lang, localeIndex) => ({ size, localeIndex, lang }))))(
    'the consent notice at $size.width x $size.height in $lang: the title whole, nothing over anything',
    async ({ size, localeIndex }) => {
      const page = await openFresh({ localeIndex }, size);
      await notice(page).waitFor();
      await page.waitForTimeout(200);
      await shot(page, `consent-${localeIndex}`, size);
      const title = await boxOf(page, '[data-testid="use-app-confirm-dialog"] [data-testid="dialog-title"]');
      // One 20-px line, whole.
      expect(title.height).toBeGreaterThanOrEqual(20);
      expect(await layoutFaults(page, '[data-testid="use-app-confirm-dialog"]')).toEqual([]);
      // The buttons at the end of the scrolling column.
      await page.locator('[data-testid="consent-agree"]').scrollIntoViewIfNeeded();
      expect(await layoutFaults(page, '[data-testid="use-app-confirm-dialog"]')).toEqual([]);
      // A toast keeps off the notice's texts and buttons where it finds room: a one-line toast always does,
      // while a longer one over a notice as tall as the screen sits over the middle of its text.
      await page.locator('[data-testid="consent-link-service"]').click();
      // No baseUrl is seeded here, unlike in the agreement test above, and the link answers with a
      // toast instead of an agreement.
      const toast = page.locator('.zu-custom-toast');
      await toast.waitFor();
      await shot(page, `consent-${localeIndex}-toast`, size);
      const covered = await overlapsWithToast(page, '[data-testid="use-app-confirm-dialog"]');
      // Up to 40 px counts as a one-line toast, which may cover nothing. A taller one may cover
      // plain text but no button, link or the guidelines line. Entries start with the tag name, so
      // the space after the a keeps other tags beginning with that letter out.
      if ((await toast.boundingBox())!.height <= 40) expect(covered).toEqual([]);
      else expect(covered.filter((c) => c.startsWith('button') || c.startsWith('a ') || c.includes('Privacy Policy Guidelines'))).toEqual([]);
    },
  );

  // Each size is tried at full and at half height, six cases in all: 568 also gives 284, 844 gives
  // 422 and 800 gives 400.
  it.each(SIZES.flatMap((size) => [size, { width: size.width, height: Math.round(size.height / 2) }]))(
    'the login page at $width x $height: "忘记密码？" over no control, nothing clipped, a toast off the buttons',
    async (size) => {
      // Consent is seeded as given, so the app starts at the login page without the notice.
      const page = await openFresh({ isConfirmUseApp: true, enterpriseCode: '8888' }, size);
      await page.locator('[data-page="LoginPage"]').waitFor();
      await page.locator('[data-testid="forgot-password"]').waitFor();
      await page.waitForTimeout(200);
      await shot(page, 'login', size);
      expect(await layoutFaults(page, '[data-page="LoginPage"]')).toEqual([]);
      const link = await boxOf(page, '[data-testid="forgot-password"]');
      const register = await boxOf(page, '[data-testid="login-register"]');
      // At a height of 844 the mark is 675.2, so the register button has to end at 663.2 or higher
      // for the link to sit there. When it ends lower, the link must give way and follow below it.
      if (register.y + register.height + 12 <= 0.8 * size.height) {
        // Where it fits, the link stays at 80 % of the height.
        expect(Math.abs(link.y - 0.8 * size.height)).toBeLessThan(2);
      } else {
        expect(link.y).toBeGreaterThanOrEqual(register.y + register.height);
      }
      // A refused login toasts the server's message, off the fields and buttons.
      await page.locator('[data-testid="login-username"] input').fill('demo1');
      await page.locator('[data-testid="login-password"] input').fill('wrong');
      await page.locator('[data-testid="user-agreement-line"] button').first().click();
      await page.locator('[data-testid="login-submit"]').click();
      await page.locator('.zu-custom-toast').waitFor();
      await shot(page, 'login-toast', size);
      // Stricter than for the consent notice: whatever the toast's height, it may cover no text or
      // control of the login page.
      expect(await overlapsWithToast(page, '[data-page="LoginPage"]')).toEqual([]);
    },
  );

  it('the Chats tab at each size: rows, bars and tabs apart; on a wide window a phone-wide column, centred', async () => {
    send(B.uid, 'hello');
    const page = await signedIn();
    await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).waitFor();
    // One page is resized through all sizes without a reload, so the layout also has to adapt
    // while running. The pause lets it settle before it is measured.
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await shot(page, 'chats', size);
      expect(await layoutFaults(page, '[data-page="HomePage"]')).toEqual([]);
      const frame = await boxOf(page, '.qev-app');
      // Of the three sizes just 1280 is this wide: the column is 430 px and starts at (1280 - 430)
      // / 2 = 425. The narrower windows are filled completely.
      if (size.width > 600) {
        expect(frame.width).toBe(430);
        expect(Math.abs(frame.x - (size.width - 430) / 2)).toBeLessThan(1);
      } else {
        expect(frame.width).toBe(size.width);
      }
      const row = await boxOf(page, `[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`);
      // The half pixel allows for fractional positions.
      expect(row.x + row.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    }
  });
});

/** The controls and texts under `root` that the toast is drawn over, as far as they are seen. */
async function overlapsWithToast(page: Page, root: string): Promise<string[]> {
  // Runs inside the page, so it can use nothing from this file but the selector passed in. A toast
  // must be on screen, otherwise reading its box throws.
  return page.evaluate((rootSelector) => {
    const toast = document.querySelector('.zu-custom-toast')!.getBoundingClientRect();
    const under = document.querySelector(rootSelector)!;
    const out: string[] = [];
    for (const el of under.querySelectorAll('*')) {
      // Just text held directly by the element counts. A container whose text sits in its children
      // is passed over, or each covered word would be reported again for all its ancestors.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
      if (!own && !el.matches('button, a, input, [role="button"], [role="checkbox"]')) continue;
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      // Cuts the box down to what its clipping ancestors let through. A button from 700 to 740 in
      // a scroll area ending at 600 gets a bottom of 600 and a top of 700, so its height turns
      // negative and it is not reported.
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)];
      }
      const w = Math.min(right, toast.right) - Math.max(left, toast.left);
      const h = Math.min(bottom, toast.bottom) - Math.max(top, toast.top);
      // Width and height are zero or negative when the boxes are apart. An overlap of up to 1 px
      // in either direction is taken as touching: a toast ending at 140 over a button starting at
      // 139 is not reported.
      if (w > 1 && h > 1) out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 24)}"`);
    }
    return out;
  }, root);
}
