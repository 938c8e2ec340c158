/*
 * Drives a browser page against a simulated server through the screens that change the password,
 * bind or change the phone, delete the account and edit a single text field. A test signs in with
 * signedIn, reaches its screen through the page's __qevAccount hook or by tapping, then compares
 * what the page shows with what the server logged or stored. SMS codes are read back from the
 * server after the puzzle is solved, and logInAgain proves which credentials still work
 * afterwards. The tests share one app and the list of opened pages, so the cleanup after each test
 * is what keeps them independent.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/base/http/utils/password_hash';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { sentCode, solvePuzzle } from './support/captcha_steps';
import { routes, toast } from './support/sign_in_steps';
import { responseCacheText, storedTexts } from './support/stored_texts';
import { simControl } from '../test/support/sim_control';

const app = useAppUnderTest();
const opened: OpenedPage[] = [];

afterEach(async () => {
  // Pages close before the reset, so none is left open to send requests into a server that has
  // just been emptied for the next test.
  await closeOpened(opened);
  app.server.reset();
});

function control(name: string, body?: unknown): Promise<Record<string, unknown>> {
  return simControl(app.server, name, body);
}

/**
 * Reads the server's own request log, so a check that a path is present or missing rests on what
 * arrived there. Repeats are kept, which the counting checks need.
 */
async function requestPaths(): Promise<string[]> {
  return ((await control('requests')).requests as Array<{ path: string }>).map((r) => r.path);
}

async function signedIn(loginname: string): Promise<Page> {
  const o = await signedInPage(app, loginname);
  // Registered before the waits below, so a page that fails to reach home is still closed after
  // the test.
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  // openRoute calls this hook without checking for it, so the page is handed out once the hook
  // exists.
  await o.page.waitForFunction(() => '__qevAccount' in window);
  return o.page;
}

/** Opens a screen by route name, as the Me tab's rows do. */
async function openRoute(page: Page, route: string): Promise<void> {
  // The function runs inside the browser and cannot see this file's variables, so the route is
  // passed as an argument.
  await page.evaluate((r) => (window as unknown as { __qevAccount: { open(r: string): void } }).__qevAccount.open(r), route);
}

/** Registers a phone account as any client of the server would, with the demo password. */
async function registerPhoneAccount(phone: string): Promise<void> {
  // The password goes out hashed together with the login name, so the phone given to hashPassword
  // must be the same string as loginname. URLSearchParams makes fetch send the body as a form.
  const body = new URLSearchParams({ loginname: phone, nick: '手机用户', pwd: hashPassword(phone, defaultDemoPassword), invitecode: '', agreement: 'on' });
  const res = await fetch(`${app.server.urls.api}/vohak/register/2.kyv_x`, { method: 'POST', body });
  expect(((await res.json()) as { ok: boolean }).ok).toBe(true);
}

/** Logs in on the login page the logout left, and lands home; false when the server refused. */
async function logInAgain(page: Page, name: string, password: string): Promise<boolean> {
  const login = page.locator('[data-page="LoginPage"]');
  await login.waitFor();
  const refused = page.locator('.zu-custom-toast', { hasText: '账号或密码错误' });
  // A refusal toast from an earlier attempt may still be up. Without waiting for it to go, the
  // race below would end on the old toast before the new answer came. With no toast the wait ends
  // at once, and a timeout is ignored.
  await refused.first().waitFor({ state: 'detached' }).catch(() => undefined);
  await login.locator('[data-testid="login-username"] input').fill(name);
  await login.locator('[data-testid="login-password"] input').fill(password);
  await login.locator('[data-testid="login-submit"]').click();
  const confirm = page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]');
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  const home = page.locator('[data-route="HomePage"]');
  // Either outcome ends the wait: the home screen or the refusal toast. The race does not say
  // which one won, so the count of home screens on the next line decides the result. If neither
  // shows up in time, the race rejects and the test fails.
  await Promise.race([home.waitFor(), refused.first().waitFor()]);
  return (await home.count()) === 1;
}

/**
 * Taps the SMS field inside scope, solves the puzzle that this brings up, and takes the code from
 * the server. The scope picks the field of one screen when others may be in the page too. biztype
 * must match the screen: the callers pass '1' for binding, '5' for the current phone and '7' for
 * the new one.
 */
async function sendCode(page: Page, scope: string, biztype: string, phone: string): Promise<string> {
  await page.locator(`${scope} [data-testid="zu-text-field-sms"]`).click();
  await solvePuzzle(app, page);
  return sentCode(app, biztype, phone);
}

