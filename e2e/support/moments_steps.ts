import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { QevConfig } from '../../src/base/config/qev_config';
import { LoginReq } from '../../src/base/http/request/login_req';
import { startTestClient } from '../../test/support/http_client';
import type { AppUnderTest } from './app_server';

export const feed = (page: Page): Locator => page.locator('[data-page="CircleDynamicPage"]');

/** Explore, then its moments row. */
export async function openFeed(page: Page): Promise<void> {
  await page.locator('.zu-home-tab').nth(3).click();
  await page.locator('[data-page="ExplorePage"] [data-testid="explore-row-dynamic"]').click();
  await feed(page).waitFor();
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
