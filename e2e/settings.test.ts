/*
 * Runs the app in a browser against the simulator and checks the settings switches and language,
 * the version check with its update dialog, and the chat background. Tests sign in, open screens
 * through the `__qevAccount` hook on the window, and steer the server's answers with `control`;
 * they then compare what the page shows with what the simulator counted or was told to send. One
 * server serves all tests, so signed-in pages are gathered in `opened`, and after each test they
 * are closed before faults and state are reset.
 */
import { solidPng } from '../simulator/png_image';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { toast } from './support/sign_in_steps';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];
/**
 * The first uid moves five decimal places left and the second is added: 10001 and 10002 give
 * "1000110002". It is text because it is matched against a DOM attribute.
 */
const CHAT = String(10001 * 100000 + 10002);

// Pages close first, so no open client keeps sending requests into the state being reset.
afterEach(async () => {
  await closeOpened(opened);
  await simControl(app.server, 'fault/clear', {});
  app.server.reset();
});

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/**
 * The page is recorded before the waits, so a sign-in that hangs on one of them is still closed
 * afterwards. The last wait matters to `openRoute`, which would throw without the hook.
 */
async function signedIn(loginname = 'demo1'): Promise<Page> {
  const o = await signedInPage(app, loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  await o.page.waitForFunction(() => '__qevAccount' in window);
  return o.page;
}

/** Opens a screen by route name, as the Me tab's rows do. */
async function openRoute(page: Page, route: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the route is
  // passed as an argument. After a reload the hook must be awaited again before calling this.
  await page.evaluate((r) => (window as unknown as { __qevAccount: { open(r: string): void } }).__qevAccount.open(r), route);
}

/**
 * Gives the attribute's text, hence the comparisons with 'true' and 'false'. The ion-toggle inside
 * has its own `checked`, which the tests read separately because the two could disagree after a
 * refused change.
 */
const switchOn = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).getAttribute('data-on');
const updateChecks = async () => (await control('state')).mobileInfoChecks as number;

/**
 * Changes what later checks are answered with; no dialog appears until the app asks. `forced`
 * travels as `is_update`, while `app_version_update` is true for both kinds of offer.
 */
function offer(version: string, forced: boolean, url = 'https://downloads.example/app'): Promise<unknown> {
  return control('mobileinfo', { data: { app_version: version, app_download_url: url, is_update: forced, notify: '修复了一些问题', app_version_update: true } });
}

describe('the settings page', () => {
  it('shows the server-side switches, changes them through the server, springs back on a refusal, and switches the language', async () => {
    const page = await signedIn();
    await openRoute(page, 'SettingsPage');
    await page.locator('[data-testid="settings-page"]').waitFor();
    await expect.poll(() => switchOn(page, 'settings-valid')).toBe('true');
    expect(await switchOn(page, 'settings-remind')).toBe('true');

    await page.locator('[data-testid="settings-valid"] ion-toggle').click();
    await expect.poll(() => switchOn(page, 'settings-valid')).toBe('false');
    expect(await page.locator('[data-testid="settings-valid"] ion-toggle').evaluate((t) => (t as HTMLInputElement).checked)).toBe(false);

    // Refused: the server's msg, and the switch shows the stored value again.
    await control('fault', { path: '/user/updatRemind', mode: 'fail' });
    await page.locator('[data-testid="settings-remind"] ion-toggle').click();
    // The switch reads 'true' before the click as well, so a poll could pass before anything
    // happened. The toast shows that the refusal arrived, and the pause lets the toggle settle.
    await page.locator('.zu-custom-toast').first().waitFor();
    await page.waitForTimeout(300);
    expect(await switchOn(page, 'settings-remind')).toBe('true');
    expect(await page.locator('[data-testid="settings-remind"] ion-toggle').evaluate((t) => (t as HTMLInputElement).checked)).toBe(true);

    // Accepted but not reflected: the reminder warning with the flag the server still reports.
    await control('account/remindStuck', { on: true });
    // Relies on the fault above being used up by the previous click; otherwise this request would
    // be refused too instead of accepted.
    await page.locator('[data-testid="settings-remind"] ion-toggle').click();
    await toast(page, '当前用户信息 msgremindflag=1 未正确同步');
    expect(await switchOn(page, 'settings-remind')).toBe('true');

    await page.locator('[data-testid="settings-language"]').click();
    await page.locator('[data-testid="language-1"]').click();
    // No reload lies between the choice and this check, so the open page itself has to redraw in
    // the new language.
    await expect.poll(() => page.locator('[data-testid="settings-page"] [data-testid="zu-app-bar-title"]').textContent()).toBe('Settings');
    await expect.poll(() => page.locator('[data-testid="settings-valid"]').textContent()).toContain('Add me as friend need verification');
    // These two read the same in both languages.
    expect(await page.locator('[data-testid="settings-background"]').textContent()).toContain('设置聊天背景');
    expect(await page.locator('[data-testid="settings-feedback"]').textContent()).toContain('投诉举报');
  });
});