describe('the password change', () => {
  it('shows the server refusing a wrong old password; the right one logs out with the server told, and the new password logs in', async () => {
    const page = await signedIn('demo2');
    await openRoute(page, 'AccountPage');
    await page.locator('[data-testid="account-modify-pwd"]').click();
    const screen = page.locator('[data-testid="modify-pwd-page"]');
    await screen.waitFor();
    const save = screen.locator('[data-testid="modify-pwd-save"]');
    expect(await save.isDisabled()).toBe(true);
    await screen.locator('[data-testid="modify-pwd-old"] input').fill('not-it');
    await screen.locator('[data-testid="modify-pwd-new"] input').fill('fresh-pass');
    // Differs from the new password only in the case of its last letter, so the comparison has to
    // be case-sensitive to catch it.
    await screen.locator('[data-testid="modify-pwd-confirm"] input').fill('fresh-pasS');
    await save.click();
    await toast(page, '确认密码和新密码不一致');
    await screen.locator('[data-testid="modify-pwd-confirm"] input').fill('fresh-pass');
    await save.click();
    await toast(page, '原密码错误');
    // A refusal leaves the screen and its fields as they were, so only the old password needs
    // retyping for the next attempt.
    expect(await screen.locator('[data-testid="modify-pwd-old"] input').inputValue()).toBe('not-it');

    await screen.locator('[data-testid="modify-pwd-old"] input').fill(defaultDemoPassword);
    // Two quick clicks on purpose: the second must not send another change.
    await save.dblclick();
    await toast(page, '密码修改成功，请重新登录。');
    await page.locator('[data-page="LoginPage"]').waitFor();
    const paths = await requestPaths();
    // Three attempts, two requests: the mismatched confirmation was stopped in the page, the wrong
    // old password made one request, and the double click made one more.
    expect(paths.filter((p) => p === '/user/updatePwd')).toHaveLength(2);
    expect(paths).toContain('/logout');
    // The old password is tried first because its refusal leaves the login page up for the second
    // attempt. A successful login would leave that page.
    expect(await logInAgain(page, 'demo2', defaultDemoPassword)).toBe(false);
    expect(await logInAgain(page, 'demo2', 'fresh-pass')).toBe(true);
    await page.waitForFunction(() => '__qevAccount' in window);
    const stored = `${await storedTexts(page)}\n${await responseCacheText(page)}`;
    // The hash is looked for along with the plain passwords, since it is the form in which a
    // password is sent to the server. The check runs after the new login, so anything that login
    // stored is included.
    for (const secret of [defaultDemoPassword, 'fresh-pass', hashPassword('demo2', 'fresh-pass')]) expect(stored).not.toContain(secret);
  });
});

