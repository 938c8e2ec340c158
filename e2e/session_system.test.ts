import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeOpened, type OpenedPage, signedInPage, useAppUnderTest } from './support/app_server';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();

const ME = 10001;

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

const opened: OpenedPage[] = [];

async function signedIn(): Promise<OpenedPage> {
  const o = await signedInPage(app, 'demo1');
  await o.page.locator('[data-page="HomePage"]').waitFor();
  await o.page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
  opened.push(o);
  return o;
}

const screen = (page: Page) => page.locator('[data-page="SystemSessionPage"]');
const rowIds = (page: Page) => screen(page).locator('[data-testid="msg-item"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mid')!));
const loadMoreRow = (page: Page) => screen(page).locator('[data-testid="session-load-more"]');

/** Scrolls the list to its oldest end (first a little away, so reaching the top counts again). */
async function scrollToOldest(page: Page): Promise<void> {
  await screen(page).locator('[data-testid="session-list"]').evaluate(async (el) => {
    const s = el.querySelector('[data-virtuoso-scroller]') ?? el;
    s.scrollTo({ top: Math.min(s.scrollTop + 300, s.scrollHeight) });
    await new Promise((r) => setTimeout(r, 100));
    s.scrollTo({ top: 0 });
  });
}

async function scrollToNewest(page: Page): Promise<void> {
  await screen(page).locator('[data-testid="session-list"]').evaluate((el) => {
    const s = el.querySelector('[data-virtuoso-scroller]') ?? el;
    s.scrollTo({ top: s.scrollHeight });
  });
}

async function requests(): Promise<Array<{ path: string; params: [string, string][] }>> {
  return ((await control('requests')) as { requests: Array<{ path: string; params: [string, string][] }> }).requests;
}

/** The page numbers of the system message pages the app asked for, in order. */
async function pagesAsked(): Promise<number[]> {
  return (await requests()).filter((r) => /\/sysmsg\/list(\.kyv_x)?$/.test(r.path)).map((r) => Number(r.params.find(([k]) => k === 'pageNumber')?.[1]));
}

async function readMarks(): Promise<string[]> {
  return (await readMark())?.marks ?? [];
}

/** The user's read mark on the server: the newest id marked read, and every mark as it came. */
async function readMark(): Promise<{ lastid: string; marks: string[] } | undefined> {
  const { readMarks: all } = (await control('sysmsg/readmarks')) as { readMarks: Record<string, { lastid: string; marks: string[] }> };
  return all[String(ME)];
}

beforeEach(() => {
  app.server.reset();
});

afterEach(() => closeOpened(opened));

