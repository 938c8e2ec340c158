/*
 * Drives a kit page's form controls screen in a real browser and checks what a user would see:
 * field errors, password masking, the agreement dialog, a digit keypad, a framed web page and two
 * choosers. The tests share one app and get a fresh page from `open()`, which returns only when
 * the screen is present, so they need no particular order. Much of the outcome is read from
 * `data-*` attributes the screen puts on its elements, such as `data-status` or `data-picked`.
 * Assertions on something that settles later are polled, while plain ones expect the state to be
 * there at once.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { uiKitPath } from './pages/build_ui_kit';
import { openPage, useAppUnderTest, type OpenedPage } from './support/app_server';

/**
 * Keeps its trailing slash through `fileURLToPath`, which is why the screenshot path further down
 * can append the file name with no separator.
 */
const artifacts = fileURLToPath(new URL('./artifacts/', import.meta.url));

const app = useAppUnderTest();

// The `recursive` flag also makes an existing directory acceptable, so repeated runs don't throw
// here.
beforeAll(() => {
  mkdirSync(artifacts, { recursive: true });
});

/** The form controls screen of the kit page on a phone-sized screen. */
async function open(): Promise<OpenedPage> {
  const opened = await openPage(app, uiKitPath, 'animated=0&screen=FormControls');
  await opened.page.locator('[data-page="FormControls"]').waitFor();
  return opened;
}

/**
 * Returns a lazy locator: the element is looked up again at every use, so it can be created before
 * the field changes or re-renders.
 */
const field = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