describe('binding and changing the phone', () => {
  it('a binding page asks before quitting and quitting logs out without the server', async () => {
    const page = await signedIn('demo3');
    await openRoute(page, 'TBindPhonePage');
    const screen = page.locator('[data-testid="t-bind-phone-page"]');
    await screen.waitFor();
    // Typed only so that the check after cancelling can tell that the page was kept and not
    // rebuilt empty.
    await screen.locator('[data-testid="bind-phone"]').fill('13700001111');
    await page.keyboard.press('Escape');
    const ask = page.locator('[data-testid="button2-dialog"]', { hasText: '确定要退出吗？' });
    await ask.waitFor();
    await ask.locator('[data-testid="dialog-cancel"]').click();
    expect(await screen.locator('[data-testid="bind-phone"]').inputValue()).toBe('13700001111');
    // Escape raises the question a second time. The ask locator is looked up anew at each use, so
    // it finds this new dialog as well.
    await page.keyboard.press('Escape');
    await ask.locator('[data-testid="dialog-confirm"]').click();
    await page.locator('[data-page="LoginPage"]').waitFor();
    // Unlike the password change, which must reach /logout, quitting here has to leave that path
    // out of the server's log.
    expect(await requestPaths()).not.toContain('/logout');
  });

  it('binds a phone, then changes it in three steps; the new phone logs in', async () => {
    const page = await signedIn('demo1');
    await openRoute(page, 'BindPhonePage');
    const bind = page.locator('[data-testid="bind-phone-page"]');
    await bind.waitFor();
    const submit = bind.locator('[data-testid="bind-submit"]');
    await bind.locator('[data-testid="bind-phone"]').fill('13800002222');
    const code = await sendCode(page, '[data-testid="bind-phone-page"]', '1', '13800002222');
    await bind.locator('[data-testid="bind-code"]').fill(code);
    // Phone and code are filled but the password is missing, which must be enough to keep the
    // button off.
    expect(await submit.isDisabled()).toBe(true);
    await bind.locator('[data-testid="bind-password"]').fill(defaultDemoPassword);
    await submit.click();
    // The unticked agreement does not disable the button. The tap is accepted and answered with a
    // toast, and the same form goes through once the box is ticked.
    await toast(page, '请阅读并勾选用户协议及隐私政策');
    await bind.locator('[data-testid="account-protocol-checkbox"]').click();
    await submit.click();
    await toast(page, '手机绑定成功');
    // The page closes itself after binding. Waiting for that keeps the account page from being
    // opened while the old one is still leaving.
    await bind.waitFor({ state: 'detached' });

    await openRoute(page, 'AccountPage');
    const account = page.locator('[data-testid="account-page"]');
    await expect.poll(() => account.locator('[data-testid="account-phone"]').textContent()).toContain('13800002222');
    await account.locator('[data-testid="account-phone"]').getByText('注册手机').click();

    const step1 = page.locator('[data-testid="modify-phone-1"]');
    await step1.waitFor();
    // The first three and last four digits stay and the four between are masked: 13800002222
    // becomes 138****2222.
    expect(await step1.locator('[data-testid="mpp-current-phone"]').textContent()).toBe('当前手机号为: 138****2222');
    const oldCode = await sendCode(page, '[data-testid="modify-phone-1"]', '5', '13800002222');
    // The code differs from run to run, so the wrong one is chosen against it: if the real code
    // happens to be 111111, 222222 is used instead.
    const wrong = oldCode === '111111' ? '222222' : '111111';
    await step1.locator('[data-testid="modify-phone-code"]').fill(wrong);
    await step1.locator('[data-testid="modify-phone-1-submit"]').click();
    await toast(page, '验证码错误');
    expect(await page.locator('[data-testid="modify-phone-2"]').count()).toBe(0);
    // The right code must still be accepted after one wrong try, without a new one being sent.
    await step1.locator('[data-testid="modify-phone-code"]').fill(oldCode);
    await step1.locator('[data-testid="modify-phone-1-submit"]').click();

    const step2 = page.locator('[data-testid="modify-phone-2"]');
    await step2.waitFor();
    await step2.locator('[data-testid="modify-phone-new"]').fill('13900003333');
    const newCode = await sendCode(page, '[data-testid="modify-phone-2"]', '7', '13900003333');
    // Editing the phone and typing it back does not reopen the wait.
    await step2.locator('[data-testid="modify-phone-new"]').fill('1390000333');
    // With the last digit gone the field can send again. The countdown seen after the full number
    // is typed back therefore comes from a wait kept for that number, not from a label left
    // standing.
    await expect.poll(() => step2.locator('[data-testid="zu-text-field-sms"] [data-enabled]').getAttribute('data-enabled')).toBe('true');
    await step2.locator('[data-testid="modify-phone-new"]').fill('13900003333');
    await expect.poll(() => step2.locator('[data-testid="zu-text-field-sms"]').textContent()).toMatch(/^已发送\(\d+\)$/);
    await step2.locator('[data-testid="modify-phone-new-code"]').fill(newCode);
    await step2.locator('[data-testid="modify-phone-password"]').fill(defaultDemoPassword);
    await step2.locator('[data-testid="modify-phone-2-submit"]').click();

    const step3 = page.locator('[data-testid="modify-phone-3"]');
    await step3.waitFor();
    // The third screen carries step 2, as an index counted from zero does.
    expect(await step3.locator('[data-testid="mpp-header"]').getAttribute('data-step')).toBe('2');
    await step3.locator('[data-testid="modify-phone-3-login"]').click();
    await page.locator('[data-page="LoginPage"]').waitFor();
    // The pages replaced by the sign-in page go once it has slid in.
    await expect.poll(() => routes(page)).toEqual(['page']);
    expect(await requestPaths()).not.toContain('/logout');
    // The phone is now the login name, while the password is the one the account had before the
    // change.
    expect(await logInAgain(page, '13900003333', defaultDemoPassword)).toBe(true);
  });

  it('a real-name record without a mobile says so and goes nowhere', async () => {
    const page = await signedIn('demo4');
    // Set before the account page opens, so the page does not get to show an earlier number.
    await control('account/realinfo', { uid: 10004, mobile: null });
    await openRoute(page, 'AccountPage');
    const account = page.locator('[data-testid="account-page"]');
    await account.waitFor();
    // Without a phone: no account line and no "修改", but the row still asks.
    expect(await account.locator('[data-testid="account-line"]').count()).toBe(0);
    expect(await account.locator('[data-testid="account-phone"]').textContent()).not.toContain('修改');
    await account.locator('[data-testid="account-phone"]').getByText('注册手机').click();
    await toast(page, '未获取到手机号');
    expect(await page.locator('[data-testid="modify-phone-1"]').count()).toBe(0);
  });
});

