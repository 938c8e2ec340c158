import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { QevConfig } from '../../src/base/config/qev_config';
import { CircleAddcircleReq } from '../../src/base/http/request/circle_addcircle_req';
import type { CircleAddcircleArg } from '../../src/base/http/request/circle_addcircle_req';
import { LoginReq } from '../../src/base/http/request/login_req';
import { startTestClient } from '../../test/support/http_client';
import { closeOpened, signedInPage, type AppUnderTest, type OpenedPage } from './app_server';
import { pageAtRest } from './layout';

export const A = { uid: 10001, loginname: 'demo1', nick: '演示一' };
export const B = { uid: 10002, loginname: 'demo2', nick: '演示二' };
export const C = { uid: 10003, loginname: 'demo3', nick: '演示三' };

export const feed = (page: Page): Locator => page.locator('[data-page="CircleDynamicPage"]');

/** Each comment under a card as it reads: the commenter's nick, "：", then the line under it (with its "回复 x: " lead). */
export function commentLines(card: Locator): Promise<string[]> {
  return card
    .locator('[data-testid="timeline-comment"]')
    .evaluateAll((rows) => rows.map((r) => `${r.querySelector('[data-testid="timeline-comment-nick"]')?.textContent ?? ''}：${r.querySelector('[data-testid="timeline-comment-text"]')?.textContent ?? ''}`));
}

/** Explore, then its moments row. */
export async function openFeed(page: Page): Promise<void> {
  await page.locator('.zu-home-tab').nth(3).click();
  await page.locator('[data-page="ExplorePage"] [data-testid="explore-row-dynamic"]').click();
  await feed(page).waitFor();
  await pageAtRest(feed(page));
}

/** Runs requests as the user on their own phone, through the app's own requests. */
export async function asUser<T>(app: AppUnderTest, loginname: string, run: () => Promise<T>): Promise<T> {
  const client = startTestClient();
  try {
    QevConfig.baseUrl = app.server.urls.api;
    const password = app.server.state.session.users.find((u) => u.loginname === loginname)!.password;
    expect((await LoginReq.pwd(loginname, password).request()).ok).toBe(true);
    return await run();
  } finally {
    await client.stop();
  }
}

/** A press held past the long-press time. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + 8, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The back arrow of a page, then waits for the page to go. */
export async function back(page: Locator): Promise<void> {
  await page.locator('[data-testid="zu-back-icon"]').first().click();
  await page.waitFor({ state: 'detached' });
}

/**
 * The set-up of a moments test file: each case starts without moments, and
 * the pages it opened close after it. `publish` posts as the user's own
 * phone would, through the app's own requests; it answers the new ids.
 */
export function momentsScreens(app: AppUnderTest) {
  const opened: OpenedPage[] = [];
  beforeEach(() => app.server.moments.reset());
  afterEach(async () => {
    await closeOpened(opened);
  });
  const signedIn = async (user: { loginname: string }): Promise<Page> => {
    const o = await signedInPage(app, user.loginname);
    opened.push(o);
    await o.page.locator('[data-page="HomePage"]').waitFor();
    return o.page;
  };
  const publish = (loginname: string, moments: CircleAddcircleArg[]): Promise<string[]> =>
    asUser(app, loginname, async () => {
      const ids: string[] = [];
      for (const m of moments) {
        const answer = await CircleAddcircleReq.arg(m).request();
        expect(answer.ok).toBe(true);
        ids.push(answer.data!.id!);
      }
      return ids;
    });
  return { signedIn, publish };
}