describe('the about page and the update check', () => {
  it('shows the version, checks on demand, honours "not now" only on the automatic check, and a forced update leaves only updating or leaving', async () => {
    const page = await signedIn();
    // The app makes one check by itself on starting. Waiting for it keeps its answer apart from
    // the offers set later and gives the count its base.
    await expect.poll(updateChecks).toBe(1);
    await openRoute(page, 'AboutPage');
    const version = page.locator('[data-testid="about-version"]');
    await expect.poll(() => version.textContent()).toMatch(/^Quenda v \S+$/);
    // A tap does nothing; a long press tells the build number.
    await version.click();
    // An absent toast cannot be awaited, so the test waits as long as the press below lasts before
    // counting.
    await page.waitForTimeout(700);
    expect(await page.locator('.zu-custom-toast', { hasText: '版本号：' }).count()).toBe(0);
    await version.click({ delay: 700 });
    await page.locator('.zu-custom-toast', { hasText: /^版本号：\S+$/ }).waitFor();

    // Has to come before the first `offer`, while the simulator still has no newer version to
    // report.
    await page.locator('[data-testid="about-check"]').click();
    await toast(page, '当前已是最新版本');

    await offer('9.9.9', false);
    await page.locator('[data-testid="about-check"]').click();
    const dialog = page.locator('[data-testid="app-update-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="app-update-title"]').textContent()).toBe('发现新版本v9.9.9');
    expect(await dialog.locator('[data-testid="app-update-notes"]').textContent()).toBe('修复了一些问题');
    // Neither back nor a tap beside it closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    // "Update now" opens the web address outside and leaves the dialog up.
    await page.context().route('https://downloads.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'download' }));
    // The listener is set up before the click, or the popup could open unnoticed. The route above
    // belongs to the context, so it also answers the new window and no real download address is
    // contacted.
    const popup = page.waitForEvent('popup');
    await dialog.locator('[data-testid="app-update-positive"]').click();
    await toast(page, '正在打开App下载地址...');
    expect((await popup).url()).toContain('downloads.example/app');
    expect(await dialog.count()).toBe(1);
    await dialog.locator('[data-testid="app-update-negative"]').click();
    await dialog.waitFor({ state: 'detached' });

    // The next automatic start is quiet for that version; the user's own check still offers it.
    await page.reload();
    await page.locator('[data-page="HomePage"]').waitFor();
    // One check at the first start, two from the button (up to date, then 9.9.9) and one after the
    // reload make 4. The server counts a check before the page has handled the answer, hence the
    // pause before looking for the dialog.
    await expect.poll(updateChecks).toBe(4);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(0);
    await page.waitForFunction(() => '__qevAccount' in window);
    await openRoute(page, 'AboutPage');
    await page.locator('[data-testid="about-check"]').click();
    await dialog.waitFor();
    await dialog.locator('[data-testid="app-update-negative"]').click();
    await dialog.waitFor({ state: 'detached' });

    // A forced update of an address that is not a web page: the toast, nothing opened, and only leaving closes it.
    await offer('10.0.0', true, 'intent://evil#Intent;end');
    // The version declined earlier was 9.9.9, so 10.0.0 is not silenced by that choice and the
    // automatic check shows the dialog without a visit to the about page.
    await page.reload();
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="app-update-negative"]').textContent()).toBe('暂不使用');
    let popups = 0;
    page.on('popup', () => popups++);
    await dialog.locator('[data-testid="app-update-positive"]').click();
    // The toast is the same as for a web address, so it does not prove that anything opened; the
    // popup count below settles that.
    await toast(page, '正在打开App下载地址...');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
    expect(await dialog.count()).toBe(1);
    // On the optional offer this button just closed the dialog; here it takes the whole page to
    // closed.html.
    await dialog.locator('[data-testid="app-update-negative"]').click();
    await page.waitForURL(/closed\.html/);
  });

  it('a failed check is toasted even when automatic', async () => {
    // `app_version` is a number here where `offer` sends text, and the app treats such an answer
    // as a failed check. It is set before sign-in so that the first automatic check already meets
    // it.
    await control('mobileinfo', { data: { app_version: 5, app_version_update: true } });
    const page = await signedIn();
    await expect.poll(updateChecks).toBe(1);
    await page.reload();
    // The reload cleared the old document, so this toast belongs to the second automatic check.
    await page.locator('.zu-custom-toast').first().waitFor();
    expect(await page.locator('[data-testid="app-update-dialog"]').count()).toBe(0);
  });
});