describe('account deletion', () => {
  it('counts 15 s, shows a refused check, sends the code, asks a last time, logs out, and the account no longer logs in', async () => {
    // The test deletes its account, so it registers one of its own. The number serves as login
    // name and as the phone that receives the code.
    const PHONE = '13600004444';
    await registerPhoneAccount(PHONE);
    const page = await signedIn(PHONE);
    // Registration does not hand back a uid here, so it is looked up by login name. The balance
    // switch below needs it.
    const uid = ((await control('accounts')).accounts as Array<{ uid: number; loginname: string }>).find((a) => a.loginname === PHONE)!.uid;
    // With a balance the server refuses the deletion check, which gives the first half of the test
    // its refusal. It is taken away again further down.
    await control('account/balance', { uid, balance: true });
    await openRoute(page, 'AccountPage');
    await page.locator('[data-testid="account-unregister"]').getByText('注销账号').click();
    const request = page.locator('[data-testid="unregister-request"]');
    // Starts at 15, but a second may pass before the text is read, so 14 is accepted too.
    await expect.poll(() => request.textContent()).toMatch(/^申请注销\(1[45]s\)$/);
    expect(await request.isDisabled()).toBe(true);
    // The countdown runs in real time, so the wait needs a limit above 15 s.
    await expect.poll(() => request.textContent(), { timeout: 20_000 }).toBe('申请注销');
    await request.click();
    await toast(page, '钱包还有余额，请全部提现后再注销');
    expect(await page.locator('[data-testid="unregister-code"]').count()).toBe(0);

    await control('account/balance', { uid, balance: false });
    // After the refusal the button has to become usable again, so the second request can be made
    // from the same page.
    await expect.poll(() => request.isDisabled()).toBe(false);
    await request.click();
    await page.locator('[data-testid="unregister-code"]').waitFor();
    await expect.poll(() => page.locator('[data-testid="unregister-phone-line"]').textContent()).toBe(`短信验证码将发送至${PHONE}`);
    const confirm = page.locator('[data-testid="unregister-confirm"]');
    expect(await confirm.isDisabled()).toBe(true);
    // The same steps as sendCode but without a scope. A click fails when its locator matches
    // several elements, so this counts on a single SMS field being in the page.
    await page.locator('[data-testid="zu-text-field-sms"]').click();
    await solvePuzzle(app, page);
    const code = await sentCode(app, '11', PHONE);
    await page.locator('[data-testid="unregister-code"]').fill(code);
    await confirm.click();
    const last = page.locator('[data-testid="button2-dialog"]', { hasText: '即将注销当前账号！请再最后确认一次。' });
    await last.waitFor();
    await last.locator('[data-testid="dialog-confirm"]', { hasText: '确认注销' }).click();
    await toast(page, '注销成功');
    await page.locator('[data-page="LoginPage"]').waitFor();
    expect(await requestPaths()).not.toContain('/logout');
    // The password is the right one, so a refusal here shows that the account itself is gone.
    expect(await logInAgain(page, PHONE, defaultDemoPassword)).toBe(false);
  });
});

