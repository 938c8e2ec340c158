/*
 * Tests the screen on which a group member picks whom to mention, in a browser page against the
 * simulated server. A test creates the demo group, signs in, opens the picker through the page's
 * __qevAt hook and reads the pick back from that hook's results, where leaving without one is
 * recorded as null. The server is reset before each test, so the group has to be created inside
 * the test and before the picker opens. Afterwards faults are cleared and each page must have
 * collected no errors.
 */
import type { Page, Response } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/** The group of the demo accounts: demo1 owns it, demo2, demo3 and demo5 are plain members. */
async function demoGroupId(): Promise<string> {
  const { groupid } = (await control('messages/group', { name: '演示群', members: [10001, 10002, 10003, 10005] })) as { groupid: string };
  return groupid;
}

/** Signed in and on the home screen, with the socket handshaken (the picker needs nothing of it, a user does). */
async function signedIn(loginname: string): Promise<Page> {
  const o = await signedInPage(app, loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  await o.page.waitForFunction(() => '__qevAt' in window);
  return o.page;
}

/** Opens the picker by its route, as the group input does. */
async function openPicker(page: Page, groupId: string | null): Promise<void> {
  await page.evaluate((g) => (window as unknown as { __qevAt: { open(g: string | null): void } }).__qevAt.open(g), groupId);
  await picker(page).waitFor();
}

const picker = (page: Page) => page.locator('[data-page="AtPage"]');
const names = (page: Page) => picker(page).locator('[data-testid="friend-item-name"]').allInnerTexts();
const header = (page: Page) => picker(page).locator('[data-testid="at-all-header"]');
const results = (page: Page) => page.evaluate(() => (window as unknown as { __qevAt: { results: unknown[] } }).__qevAt.results);

/** The answers of the candidate request the page received, counted as they arrive. */
function candidateAnswers(page: Page): { count: number } {
  // An object and not a bare number, so the caller sees the count grow after this function has
  // returned.
  const seen = { count: 0 };
  page.on('response', (r: Response) => {
    // The endpoint is read from the x-gw-target request header, which names it, instead of from
    // the URL.
    if ((r.request().headers()['x-gw-target'] ?? '').includes('/chat/atGroupUserList')) seen.count += 1;
  });
  return seen;
}

beforeEach(() => {
  app.server.reset();
});
afterEach(async () => {
  await control('fault/clear', {});
  // splice(0) empties the shared list as it hands over the pages, so the next test starts with
  // none.
  for (const o of opened.splice(0)) {
    expect(o.errors).toEqual([]);
    await o.context.close();
  }
});

describe('the mention picker', () => {
  it('for a plain member lists the others, without the user and without the everyone row, also after a search', async () => {
    const groupId = await demoGroupId();
    const page = await signedIn('demo2');
    await openPicker(page, groupId);
    await expect.poll(() => picker(page).locator('[data-testid="zu-app-bar-title"]').innerText()).toMatch(/选择提醒的人|Select the person/);
    await expect.poll(() => names(page)).toEqual(['演示一', '演示三', '演示五']);
    // The role check has answered by now: the member's picker still offers no everyone row.
    await expect.poll(async () => (await control('requests') as { requests: Array<{ path: string }> }).requests.some((r) => r.path === '/chat/group')).toBe(true);
    expect(await header(page).count()).toBe(0);

    // The signed-in user is 演示二, so an empty result shows that the search leaves the user out as
    // well, not just the full list.
    await picker(page).locator('[data-testid="zu-search-input"]').fill('二');
    await expect.poll(() => names(page)).toEqual([]);
    await picker(page).locator('[data-testid="zu-search-input"]').fill('三');
    await expect.poll(() => names(page)).toEqual(['演示三']);
    expect(await header(page).count()).toBe(0);

    await picker(page).locator('[data-testid="friend-item"]').first().click();
    await picker(page).waitFor({ state: 'detached' });
    // The picked member comes back as a numeric uid with the name, while the everyone row answers
    // with the string 'all' in the same field.
    expect(await results(page)).toEqual([{ _id: 10003, content: '演示三' }]);
  });

  it('for the owner offers "提醒所有人" above the members and answers "all"', async () => {
    const groupId = await demoGroupId();
    const page = await signedIn('demo1');
    await openPicker(page, groupId);
    await expect.poll(() => names(page)).toEqual(['演示二', '演示三', '演示五']);
    await expect.poll(() => header(page).innerText()).toContain('提醒所有人');
    await expect.poll(() => header(page).innerText()).toContain('全部成员');

    // A search that finds nobody keeps the everyone row.
    await picker(page).locator('[data-testid="zu-search-input"]').fill('nobody');
    await expect.poll(() => names(page)).toEqual([]);
    expect(await header(page).count()).toBe(1);

    await header(page).click();
    await picker(page).waitFor({ state: 'detached' });
    expect(await results(page)).toEqual([{ _id: 'all', content: '所有人' }]);
  });

  it('shows the answer of the text in the field when an older search answers last', async () => {
    const groupId = await demoGroupId();
    const page = await signedIn('demo1');
    const answers = candidateAnswers(page);
    await openPicker(page, groupId);
    await expect.poll(() => names(page)).toEqual(['演示二', '演示三', '演示五']);
    // Taken once the first list is in, so what is counted from here on belongs to the two
    // searches.
    const before = answers.count;

    // The scenario needs these 1500 ms to fall on the search for "二", which is sent first, so that
    // "三" overtakes it.
    await control('fault', { path: '/chat/atGroupUserList', mode: 'delay', ms: 1500 });
    await picker(page).locator('[data-testid="zu-search-input"]').fill('二');
    // Typed without waiting for the first result, so both searches are under way together.
    await picker(page).locator('[data-testid="zu-search-input"]').fill('三');
    await expect.poll(() => names(page)).toEqual(['演示三']);
    // The slow answer for "二" arrives after the one for "三" and is dropped.
    await expect.poll(() => answers.count, { timeout: 10_000 }).toBe(before + 2);
    // The response event can fire before the page has dealt with the answer. One frame and 50 ms
    // more give a wrongly accepted answer time to replace the list, so the check below would
    // notice it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    expect(await names(page)).toEqual(['演示三']);
  });

  it('the back button answers nothing', async () => {
    const groupId = await demoGroupId();
    const page = await signedIn('demo3');
    await openPicker(page, groupId);
    await expect.poll(() => names(page)).toEqual(['演示一', '演示二', '演示五']);
    await picker(page).locator('.zu-app-bar-leading').click();
    await picker(page).waitFor({ state: 'detached' });
    // One entry holding null: closing by the button still answers the caller, but with no member.
    expect(await results(page)).toEqual([null]);
  });
});
