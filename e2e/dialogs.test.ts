/*
 * Checks the consent notice that a fresh browser profile gets over the start page, and the toasts
 * its links raise. Both tests create a new context, so local storage starts empty and the notice
 * appears. The first goes through the ways that must not dismiss it, then agrees and reloads in
 * the same context to see that the answer was kept. The second stays on the notice and looks at
 * how toasts replace each other and where they are placed.
 */
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './support/app_server';

const app = useAppUnderTest();

describe('the first-launch consent', () => {
  it('shows over the decided page on a fresh profile, survives links and no network, and is gone after agreeing', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.server.urls.gateway + '/');

    const dialog = page.locator('[data-testid="use-app-confirm-dialog"]');
    await dialog.waitFor();
    // The decided page stays underneath, drawn.
    await page.locator('[data-page="SelectEnterprisePage"]').waitFor();
    expect(await dialog.locator('[data-testid="dialog-title"]').textContent()).toBe('隐私政策指引');
    const box = await dialog.boundingBox();
    expect(Math.round(box!.width)).toBe(300);

    // No server chosen yet: a link only toasts, nothing navigates.
    await page.locator('[data-testid="consent-link-service"]').click();
    await page.locator('.zu-custom-toast').waitFor();
    expect(page.url()).toBe(app.server.urls.gateway + '/');
    expect(await dialog.count()).toBe(1);

    // Neither Escape (back) nor a tap beside the dialog closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(1);

    // The page is already loaded, so going offline affects just the requests made from here on.
    // Agreeing without a network must leave the notice open for another try.
    await context.setOffline(true);
    await page.locator('[data-testid="consent-agree"]').click();
    await page.locator('.zu-custom-toast', { hasText: '无网络连接' }).waitFor();
    // The toast of the link tapped earlier must not remain beside this one.
    expect(await page.locator('.zu-custom-toast').count()).toBe(1);
    expect(await dialog.count()).toBe(1);

    await context.setOffline(false);
    await page.locator('[data-testid="consent-agree"]').click();
    await dialog.waitFor({ state: 'detached' });
    // Local storage holds strings, so the flag is compared with the text "true".
    expect(await page.evaluate(() => localStorage.getItem('qev.isConfirmUseApp'))).toBe('true');

    await page.reload();
    await page.locator('[data-page="SelectEnterprisePage"]').waitFor();
    // Give the start-up check time to show a notice if it were going to.
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('two quick toasts leave one on screen, centred across, off the notice\'s texts, gone after its time', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(app.server.urls.gateway + '/');
    await page.locator('[data-testid="use-app-confirm-dialog"]').waitFor();
    await page.locator('[data-testid="consent-link-service"]').click();
    // Tapped without waiting for the first toast to go, so that the two overlap in time.
    await page.locator('[data-testid="consent-link-privacy"]').click();
    const toast = page.locator('.zu-custom-toast');
    await toast.waitFor();
    expect(await toast.count()).toBe(1);
    const b = (await toast.boundingBox())!;
    // 195 is half the viewport width of 390. A toast at x = 95 that is 200 wide has its middle at
    // 195, a difference of 0.
    expect(Math.abs(b.x + b.width / 2 - 195)).toBeLessThan(2);
    // The middle of the screen is the notice's text: the toast moves to the nearest free height instead.
    const body = (await page.locator('[data-testid="consent-body"]').boundingBox())!;
    // Either the toast ends above the text or it starts below it. One at y = 100 and 40 high ends
    // at 140, which clears a text starting at 150.
    expect(b.y + b.height <= body.y || b.y >= body.y + body.height).toBe(true);
    await toast.waitFor({ state: 'detached', timeout: 4000 });
    await context.close();
  });
});
