/*
 * Drives the app in a real browser against a simulated server, through registration by SMS code,
 * user name and phone number, the avatar step, and password recovery. A test first sets the
 * server's registration settings, then opens a fresh app at the login page and works the screens
 * by their test ids. What the page shows is checked against what the server saw: its list of
 * requests proves that refused input sent nothing, and its accounts show what was saved. The
 * server and the list of opened pages are shared by the tests and are cleared after each one.
 */
import { rgbPng } from '../simulator/png_image';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeOpened, useAppUnderTest, type OpenedPage } from './support/app_server';
import { sentCode, solvePuzzle } from './support/captcha_steps';
import { freshApp, joinWith, routes, toast } from './support/sign_in_steps';
import { responseCacheText, storedTexts } from './support/stored_texts';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];
const PHONE = '13912345678';
const PASSWORD = 'secret-pw1';
const NEW_PASSWORD = 'brand-new-pw2';

// Pages are closed before the server is reset, so that no page left open sends requests into the
// state of the next test.
afterEach(async () => {
  await closeOpened(opened);
  app.server.reset();
});

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/** The paths of the API requests the server received, in order. */
async function requestPaths(): Promise<string[]> {
  return ((await control('requests')).requests as Array<{ path: string }>).map((r) => r.path);
}

/** A small real PNG: a 64 x 40 gradient. */
function png(width = 64, height = 40): Buffer {
  // The factors keep each colour within a byte at the default size: x reaches 63, giving 252, and
  // y reaches 39, giving 234. A width above 64 would pass 255.
  return rgbPng(width, height, (x, y) => [x * 4, y * 6, 200]);
}

const field = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"] input`).first();
/**
 * The button's state is read from the data-enabled attribute of an element inside it, as the text
 * 'true' or 'false'.
 */
const smsReady = (page: Page) => page.locator('[data-testid="register-send-code"] [data-enabled]');

async function openLogin(): Promise<Page> {
  const o = await freshApp(app);
  // Recorded before the next steps, so the page is closed after the test even if joining fails.
  opened.push(o);
  await joinWith(o.page, '8888');
  await o.page.locator('[data-route="LoginPage"] [data-page="LoginPage"]').waitFor();
  return o.page;
}

/**
 * Needs the login page on screen and suits only a login that ends on HomePage, since it waits for
 * that route.
 */
async function logIn(page: Page, name: string, password: string): Promise<void> {
  await field(page, 'login-username').fill(name);
  await field(page, 'login-password').fill(password);
  await page.locator('[data-testid="login-submit"]').click();
  await page.locator('[data-route="HomePage"]').waitFor();
}