/** A solid-colour PNG of the given size. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  return solidPng(width, height, rgb);
}

/**
 * Colours have negative numbers, so their ids carry a double hyphen (`background-tile--1`), and
 * own pictures count up from 0. The child selector keeps elements nested inside a tile out of the
 * count.
 */
const tiles = (page: Page) => page.locator('[data-testid="background-grid"] > [data-testid^="background-tile-"]');
/**
 * Playwright rejects a locator that matches several elements here, so each read also checks that
 * no second tile is selected.
 */
const selectedTile = (page: Page) => page.locator('[data-testid^="background-tile-"][data-selected="true"]').getAttribute('data-testid');

async function addPicture(page: Page, picture: Buffer): Promise<void> {
  // Waits for the chooser from before the click, so its event is not missed. The function returns
  // once the file is handed over, which may be before the tile exists; callers wait for the tile.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="background-album"]').click();
  await (await chooser).setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: picture });
}

/** The conversation's background: its colour, or whether a picture is drawn. */
async function conversationBackground(page: Page): Promise<{ color: string; image: boolean }> {
  // Needs the chat list in view, so callers leave the background page or reload first. It ends
  // back on the list, with the conversation gone, ready for another call.
  await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).click();
  const bg = page.locator('[data-page="P2PSessionPage"] [data-testid="session-background"]');
  await bg.waitFor();
  // Computed colours come back in `rgb(...)` form however the style was written. `image` is true
  // for a `url(` background and false for `none`.
  const look = await bg.evaluate((e) => ({ color: getComputedStyle(e).backgroundColor, image: getComputedStyle(e).backgroundImage.startsWith('url(') }));
  await page.locator('[data-page="P2PSessionPage"] [data-testid="zu-back-icon"]').click();
  await page.locator('[data-page="P2PSessionPage"]').waitFor({ state: 'detached' });
  return look;
}

