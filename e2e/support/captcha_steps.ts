import type { Page } from 'playwright-core';
import type { AppUnderTest } from './app_server';
import { simControl } from '../../test/support/sim_control';

/** Drags the slider button right by dx pixels with the mouse, in small steps. */
export async function dragSlider(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('[data-testid="captcha-slider"]').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 8 });
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
}

/** Solves the puzzle that is up (its gap read through the control interface) and waits until the panel has gone. */
export async function solvePuzzle(app: AppUnderTest, page: Page): Promise<void> {
  await page.locator('[data-testid="captcha-slider"][data-enabled="true"]').waitFor();
  const { x } = (await simControl(app.server, 'captcha')).latest as { x: number };
  await dragSlider(page, x);
  await page.locator('[data-testid="captcha-panel"]').waitFor({ state: 'detached' });
}

/** The newest code the server sent for that business type and phone. */
export async function sentCode(app: AppUnderTest, biztype: string, mobile: string): Promise<string> {
  const codes = (await simControl(app.server, 'sms')).codes as Array<{ biztype: string; mobile: string; code: string }>;
  const code = codes.filter((c) => c.biztype === biztype && c.mobile === mobile).at(-1)?.code;
  if (code === undefined) throw new Error(`no code sent for ${biztype} to ${mobile}`);
  return code;
}