describe('registration by SMS and the avatar step', () => {
  it('registers with a code whose wait outlives the screen, fills the login, and after login takes, crops and uploads an avatar', async () => {
    // Set before the app is opened, so the page meets these settings from the start. Here regType
    // 3 leads to SmsRegisterPage, while the other tests use 1 for RegisterPage and 2 for
    // PhoneNumberRegisterPage; regUpImg brings the avatar step after login.
    await control('config', { regType: 3, regUpImg: true });
    const page = await openLogin();
    await page.locator('[data-testid="login-register"]').click();
    const screen = page.locator('[data-route="SmsRegisterPage"]');
    await screen.waitFor();
    expect(await screen.locator('[data-testid="login-title"]').textContent()).toBe('返回登录');

    // Empty required fields say so and send nothing.
    const before = (await requestPaths()).length;
    await screen.locator('[data-testid="register-submit"]').click();
    expect(await screen.locator('[data-testid="mrv-field-error"]', { hasText: '此处不能为空' }).count()).toBe(4);
    expect((await requestPaths()).slice(before).filter((p) => p.startsWith('/register'))).toEqual([]);

    expect(await smsReady(page).getAttribute('data-enabled')).toBe('false');
    await field(page, 'register-phone').fill(PHONE);
    await expect.poll(() => smsReady(page).getAttribute('data-enabled')).toBe('true');
    await page.locator('[data-testid="register-send-code"]').click();
    // The puzzle stands between the tap and the sending: the toast and the countdown come only
    // once it is solved.
    await solvePuzzle(app, page);
    await toast(page, '短信验证码已发送');
    // Allows 59 as well, because a second may pass before the text is read.
    await expect.poll(() => page.locator('[data-testid="register-send-code"]').textContent()).toMatch(/^已发送\((60|59)s\)$/);

    // Left and opened again, the screen shows the same wait still running.
    await screen.locator('[data-testid="login-back"]').click();
    // Waits until the register screen has left the stack; otherwise the wait for its route below
    // could be met by the old screen.
    await expect.poll(() => routes(page)).toEqual(['/', 'LoginPage']);
    await page.locator('[data-testid="login-register"]').click();
    await page.locator('[data-route="SmsRegisterPage"]').waitFor();
    // Accepts 50 to 59 seconds left, which gives the way to the login page and back about ten
    // seconds from the sending.
    await expect.poll(() => page.locator('[data-testid="register-send-code"]').textContent()).toMatch(/^已发送\(5\ds\)$/);
    expect(await smsReady(page).getAttribute('data-enabled')).toBe('false');

    const code = await sentCode(app, '2', PHONE);
    await field(page, 'register-phone').fill(PHONE);
    await field(page, 'register-code').fill(code);
    await field(page, 'register-nick').fill('新用户');
    // Login trims what it sends: a password with outer blanks could never be used, so it is refused.
    await field(page, 'register-password').fill(` ${PASSWORD}`);
    await page.locator('[data-testid="register-submit"]').click();
    await toast(page, '密码首尾不能有空格');
    // Checked after the toast, when the refusal has already been given, so an absent request means
    // that none was sent for this attempt.
    expect(await requestPaths()).not.toContain('/register/2');

    await field(page, 'register-password').fill(PASSWORD);
    // A double tap registers once.
    await page.locator('[data-testid="register-submit"]').dblclick();
    // A Playwright click fails if its locator matches more than one element, so a second dialog
    // opened by the double tap would show up here.
    await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    await toast(page, '注册成功');
    await expect.poll(() => routes(page)).toEqual(['/', 'LoginPage']);
    // Counts the whole test so far, so it covers both the double tap and the earlier refused
    // attempt.
    expect((await requestPaths()).filter((p) => p === '/register/2')).toHaveLength(1);
    // The login fields are filled in by the registration, which is why the login below needs only
    // a tap on submit.
    expect(await field(page, 'login-username').inputValue()).toBe(PHONE);
    expect(await field(page, 'login-password').inputValue()).toBe(PASSWORD);

    await page.locator('[data-testid="login-submit"]').click();
    const avatar = page.locator('[data-route="setAvatarPage"]');
    await avatar.locator('[data-testid="set-avatar-page"]').waitFor();
    // No way back: neither the back key nor a bar button.
    await page.keyboard.press('Escape');
    // Nothing is expected to change, so there is nothing to poll for; the pause gives an unwanted
    // pop time to happen before the count.
    await page.waitForTimeout(300);
    expect(await avatar.count()).toBe(1);
    expect(await avatar.locator('[data-testid="zu-back-icon"]').count()).toBe(0);
    // Confirming without a picture sends nothing.
    await avatar.locator('[data-testid="avatar-confirm"]').click();
    await page.waitForTimeout(200);
    expect(await requestPaths()).not.toContain('/user/updateAvatar');

    await avatar.locator('[data-testid="avatar-box"]').click();
    // The wait for the chooser is started before the tap that opens it and awaited afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="bottom-sheet"]', { hasText: '相册' }).getByText('相册').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() });
    // The editor crops it to a square.
    await page.locator('[data-testid="image-editor"]').waitFor();
    await page.locator('[data-route="ImageEditPage"]').getByText('保存').click();
    await avatar.locator('[data-testid="avatar-picked"]').waitFor();
    await avatar.locator('[data-testid="avatar-confirm"]').click();
    // The page leaves once the avatar is confirmed, so the account is read from the server only
    // after that.
    await avatar.waitFor({ state: 'detached' });

    const me = ((await control('accounts')).accounts as Array<{ loginname: string; avatar: string | null }>).find((a) => a.loginname === PHONE)!;
    expect(me.avatar).toMatch(/^\/upload\/avatar\/\d+-1\.jpg$/);
    // What was uploaded is the cropped picture, a JPEG the resource port serves.
    const served = await fetch(`${app.server.urls.resources}${me.avatar}`);
    const bytes = Buffer.from(await served.arrayBuffer());
    // These three bytes open every JPEG. The picked file was a PNG, so an upload of the untouched
    // file would fail here.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    // The Me tab shows it.
    await page.locator('.zu-home-tab').last().click();
    // Compared by containment, since the image address may carry more than the path that the
    // account holds.
    await expect.poll(() => page.locator('[data-page="MePage"] [data-testid="me-avatar"] img').getAttribute('src')).toContain(me.avatar!);
  });
});

