/*
 * Drives the SMS-code button in a real browser through three outcomes: a solved slider puzzle, a
 * missed one, and a phone number refused before a puzzle appears. The page is served by the
 * gateway and gets the API address in its query string, while the tests read the server's side
 * (latest puzzle, last check, sent codes) through `simControl`. The distance to drag therefore
 * comes from the server's state, not from looking at the picture. The tests share one server,
 * which is reset before each of them, and open a browser context of their own.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { captchaPagePath } from './pages/build_ui_kit';
import { useAppUnderTest } from './support/app_server';
import { dragSlider } from './support/captcha_steps';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();

beforeEach(() => {
  app.server.reset();
});

const PHONE = '13800138000';

/**
 * The cast in `latestPuzzle` isn't checked at run time, so a field the server renamed would arrive
 * here as undefined. `x` is the slider distance that solves the puzzle, in the same unit as the
 * point the server checks.
 */
interface Latest {
  token: string;
  x: number;
  keyed: boolean;
  solved: boolean;
}

function control(name: string): Promise<Record<string, unknown>> {
  return simControl(app.server, name);
}

async function latestPuzzle(): Promise<Latest> {
  return (await control('captcha')).latest as Latest;
}

async function sentCodes(): Promise<Array<{ biztype: string; mobile: string; code: string }>> {
  return (await control('sms')).codes as Array<{ biztype: string; mobile: string; code: string }>;
}

/**
 * `errors` is the live array: the page listener keeps adding to it after the return, so a test has
 * to check it at its end. The listener is attached before `goto` to catch errors thrown while the
 * page loads.
 */
