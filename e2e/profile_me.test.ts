/*
 * Drives the signed-in user's own profile screen in a browser and checks each edit in three
 * places: the profile row, the simulated server's account and the Me tab. The region is planted on
 * the server before sign-in, since the screen can show it but not change it. Nick, signature,
 * gender and avatar are then edited in turn on one page, so the final account check covers them
 * together. The server is reset before each test, and opened pages are closed after it.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();
const A = { uid: 10001, loginname: 'demo1', nick: '演示一' };

/** A small PNG (64 x 40, one colour). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAoCAIAAADBrGu+AAAAPUlEQVR42u3PQQkAAAgEsItjHGMbyww+hcEKLNP1WgQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQELhZqTYC1wm2LDgAAAABJRU5ErkJggg==',
  'base64',
);

const opened: OpenedPage[] = [];
afterEach(() => closeOpened(opened));
beforeEach(() => app.server.reset());

async function signedIn(user: { loginname: string }): Promise<Page> {
  const o = await signedInPage(app, user.loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  return o.page;
}

const profile = (page: Page) => page.locator('[data-page="MeInfoPage"]');
/**
 * Gives the text of the whole row, label included, which is why the tests look for a part of it
 * and do not compare it whole.
 */
const value = (page: Page, row: string) => profile(page).locator(`[data-testid="me-info-${row}"]`).innerText();

async function openMyProfile(page: Page): Promise<void> {
  // The profile is reached through the last home tab, so the Me page stays available to go back to
  // at the end of the test.
  await page.locator('.zu-home-tab').last().click();
  await page.locator('[data-page="MePage"]').getByText('个人资料').click();
  await profile(page).waitFor();
}

async function edit(page: Page, row: 'nick' | 'sign', text: string): Promise<void> {
  await profile(page).locator(`[data-testid="me-info-${row}"]`).click();
  const input = page.locator('[data-testid="modify-input"]');
  await input.fill(text);
  // The selector can match both the marked element and a button inside it. Playwright refuses to
  // click a locator with several matches, so first() picks one.
  await page.locator('[data-testid="modify-save"] button, [data-testid="modify-save"]').first().click();
  // Waits until the edit page is gone, because the next step clicks a row of the profile that lies
  // beneath it.
  await page.locator('[data-testid="modify-page"]').waitFor({ state: 'detached' });
}

describe('my profile', () => {
  it('edits nick, signature, gender and avatar, redrawing with the Me tab; the region is the server’s and cannot be tapped', async () => {
    await simControl(app.server, 'profiles/ipinfo', { uid: A.uid, country: '中国', province: '浙江', city: '杭州' });
    const page = await signedIn(A);
    await openMyProfile(page);
    await expect.poll(() => value(page, 'region')).toContain('中国 浙江 杭州');
    await profile(page).locator('[data-testid="me-info-region"]').getByText('地区').click();
    // Nothing should appear, so there is no event to wait for. The short pause gives a wrongly
    // opened sheet or edit page time to show before the count is taken.
    await page.waitForTimeout(200);
    expect(await page.locator('[data-testid="bottom-sheet"], [data-testid="modify-page"]').count()).toBe(0);

    // The nick contains markup on purpose. If it were inserted as HTML, the row's text would read
    // 新名 without the tags and the next check would fail.
    await edit(page, 'nick', '<b>新名</b>');
    await expect.poll(() => value(page, 'nick')).toContain('<b>新名</b>');
    await edit(page, 'sign', '签名 one');
    await expect.poll(() => value(page, 'sign')).toContain('签名 one');

    // Gender: the current value (secret) is highlighted; choosing male sends it and the row follows.
    await expect.poll(() => value(page, 'sex')).toContain('保密');
    await profile(page).locator('[data-testid="me-info-sex"]').click();
    const sheet = page.locator('[data-testid="bottom-sheet"]');
    await sheet.waitFor();
    // Takes the computed colour of the item's span, or of the item itself when it has none.
    const colour = (i: number) => sheet.locator(`[data-testid="sheet-item-${i}"]`).evaluate((el) => getComputedStyle(el.querySelector('span') ?? el).color);
    // The highlight is checked by comparison, with no fixed colour: item 0 is the current value
    // and must differ from item 1, while items 1 and 2 must look alike.
    expect(await colour(0)).not.toBe(await colour(1));
    expect(await colour(1)).toBe(await colour(2));
    await sheet.getByText('男').click();
    await expect.poll(() => value(page, 'sex')).toContain('男');

    await profile(page).locator('[data-testid="me-info-avatar"]').click();
    // The wait for the file chooser starts before the click that triggers it, otherwise the event
    // could fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="bottom-sheet"]').getByText('相册').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await page.locator('[data-testid="image-editor"]').waitFor();
    await page.locator('[data-route="ImageEditPage"]').getByText('保存').click();
    // The upload path in the image source shows that the row has moved on to the stored picture,
    // and the poll allows for the time the upload takes.
    await expect.poll(() => profile(page).locator('[data-testid="me-info-avatar-image"] img').getAttribute('src')).toContain('/upload/avatar/');

    const me = ((await simControl(app.server, 'accounts')).accounts as Array<{ uid: number; nick: string; sign: string | null; sex: number | null; avatar: string | null }>).find((a) => a.uid === A.uid)!;
    // Read from the server's own account record, so a change that was merely drawn on the screen
    // would fail here. Choosing 男 is stored as sex 1.
    expect(me).toMatchObject({ nick: '<b>新名</b>', sign: '签名 one', sex: 1 });

    // Several page containers can be mounted at once. The last one is on top, and its back button
    // leads to the Me tab.
    await page.locator('.zu-page-container').last().locator('[aria-label="back"]').first().click();
    await expect.poll(() => page.locator('[data-page="MePage"] [data-testid="me-nick"]').textContent()).toBe('<b>新名</b>');
    // Compares with the path the server stored, which proves that the Me tab shows this very
    // upload.
    await expect.poll(() => page.locator('[data-page="MePage"] [data-testid="me-avatar"] img').getAttribute('src')).toContain(me.avatar!);
  });
});