describe('registration by user name', () => {
  it('reads "返回登录" beside the chevron from login; the new user signs in to a Chats tab without a wallet toast, and the Me tab then loads the card', async () => {
    // With regUpImg off the login goes straight to the home page, and userWalletShow puts the
    // wallet card on the Me tab.
    await control('config', { regType: 1, regInvitationCode: false, regUpImg: false, userWalletShow: true });
    const page = await openLogin();
    await page.locator('[data-testid="login-register"]').click();
    const screen = page.locator('[data-route="RegisterPage"]');
    await screen.waitFor();
    expect(await screen.locator('[data-testid="login-title"]').textContent()).toBe('返回登录');

    await field(page, 'register-username').fill('newbie7');
    await field(page, 'register-nick').fill('新人');
    await field(page, 'register-password').fill(PASSWORD);
    await screen.locator('[data-testid="sex-box"]').click();
    await page.locator('[data-testid="sex-sheet"] [data-testid="sex-2"]').click();
    await screen.locator('[data-testid="register-submit"]').click();
    await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    await toast(page, '注册成功');
    await expect.poll(() => routes(page)).toEqual(['/', 'LoginPage']);
    await page.locator('[data-testid="login-submit"]').click();
    // The pattern is anchored, so a title that holds more than these two characters does not count
    // as ready.
    await page.locator('[data-route="HomePage"] [data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });

    // The new user's wallet is not open: nothing asks for its balance, and nothing says so, while the Chats tab shows.
    await page.waitForTimeout(800);
    // The same path is expected at the end of the test, so the two checks together tie the request
    // to opening the Me tab.
    expect(await requestPaths()).not.toContain('/pay/getWalletInfo');
    expect(await page.locator('.zu-custom-toast', { hasText: '钱包未开通' }).count()).toBe(0);

    // On the Me tab the card loads its balance: the server's refusal is told there, and the card shows none.
    await page.locator('.zu-home-tab').last().click();
    const card = page.locator('[data-page="MePage"] [data-testid="wallet-card"]');
    await card.waitFor();
    await toast(page, '钱包未开通');
    await expect.poll(() => card.locator('[data-testid="wallet-card-money"]').textContent()).toBe('--');
    expect(await requestPaths()).toContain('/pay/getWalletInfo');
  });
});

describe('password recovery', () => {
  it('takes the phone of the user last logged in, refuses bad input at each step, resets, and the phone logs in with the new password', async () => {
    // A phone account, registered and logged in once on this device, then logged out.
    await control('config', { regType: 2 });
    const page = await openLogin();
    await page.locator('[data-testid="login-register"]').click();
    await page.locator('[data-route="PhoneNumberRegisterPage"]').waitFor();
    await field(page, 'register-phone').fill(PHONE);
    await field(page, 'register-nick').fill('找回');
    await field(page, 'register-password').fill(PASSWORD);
    await page.locator('[data-testid="register-submit"]').click();
    await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    await toast(page, '注册成功');
    await page.locator('[data-route="LoginPage"]').waitFor();
    await page.locator('[data-testid="login-submit"]').click();
    await page.locator('[data-route="HomePage"]').waitFor();
    // Opens the settings through the object the app puts on window, without walking the tabs. It
    // is called only once HomePage is there.
    await page.evaluate(() => (window as unknown as { __qevAccount: { open(r: string): void } }).__qevAccount.open('SettingsPage'));
    await page.locator('[data-testid="settings-logout"]').click();
    await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
    // The logout leaves the login page alone on the stack.
    await page.locator('[data-page="LoginPage"]').waitFor();
    // After a logout the login page is the sole entry and its route is called 'page', unlike the
    // '/' and 'LoginPage' of a first start. That is why it is found by data-page here.
    await expect.poll(() => routes(page)).toEqual(['page']);

    await page.locator('[data-testid="forgot-password"]').click();
    const phoneStep = page.locator('[data-route="FindPwdPage"]');
    await phoneStep.waitFor();
    const phoneField = phoneStep.locator('[data-testid="find-pwd-phone-field"]');
    // Polled, because the number may be filled in shortly after the screen appears.
    await expect.poll(() => phoneField.inputValue()).toBe(PHONE);
    // Ten and twelve digits, one fewer and one more than the eleven of a valid number.
    for (const wrong of ['1391234567', '139123456789']) {
      await phoneField.fill(wrong);
      await phoneStep.locator('[data-testid="find-pwd-phone-next"]').click();
      await toast(page, '输入有误');
      expect(await page.locator('[data-route="FindPwdInputCodePage"]').count()).toBe(0);
    }
    await phoneField.fill(PHONE);
    await phoneStep.locator('[data-testid="find-pwd-phone-next"]').click();

    const codeStep = page.locator('[data-route="FindPwdInputCodePage"]');
    await codeStep.waitFor();
    // An empty code is refused on this screen, before any code has been asked for.
    await codeStep.locator('[data-testid="find-pwd-code-next"]').click();
    await toast(page, '输入有误');
    await codeStep.locator('[data-testid="zu-text-field-sms"]').click();
    await solvePuzzle(app, page);
    const code = await sentCode(app, '6', PHONE);
    // Keeps the wrong code wrong: if the server happened to send 111111, then 222222 is typed
    // instead.
    const wrong = code === '111111' ? '222222' : '111111';
    await codeStep.locator('[data-testid="find-pwd-code-field"]').fill(wrong);
    await codeStep.locator('[data-testid="find-pwd-code-next"]').click();
    await toast(page, '验证码错误');
    // After a wrong code the screen stays with the entry still in the field, and the reset step is
    // not opened.
    expect(await codeStep.locator('[data-testid="find-pwd-code-field"]').inputValue()).toBe(wrong);
    expect(await page.locator('[data-route="FindPwdResetPwdPage"]').count()).toBe(0);
    await codeStep.locator('[data-testid="find-pwd-code-field"]').fill(code);
    await codeStep.locator('[data-testid="find-pwd-code-next"]').click();

    const resetStep = page.locator('[data-route="FindPwdResetPwdPage"]');
    await resetStep.waitFor();
    await resetStep.locator('[data-testid="find-pwd-new"]').fill(NEW_PASSWORD);
    await resetStep.locator('[data-testid="find-pwd-confirm"]').fill(`${NEW_PASSWORD}x`);
    await resetStep.locator('[data-testid="find-pwd-reset-next"]').click();
    await toast(page, '两次密码输入不一致');
    // Both fields get the same trailing blank, so the comparison of the two passes and the refusal
    // comes from the rule on blanks.
    await resetStep.locator('[data-testid="find-pwd-new"]').fill(`${NEW_PASSWORD} `);
    await resetStep.locator('[data-testid="find-pwd-confirm"]').fill(`${NEW_PASSWORD} `);
    await resetStep.locator('[data-testid="find-pwd-reset-next"]').click();
    await toast(page, '密码首尾不能有空格');
    // Covers both refused attempts and must stand before the valid one, which does send the reset.
    expect(await requestPaths()).not.toContain('/user/resetPwd');
    await resetStep.locator('[data-testid="find-pwd-new"]').fill(NEW_PASSWORD);
    await resetStep.locator('[data-testid="find-pwd-confirm"]').fill(NEW_PASSWORD);
    await resetStep.locator('[data-testid="find-pwd-reset-next"]').click();
    await toast(page, '密码设置成功，请登录');
    // The screen stays; the back buttons lead to the login screen.
    expect(await resetStep.count()).toBe(1);
    // One back key for each recovery screen: the new password, the code and the phone number.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    await expect.poll(() => routes(page)).toEqual(['page']);

    await logIn(page, PHONE, NEW_PASSWORD);
    // Neither password, nor the code, nor the session is kept anywhere in the clear.
    await page.waitForFunction(() => '__qevAccount' in window);
    // Read while the user is logged in, when a session exists that could have been stored. The
    // line break keeps a digit at the end of one text from touching the start of the other, which
    // would hide a bare code from the pattern below.
    const stored = `${await storedTexts(page)}\n${await responseCacheText(page)}`;
    // The session keys come from the server's own state, so the search covers the sessions it
    // holds at this moment along with the old and the new password.
    for (const secret of [PASSWORD, NEW_PASSWORD, ...app.server.state.session.sessions.keys()]) expect(stored).not.toContain(secret);
    // Six digits may turn up inside a longer number (a time); the code alone must not.
    expect(stored).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`));
  });
});