async function open(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${app.server.urls.gateway}${captchaPagePath}?api=${encodeURIComponent(app.server.urls.api)}`);
  return { context, page, errors };
}

const smsButton = (page: Page) => page.locator('[data-testid="zu-text-field-sms"]');
/**
 * Anything but the exact text "true" counts as disabled, a missing attribute included.
 */
const smsEnabled = async (page: Page) => (await smsButton(page).locator('[data-enabled]').getAttribute('data-enabled')) === 'true';

/** Types the number, taps the SMS button and waits for a puzzle whose slider takes drags. */
async function openPuzzle(page: Page): Promise<Latest> {
  expect(await smsEnabled(page)).toBe(false);
  await page.locator('[data-testid="phone"]').fill(PHONE);
  await expect.poll(() => smsEnabled(page)).toBe(true);
  expect(await smsButton(page).textContent()).toBe('获取验证码');
  await smsButton(page).click();
  // Reading the puzzle before the slider takes drags could return a token and `x` that don't
  // belong to the picture on screen.
  await page.locator('[data-testid="captcha-slider"][data-enabled="true"]').waitFor();
  return latestPuzzle();
}

describe('the SMS-code button with the block-puzzle captcha', () => {
  it('a solved puzzle sends the SMS, and the button counts down', async () => {
    const { context, page, errors } = await open();
    const puzzle = await openPuzzle(page);
    expect(puzzle.keyed).toBe(true);

    // Real pictures: the background at one pixel per picture pixel, the piece as high as it.
    const sizes = await page.evaluate(() => {
      const bg = document.querySelector<HTMLImageElement>('[data-testid="captcha-background"]')!;
      const piece = document.querySelector<HTMLImageElement>('[data-testid="captcha-piece"]')!;
      return { bg: [bg.naturalWidth, bg.naturalHeight, bg.getBoundingClientRect().width], piece: [piece.naturalWidth, piece.getBoundingClientRect().height] };
    });
    // Both kinds of size are in CSS pixels, so the device scale factor of 2 doesn't double them.
    expect(sizes).toEqual({ bg: [310, 155, 310], piece: [47, 155] });
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5: 350.6 passes, 350.4 doesn't.
    expect((await page.locator('[data-testid="captcha-panel"]').boundingBox())!.width).toBeCloseTo(351, 0);

    await dragSlider(page, puzzle.x);
    const tip = page.locator('[data-testid="captcha-tip"]');
    await tip.waitFor();
    expect(await tip.getAttribute('data-success')).toBe('true');
    expect(await tip.textContent()).toMatch(/^\d+\.\d\ds验证成功$/);
    // The server deciphered exactly the point dragged to.
    expect((await control('captcha')).lastCheck).toEqual({ token: puzzle.token, point: `{"x":${puzzle.x}.0,"y":5}`, result: true });

    await page.locator('[data-testid="captcha-panel"]').waitFor({ state: 'detached' });
    // The first second may already have passed when the poll reads the text, hence 60 or 59.
    await expect.poll(() => smsButton(page).textContent()).toMatch(/^已发送\((60|59)\)$/);
    expect(await smsEnabled(page)).toBe(false);
    const codes = await sentCodes();
    expect(codes).toEqual([{ biztype: '2', mobile: PHONE, code: expect.stringMatching(/^\d{6}$/) as unknown as string }]);

    // Still counting a second later, and a tap does nothing meanwhile.
    const before = Number(/\((\d+)\)/.exec((await smsButton(page).textContent())!)![1]);
    // Longer than one second, so the count must have dropped at least once, for example from 59 to
    // 58.
    await page.waitForTimeout(1100);
    const after = Number(/\((\d+)\)/.exec((await smsButton(page).textContent())!)![1]);
    expect(after).toBeLessThan(before);
    await smsButton(page).click();
    // Gives a wrongly opened panel or a second SMS time to show up; counting at once could pass
    // too early.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="captcha-panel"]').count()).toBe(0);
    expect(await sentCodes()).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a drag beside the gap shows the red tip, brings a new puzzle and sends nothing; closing leaves the button as it was', async () => {
    const { context, page, errors } = await open();
    const first = await openPuzzle(page);
    // Keeps the missed target within the slider's range, 310 (background) - 47 (piece) = 263. With
    // x = 200 the drag goes to 230; with x = 240, 270 would be too far, so it goes to 210.
    const miss = first.x + 30 <= 263 ? 30 : -30;
    await dragSlider(page, first.x + miss);
    const tip = page.locator('[data-testid="captcha-tip"]');
    await tip.waitFor();
    expect(await tip.getAttribute('data-success')).toBe('false');
    expect(await tip.textContent()).toBe('验证失败');
    expect(((await control('captcha')).lastCheck as { result: boolean }).result).toBe(false);

    // About 1.5 s later: the tip is gone and another puzzle is up.
    await tip.waitFor({ state: 'detached', timeout: 4000 });
    await expect.poll(async () => (await latestPuzzle()).token).not.toBe(first.token);
    await page.locator('[data-testid="captcha-slider"][data-enabled="true"]').waitFor();
    expect(await page.locator('[data-testid="captcha-piece"]').evaluate((el) => (el as HTMLElement).style.left)).toBe('0px');
    expect(await sentCodes()).toEqual([]);

    await page.locator('[data-testid="captcha-close"]').click();
    await page.locator('[data-testid="captcha-panel"]').waitFor({ state: 'detached' });
    expect(await smsButton(page).textContent()).toBe('获取验证码');
    expect(await smsEnabled(page)).toBe(true);
    expect(await sentCodes()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a number the pre-check refuses gets the server msg as a toast and no puzzle', async () => {
    const { context, page } = await open();
    await page.locator('[data-testid="phone"]').fill('12345');
    await expect.poll(() => smsEnabled(page)).toBe(true);
    await smsButton(page).click();
    // The toast shows that the refusal has arrived, so the count of zero panels below isn't just a
    // check made too soon.
    await page.locator('.zu-custom-toast', { hasText: '手机号不合法' }).waitFor();
    expect(await page.locator('[data-testid="captcha-panel"]').count()).toBe(0);
    expect(await smsButton(page).textContent()).toBe('获取验证码');
    await context.close();
  });
});