describe('the chat background', () => {
  it('a colour, an own picture, deleting the chosen one; the conversation follows, and all of it survives a reload', async () => {
    // The two demo users are friends, as the demo data has them.
    app.server.state.accounts.befriend(10001, 10002, null);
    const page = await signedIn();
    await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).waitFor();
    await openRoute(page, 'modifyChatBackgroundPage');
    await page.locator('[data-testid="background-grid"]').waitFor();
    expect(await tiles(page).count()).toBe(2);
    expect(await selectedTile(page)).toBe('background-tile--1');
    // A colour tile takes no long press.
    await page.locator('[data-testid="background-tile--2"]').click({ delay: 700 });
    // The held press counts as a plain tap: no delete dialog opens, yet the tile becomes the
    // chosen one.
    expect(await page.locator('[data-testid="button2-dialog"]').count()).toBe(0);
    expect(await selectedTile(page)).toBe('background-tile--2');
    await page.keyboard.press('Escape');
    expect(await conversationBackground(page)).toEqual({ color: 'rgb(224, 243, 255)', image: false });

    await openRoute(page, 'modifyChatBackgroundPage');
    await addPicture(page, png(1200, 2600, [200, 30, 30]));
    await page.locator('[data-testid="background-tile-0"]').waitFor();
    // Adding a picture does not choose it; the colour stays selected until a picture is tapped.
    expect(await selectedTile(page)).toBe('background-tile--2');
    await addPicture(page, png(300, 500, [30, 200, 30]));
    await page.locator('[data-testid="background-tile-1"]').click();
    expect(await selectedTile(page)).toBe('background-tile-1');
    // A file that is no picture is refused and the stored list stays.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="background-album"]').click();
    await (await chooser).setFiles({ name: 'x.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await toast(page, '无法读取该图片');
    // Two colours and the two accepted pictures make 4.
    expect(await tiles(page).count()).toBe(4);

    // Stored as files with a small index, the large picture scaled down.
    const kept = await page.evaluate(() => localStorage.getItem('qev.chatBackground') ?? '');
    // The bound would be broken if the image data itself were kept under this key.
    expect(kept.length).toBeLessThan(500);
    await page.reload();
    await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).waitFor();
    await page.waitForFunction(() => '__qevAccount' in window);
    // With a picture drawn, the colour behind it does not matter, so any string is accepted.
    expect(await conversationBackground(page)).toEqual({ color: expect.any(String) as unknown as string, image: true });

    await openRoute(page, 'modifyChatBackgroundPage');
    await page.locator('[data-testid="background-tile-1"]').waitFor();
    expect(await selectedTile(page)).toBe('background-tile-1');
    // Deleting the picture before the chosen one keeps that picture chosen at its new place.
    await page.locator('[data-testid="background-tile-0"]').click({ delay: 700 });
    await page.locator('[data-testid="button2-dialog"]', { hasText: '确定要删除该图片吗' }).locator('[data-testid="dialog-confirm"]').click();
    // Two colours and one picture remain. The chosen index has to move from 1 to 0 with its
    // picture, since tile 1 no longer exists.
    await expect.poll(() => tiles(page).count()).toBe(3);
    expect(await selectedTile(page)).toBe('background-tile-0');
    // Deleting the chosen one falls back to the light grey.
    await page.locator('[data-testid="background-tile-0"]').click({ delay: 700 });
    await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    await expect.poll(() => tiles(page).count()).toBe(2);
    expect(await selectedTile(page)).toBe('background-tile--1');

    // Reloading shows that the fallback was stored and did not just change on the open page.
    await page.reload();
    await page.locator(`[data-testid="chat-item"][data-chat-link-id="${CHAT}"]`).waitFor();
    expect(await conversationBackground(page)).toEqual({ color: 'rgb(245, 245, 245)', image: false });
    await page.waitForFunction(() => '__qevAccount' in window);
    await openRoute(page, 'modifyChatBackgroundPage');
    await page.locator('[data-testid="background-grid"]').waitFor();
    expect(await tiles(page).count()).toBe(2);
    expect(await selectedTile(page)).toBe('background-tile--1');
  });
});