describe('the system messages conversation', () => {
  it('opens from the Chats tab, pages 45 messages in three, each page marked read, asks again for a page that failed, and shows a live one at the newest end', async () => {
    const ids = (await control('sysmsg/add', { uid: ME, title: '通知', count: 45, push: false })).ids as string[];
    const newestFirst = [...ids].reverse();
    const { page } = await signedIn();
    // The sign-in's sync has ended, so no handshake refresh of page 1 comes while the screen loads.
    await expect.poll(async () => (await requests()).some((r) => r.path.endsWith('/syn/ack'))).toBe(true);
    // Page 1 is answered; page 2, whether the list asks for it at once or on scrolling, fails once.
    await control('fault', { path: '/sysmsg/list', mode: 'delay', ms: 0 });
    await control('fault', { path: '/sysmsg/list', mode: 'fail' });

    await page.locator('[data-testid="chat-system"]').click();
    await screen(page).waitFor();
    expect(await screen(page).locator('[data-testid="zu-app-bar-title"]').textContent()).toBe('系统消息');
    // No input panel, and the action slot is there but holds nothing.
    expect(await screen(page).locator('textarea, [data-testid="panel-input"]').count()).toBe(0);
    expect(await screen(page).locator('[data-testid="system-session-action-slot"]').evaluate((el) => [getComputedStyle(el).visibility, el.childElementCount])).toEqual(['hidden', 0]);

    // Page 1: the newest message at the bottom, marked read with its id.
    await expect.poll(async () => (await rowIds(page)).at(-1)).toBe(newestFirst[0]);
    await expect.poll(readMarks).toEqual([newestFirst[0]]);

    // Scrolling up loads the older pages. Page 2 failed once and was asked for again, not skipped for page 3.
    await expect.poll(async () => {
      await scrollToOldest(page);
      return (await rowIds(page))[0];
    }).toBe(newestFirst[44]);
    expect(await pagesAsked()).toEqual([1, 2, 2, 3]);
    expect(((await control('fault')) as { met: Record<string, number> }).met).toMatchObject({ '/sysmsg/list': 2 });
    expect(await loadMoreRow(page).count()).toBe(0);
    // Each older page sends its own mark, its first message's id; the server keeps the newest.
    await expect.poll(readMarks).toEqual([newestFirst[0], newestFirst[20], newestFirst[40]]);
    expect((await readMark())?.lastid).toBe(newestFirst[0]);

    // A live one: shown at the newest end and acknowledged with its own id.
    await scrollToNewest(page);
    const [live] = (await control('sysmsg/add', { uid: ME, title: '新通知' })).ids as string[];
    await expect.poll(async () => (await rowIds(page)).at(-1)).toBe(live);
    await expect.poll(readMarks).toEqual([newestFirst[0], newestFirst[20], newestFirst[40], live]);
    expect((await readMark())?.lastid).toBe(live);
    const all = await rowIds(page);
    expect(new Set(all).size).toBe(all.length);

    await page.screenshot({ path: 'e2e/artifacts/session_system.png' });
    // Back to the Chats tab; the screen is gone.
    await screen(page).locator('[data-testid="zu-back-icon"]').click();
    await screen(page).waitFor({ state: 'detached' });
    await page.locator('[data-page="HomePage"]').waitFor();
  });

  it('shows each notice in its own view (template, link, text, business); a failed first page leaves an empty list that the next reload fills', async () => {
    await control('sysmsg/add', { uid: ME, title: '模板', type: 1, push: false });
    await control('sysmsg/add', { uid: ME, title: '链接', type: 2, url: 'https://example.invalid/a', push: false });
    await control('sysmsg/add', { uid: ME, title: '文字', type: 3, chattype: 1, textjson: '你好，系统', push: false });
    await control('sysmsg/add', { uid: ME, title: '业务', type: 4, push: false });
    const { page } = await signedIn();
    await expect.poll(async () => (await requests()).some((r) => r.path.endsWith('/syn/ack'))).toBe(true);
    await control('fault', { path: '/sysmsg/list', mode: 'fail' });

    await page.locator('[data-testid="chat-system"]').click();
    await screen(page).waitFor();
    await expect.poll(() => pagesAsked()).toEqual([1]);
    await page.waitForTimeout(300);
    // Nothing came: no rows, nothing to load, no mark sent, and the screen still stands.
    expect([await rowIds(page), await loadMoreRow(page).count(), await readMarks()]).toEqual([[], 0, []]);
    expect(await screen(page).locator('[data-testid="zu-app-bar-title"]').textContent()).toBe('系统消息');

    // The next reload (a reconnection here) asks for page 1 again and fills the list, newest at the bottom.
    await control('drop', {});
    await expect.poll(async () => (await rowIds(page)).length).toBe(4);
    const contents = await screen(page).locator('[data-testid="msg-item"]').evaluateAll((els) =>
      els.map((e) => {
        const view = e.querySelector('[data-testid^="msg-sys-"]:not([data-testid="msg-sys-title"]), [data-testid="msg-text"], [data-testid="msg-fallback"]');
        const title = e.querySelector('[data-testid="msg-sys-title"]')?.textContent ?? '';
        return `${view?.getAttribute('data-testid') ?? ''}:${title || (view?.textContent ?? '').trim()}`;
      }));
    expect(contents).toEqual(['msg-sys-template:模板', 'msg-sys-link:链接', 'msg-text:你好，系统', 'msg-sys-business:业务']);
  });
});