describe('form controls in Chromium', () => {
  // Two paths lead to the same message. Going from 'x' to '' marks only the password field as
  // emptied, while submitting also marks the user field that was never touched. The negative
  // checks use `count()`, which doesn't wait, so they describe the screen at that very moment.
  it('shows the empty-field message once the user emptied a field, and for every empty field on submit', async () => {
    const { context, page, errors } = await open();
    const pwd = field(page, 'field-pwd');
    const user = field(page, 'field-user');
    await pwd.locator('input').fill('x');
    expect(await pwd.locator('[data-testid="mrv-field-error"]').count()).toBe(0);
    await pwd.locator('input').fill('');
    await expect.poll(() => pwd.locator('[data-testid="mrv-field-error"]').textContent()).toBe('此处不能为空');
    // The untouched field shows nothing until the form is submitted.
    expect(await user.locator('[data-testid="mrv-field-error"]').count()).toBe(0);
    await page.locator('[data-testid="form-submit-button"]').click();
    await expect.poll(() => user.locator('[data-testid="mrv-field-error"]').textContent()).toBe('此处不能为空');
    expect(await page.locator('[data-testid="login-form"]').getAttribute('data-status')).toBe('invalid');
    // The submit tap took the focus away from the field (the soft keyboard closes).
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    // Clear and paste swap with the text.
    await user.locator('input').fill('alice');
    await user.locator('[data-testid="mrv-field-clear"]').click();
    // An empty field offers paste in place of clear, so the count of 1 shows the swap happened
    // along with the emptied value.
    expect(await user.locator('input').inputValue()).toBe('');
    expect(await user.locator('[data-testid="mrv-field-paste"]').count()).toBe(1);
    await page.locator('.zu-scaffold, [data-page="FormControls"]').first().screenshot({ path: `${artifacts}form_controls.png` });
    // Compared last, so page errors collected during any earlier step of this test fail it too.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('masks the password until the eye is pressed, and again after the second press', async () => {
    const { context, page } = await open();
    const pwd = field(page, 'field-pwd');
    const input = pwd.locator('input');
    await input.fill('s3cret');
    expect(await input.getAttribute('type')).toBe('password');
    await pwd.locator('[data-testid="mrv-field-eye"]').click();
    expect(await input.getAttribute('type')).toBe('text');
    // Switching the input's type must not lose or alter what was typed, so the value is read again
    // in the unmasked state.
    expect(await input.inputValue()).toBe('s3cret');
    await pwd.locator('[data-testid="mrv-field-eye"]').click();
    expect(await input.getAttribute('type')).toBe('password');
    await context.close();
  });

  // Submits three times against one page, and `data-answers` goes up with each outcome: refused is
  // 1, agreed is 2, and the final submit without a dialog is 3. Both fields are filled first
  // because empty ones would end in 'invalid', as the first test shows, rather than in the dialog.
  it('asks for the agreement in a dialog; cancel refuses, confirm ticks the box for this run without storing it', async () => {
    const { context, page, errors } = await open();
    await field(page, 'field-user').locator('input').fill('alice');
    await field(page, 'field-pwd').locator('input').fill('pw');
    const form = page.locator('[data-testid="login-form"]');
    const dialog = page.locator('[data-testid="button2-dialog"]');

    await page.locator('[data-testid="form-submit-button"]').click();
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="dialog-content"]').textContent()).toBe('我已阅读并同意《服务协议》和《隐私政策》');
    await dialog.locator('[data-testid="dialog-cancel"]').click();
    // Waiting for the dialog to leave the DOM matters because the same locator is used again for
    // the second submit; a leftover dialog could otherwise be mistaken for the new one.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => form.getAttribute('data-status')).toBe('refused');
    expect(await page.locator('[data-testid="user-agreement-checkbox"]').getAttribute('aria-checked')).toBe('false');

    await page.locator('[data-testid="form-submit-button"]').click();
    await dialog.locator('[data-testid="dialog-confirm"]').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => form.getAttribute('data-status')).toBe('agreed');
    expect(await page.locator('[data-testid="user-agreement-checkbox"]').getAttribute('aria-checked')).toBe('true');
    // `getItem` gives null only for a key that doesn't exist, so this proves nothing was written,
    // not even 'false'. The manual untick at the end is what first creates the key.
    expect(await page.evaluate(() => localStorage.getItem('qev.userAgreement'))).toBeNull();

    // Once ticked, no dialog: a fresh submit answers at once.
    expect(await form.getAttribute('data-answers')).toBe('2');
    await page.locator('[data-testid="form-submit-button"]').click();
    // The status is already 'agreed' from the previous round, so it can't show that this submit
    // was answered. The counter moving from 2 to 3 can.
    await expect.poll(() => form.getAttribute('data-answers')).toBe('3');
    expect([await form.getAttribute('data-status'), await dialog.count()]).toEqual(['agreed', 0]);

    // Unticking by hand is stored.
    await page.locator('[data-testid="user-agreement-checkbox"]').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qev.userAgreement'))).toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Seven keys are pressed but the seventh, 2, is dropped, leaving 135790. Delete leaves five
  // digits, and a commit at that length is ignored, so `data-commits` stays 0. Pressing 4 makes
  // six again, and only then does the commit count.
  it('takes six digits from the keypad, one dot each, never more, and commits', async () => {
    const { context, page } = await open();
    const pad = page.locator('[data-testid="pay-keypad"]');
    const keyboard = page.locator('[data-testid="my-keyboard"]');
    await keyboard.scrollIntoViewIfNeeded();
    // `boundingBox()` measures in CSS pixels and gives null for an element that isn't visible,
    // hence the scroll before it and the non-null assertion.
    expect((await keyboard.boundingBox())!.height).toBe(200);
    const dots = () => page.locator('[data-testid="my-password-field"] circle').count();
    for (const d of ['1', '3', '5', '7', '9', '0', '2']) await page.locator(`[data-testid="my-key-${d}"]`).click();
    expect(await pad.getAttribute('data-length')).toBe('6');
    expect(await dots()).toBe(6);
    await page.locator('[data-testid="my-key-del"]').click();
    expect(await dots()).toBe(5);
    await page.locator('[data-testid="my-key-commit"]').click();
    expect(await pad.getAttribute('data-commits')).toBe('0');
    await page.locator('[data-testid="my-key-4"]').click();
    await page.locator('[data-testid="my-key-commit"]').click();
    expect(await pad.getAttribute('data-commits')).toBe('1');
    // The digits never reach the page's text.
    expect(await pad.textContent()).not.toMatch(/135790|13579/);
    const box = (await page.locator('[data-testid="my-password-field"]').boundingBox())!;
    expect([box.width, box.height]).toEqual([300, 50]);
    await context.close();
  });

  it("opens the test server's agreement page in a sandboxed frame, and the back arrow closes it", async () => {
    const { context, page, errors } = await open();
    await page.locator('[data-testid="open-web-page"]').click();
    const web = page.locator('[data-page="WebViewPage"]');
    await web.waitFor();
    const frameEl = web.locator('[data-testid="web-view-frame"]');
    // Without `allow-same-origin` a sandboxed document gets an opaque origin, even when it comes
    // from the app's own server. The check near the end of this test depends on that.
    expect(await frameEl.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await expect
      .poll(async () => {
        // `page.frames()` is a snapshot, so the lookup has to sit inside the poll. Until the frame
        // has navigated to the agreement address the callback yields null, and the poll tries
        // again.
        const frame = page.frames().find((f) => f.url().endsWith('/appinsert/useragreement.html'));
        return frame === undefined ? null : frame.locator('h1').textContent();
      })
      .toBe('User agreement');
    // Loaded: the progress bar is gone.
    await expect.poll(() => web.locator('[role="progressbar"]').count()).toBe(0);
    // The framed page has an origin of its own: it cannot reach the app.
    const frame = page.frames().find((f) => f.url().endsWith('/appinsert/useragreement.html'))!;
    // Reading a property of the parent's document across origins throws, and the catch turns that
    // into 'blocked'. If access were possible, the page title would come back instead and the
    // comparison would fail.
    expect(await frame.evaluate(() => {
      try {
        return String(window.parent.document.title);
      } catch {
        return 'blocked';
      }
    })).toBe('blocked');
    await web.locator('[data-testid="zu-back-icon"]').click();
    await web.waitFor({ state: 'detached' });
    await page.locator('[data-page="FormControls"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the member and mute-time choosers hand back the tapped row and close', async () => {
    const { context, page } = await open();
    const choosers = page.locator('[data-testid="choosers"]');
    await page.locator('[data-testid="open-member-ops"]').click();
    const ops = page.locator('[data-testid="group-user-op-dialog"]');
    // Compares the whole list, so an extra, missing or reordered row fails the test as well as a
    // changed label.
    expect(await ops.locator('[role="button"]').allTextContents()).toEqual(['@TA', '禁言', '取消管理员', '移出群聊']);
    await ops.locator('[data-testid="guod-RemoveGroup"]').click();
    await ops.waitFor({ state: 'detached' });
    expect(await choosers.getAttribute('data-picked')).toBe('RemoveGroup');
    await page.locator('[data-testid="open-mute-time"]').click();
    await page.locator('[data-testid="mute-time-longTime"]').click();
    await page.locator('[data-testid="mute-time-dialog"]').waitFor({ state: 'detached' });
    // `data-picked` held 'RemoveGroup' from the first chooser, so '-1' also shows that the second
    // choice replaced it.
    expect(await choosers.getAttribute('data-picked')).toBe('-1');
    await context.close();
  });
});