describe('the single-field edit page', () => {
  it('the complaint from the Me tab: off while empty, stops at the limit, sends once, toasts the server and returns', async () => {
    const page = await signedIn('demo1');
    await page.locator('.zu-home-tab').last().click();
    await page.locator('[data-page="MePage"] [data-testid="me-rows"]').getByText('投诉举报').click();
    const screen = page.locator('[data-testid="modify-page"]');
    await screen.waitFor();
    const save = screen.locator('[data-testid="modify-save"]');
    expect(await screen.locator('[data-testid="zu-app-bar-title"]').textContent()).toBe('意见反馈');
    expect(await save.getAttribute('data-enabled')).toBe('false');
    const input = screen.locator('[data-testid="modify-input"]');
    expect(await input.getAttribute('placeholder')).toBe('请输入你要投诉举报或反馈的问题与建议');
    // Text over the limit is cut, not rejected: of 510 characters the first 500 stay and the
    // counter reads 500/500.
    await input.fill('好'.repeat(510));
    expect(await input.inputValue()).toBe('好'.repeat(500));
    expect(await screen.locator('[data-testid="modify-counter"]').textContent()).toBe('500/500');
    await input.fill('');
    expect(await save.getAttribute('data-enabled')).toBe('false');
    await input.fill('群里有人发广告');
    expect(await save.getAttribute('data-enabled')).toBe('true');
    // Holds the first request open for 400 ms so that the second click lands while it is still
    // running. With a quick answer the page might already be leaving, and the double click would
    // prove nothing.
    await control('fault', { path: '/sys/advise', mode: 'delay', ms: 400 });
    await save.locator('button').dblclick();
    await toast(page, '提交成功，感谢您的反馈');
    await screen.waitFor({ state: 'detached' });
    expect((await requestPaths()).filter((p) => p === '/sys/advise')).toHaveLength(1);
    // The request count shows that one was sent. The stored list shows that it was saved once and
    // with the text as typed.
    expect(((await control('account/advice')).advice as Array<{ reason: string }>).map((a) => a.reason)).toEqual(['群里有人发广告']);
    await page.locator('[data-page="MePage"]').waitFor();
  });

  it('counts what a reader sees: an emoji at the limit is kept whole or not at all', async () => {
    const page = await signedIn('demo1');
    await page.evaluate(() => (window as unknown as { __qevAccount: { openModify(k: string, e: string): void } }).__qevAccount.openModify('curr_nick', '演示一'));
    const screen = page.locator('[data-testid="modify-page"]');
    const input = screen.locator('[data-testid="modify-input"]');
    await expect.poll(() => input.inputValue()).toBe('演示一');
    // Each emoji is one visible character made of several code points, so 28 letters, the hand and
    // the family make 30, and the flag would be the 31st. Counted in UTF-16 units the kept text is
    // 28 + 4 + 8 = 40 long, so a limit on string length would cut an emoji apart.
    await input.fill(`${'a'.repeat(28)}👍🏽👨‍👩‍👧🇨🇳`);
    expect(await input.inputValue()).toBe(`${'a'.repeat(28)}👍🏽👨‍👩‍👧`);
    expect(await screen.locator('[data-testid="modify-counter"]').textContent()).toBe('30/30');
    await input.fill('');
    expect(await screen.locator('[data-testid="modify-save"]').getAttribute('data-enabled')).toBe('false');
    // The caller's own argument follows the page; leaving by back answers no value.
    expect(await page.evaluate(() => (window as unknown as { __qevAccount: { args: Array<{ saveEnabled: boolean }> } }).__qevAccount.args[0]!.saveEnabled)).toBe(false);
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __qevAccount: { results: unknown[] } }).__qevAccount.results)).toEqual([null]);
  });

  it('a group rename from the Groups tab menu opens with the name, is off when emptied, stops at 30 and saves', async () => {
    // Created before signing in, so the group is already there when the client first loads its
    // lists.
    const group = app.server.messages.createGroup('老群名', [10001, 10002]);
    const page = await signedIn('demo1');
    await page.locator('.zu-home-tab').nth(2).click();
    const row = page.locator('[data-page="GroupPage"] [data-testid="group-item"]', { hasText: '老群名' });
    // The delay is the time between press and release, which turns the click into a long press.
    // That is what opens the group's menu.
    await row.click({ delay: 700 });
    await page.locator('[data-testid="group-op"]').getByText('修改群名称').click();
    const screen = page.locator('[data-testid="modify-page"]');
    await screen.waitFor();
    expect(await screen.locator('[data-testid="zu-app-bar-title"]').textContent()).toBe('群名称');
    const input = screen.locator('[data-testid="modify-input"]');
    await expect.poll(() => input.inputValue()).toBe('老群名');
    const save = screen.locator('[data-testid="modify-save"]');
    expect(await save.textContent()).toBe('提交');
    expect(await save.getAttribute('data-enabled')).toBe('true');
    await input.fill('');
    expect(await save.getAttribute('data-enabled')).toBe('false');
    await input.fill('名'.repeat(40));
    expect(await screen.locator('[data-testid="modify-counter"]').textContent()).toBe('30/30');
    // Reaching the limit must not switch saving off: 40 characters are cut to 30, and 30 is still
    // a valid length.
    expect(await save.getAttribute('data-enabled')).toBe('true');
    await input.fill('新群名');
    await save.locator('button').click();
    await toast(page, '修改成功');
    await screen.waitFor({ state: 'detached' });
    // Read straight from the server's store, so the rename is known to be saved and not just drawn
    // in the page.
    expect(app.server.messages.groupById(group.id)?.name).toBe('新群名');
    await page.locator('.zu-home-tab').first().click();
    const chats = page.locator('[data-testid="chat-item"] [data-testid="chat-name"]');
    // The chat list is another screen than the one that started the rename, and may follow a
    // moment later. Once the new name is there, the old one must be gone, so the next check needs
    // no polling.
    await expect.poll(() => chats.allTextContents()).toContain('新群名');
    expect(await chats.allTextContents()).not.toContain('老群名');
  });
});
