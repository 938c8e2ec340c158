/*
 * Runs the test server as a child process on a temporary data folder and plays two demo accounts
 * against it, each in its own browser context. The tests are one continuous story and must run in
 * order: the pages opened by the first two are used by the later ones, and the messages they send
 * add up in the expected history. The server is then stopped and started again, first keeping the
 * folder's data and then with `--fresh`. Page errors from both windows gather in one shared list
 * that is checked after each test.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { distDir } from './support/app_server';
import { launchBrowser, workerHost } from './support/browser';

// The test server as `npm start` runs it (a process of its own, on a data
// folder), tried the way the README tells a newcomer to: the default
// enterprise code, the first demo account, then the second in another window.
const HOST = workerHost(40);
/**
 * The port is written out, as is 9292 in `recallAsDemo2`, because `startServer` passes a host but
 * no ports. Both have to match what the server listens on by default.
 */
const GATEWAY = `http://${HOST}:5180`;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

const DEMO1 = { loginname: 'demo1', nick: '演示一' };
const DEMO2 = { loginname: 'demo2', nick: '演示二' };
/**
 * The conversation id is made from the two uids: 10001 * 100000 + 10002 = 1000110002.
 */
const CHAT = '1000110002';

let browser: Browser;
let dataDir: string;
let server: ChildProcess | null = null;
const contexts: BrowserContext[] = [];
const errors: string[] = [];

/** Starts `simulator/main.ts` on the data folder and waits until it says it runs. */
async function startServer(...flags: string[]): Promise<void> {
  const child = spawn(TSX, ['simulator/main.ts', '--host', HOST, '--app', distDir, '--data', dataDir, ...flags], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  // Stored before the wait for readiness, so that `afterAll` can still stop a process that started
  // but did not report itself as running.
  server = child;
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output arrives in chunks of any size and one may split the sentence, so the search runs
      // over everything received so far.
      output += chunk.toString();
      if (output.includes('Stop with Ctrl+C.')) resolve();
    };
    child.stdout?.on('data', onData);
    // Error output is collected for the message of the rejection below. Reading it also keeps the
    // pipe from filling up and blocking the child.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Also fires when `stopServer` ends the process later; by then the promise is settled and the
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the test server ended (${code}) before it ran:\n${output}`)));
  });
}

/** Stops it as Ctrl+C would, and waits for the process to end. */
async function stopServer(): Promise<void> {
  const child = server;
  // Cleared first, so a second call finds nothing to stop and returns.
  server = null;
  // A process that has already exited won't emit `exit` again, and waiting for it would hang.
  if (child === null || child.exitCode !== null) return;
  // Listens before the signal is sent, so the exit can't be missed.
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGINT');
  await ended;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qev-first-run-'));
  browser = await launchBrowser();
  await startServer('--fresh');
});

afterEach(() => {
  // The list isn't emptied between tests, so one page error fails the current test and the ones
  // after it.
  expect(errors).toEqual([]);
});

afterAll(async () => {
  // The order matters: the windows close before their server stops, and the folder is deleted once
  // the process that writes to it has ended.
  for (const c of contexts.splice(0)) await c.close();
  await browser?.close();
  await stopServer();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A new browser profile: consent, the default enterprise code "8888", the password login. */
async function newcomer(user: { loginname: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${GATEWAY}/`);
  // The consent notice lies over the page and has to go before the enterprise code can be entered.
  await page.locator('[data-testid="consent-agree"]').click();
  await page.locator('[data-page="SelectEnterprisePage"]').waitFor();
  await page.locator('[data-testid="enterprise-code-field"] input').fill('8888');
  await page.locator('[data-testid="join-submit"]').click();
  const login = page.locator('[data-route="LoginPage"] [data-page="LoginPage"]');
  await login.waitFor();
  await login.locator('[data-testid="login-username"] input').fill(user.loginname);
  await login.locator('[data-testid="login-password"] input').fill(defaultDemoPassword);
  await login.locator('[data-testid="login-submit"]').click();
  // Submitting the login raises a two-button dialog, and the home page comes after it is
  // confirmed.
  await page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();
  await page.locator('[data-page="HomePage"]').waitFor({ timeout: 20_000 });
  await connected(page);
  return page;
}

/** The Chats tab's title without a connection state: connected and handshaken. */
async function connected(page: Page): Promise<void> {
  // The pattern is anchored at both ends, so "聊天" matches while a title with a state in brackets,
  // "聊天(...)", doesn't. The restart test waits for that other form.
  await page.locator('[data-testid="chat-title"]', { hasText: /^聊天$/ }).waitFor({ timeout: 20_000 });
}

const row = (page: Page, id: string) => page.locator(`[data-testid="chat-item"][data-chat-link-id="${id}"]`);
const conversation = (page: Page) => page.locator(`[data-page="P2PSessionPage"][data-chat-link-id="${CHAT}"]`);
const appBar = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="p2p-session-app-bar"]');
/** What the conversation shows, message by message: texts and tips alike. */
const texts = (page: Page) => page.locator('[data-page="P2PSessionPage"] [data-testid="msg-item"]').locator('[data-testid="msg-text"], [data-testid="msg-tip"]').allTextContents();

async function open(page: Page): Promise<void> {
  await row(page, CHAT).click();
  await conversation(page).waitFor();
  await page.locator('[data-page="P2PSessionPage"] [data-testid="session-list"]').waitFor();
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-page="P2PSessionPage"] [data-testid="zu-back-icon"]').click();
  await page.locator('[data-page="P2PSessionPage"]').waitFor({ state: 'detached' });
}

async function send(page: Page, text: string): Promise<void> {
  // The click puts the focus in the input; `keyboard.type` sends its keys to whatever has the
  // focus.
  await page.locator('[data-testid="panel-input"]').click();
  await page.keyboard.type(text);
  await page.locator('[data-testid="panel-send"]').click();
}

/** Demo2 taking a message back from another device of theirs: the request a client makes, with a session of its own. */
async function recallAsDemo2(mid: string): Promise<void> {
  const api = `http://${HOST}:9292/vohak`;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const login = await fetch(`${api}/login.kyv_x`, { method: 'POST', headers: form, body: `p_is_android=1&loginname=demo2&pd5=${defaultDemoPassword}` });
  // Node's `fetch` keeps no cookies, so the session is carried over by hand. The part before the
  // first semicolon is enough: "sid=abc; Path=/" gives "sid=abc".
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const answer = await fetch(`${api}/chat/msgOper.kyv_x`, { method: 'POST', headers: { ...form, cookie }, body: `p_is_android=1&chatlinkid=${CHAT}&mids=${mid}&oper=9` });
  expect(await answer.json()).toMatchObject({ ok: true });
}

/**
 * In the order the conversation shows them. The tip of a recalled message stands between the
 * second and the third, and the third, being the latest, is the one the Chats row displays.
 */
const DEMO_TEXTS = ['你好！欢迎来到 Quenda，这是一段演示对话。', '你好，收到了 👋', '用另一个浏览器窗口登录 demo2，就能和自己聊天了。'];

describe('a newcomer\'s first run of the test server', () => {
  let one: Page;
  let two: Page;

  it('the first demo account finds its conversation with the second on the Chats tab, and the demo group', async () => {
    one = await newcomer(DEMO1);
    await row(one, CHAT).waitFor();
    expect(await row(one, CHAT).textContent()).toContain(DEMO2.nick);
    expect(await row(one, CHAT).textContent()).toContain(DEMO_TEXTS[2]);
    expect(await one.locator('[data-testid="chat-item"]', { hasText: '演示群' }).count()).toBe(1);
    // The second account is not connected yet.
    expect(await row(one, CHAT).locator('[data-testid="chat-online-dot"]').getAttribute('data-online')).toBe('false');
    await open(one);
    // The texts, and the tip of the message the other side took back.
    await expect.poll(() => texts(one)).toEqual([DEMO_TEXTS[0], DEMO_TEXTS[1], `"${DEMO2.nick}" 撤回了一条消息`, DEMO_TEXTS[2]]);
    // `textContent` joins the name and the state without a space, giving "演示二离线".
    await expect.poll(() => appBar(one).textContent()).toBe(`${DEMO2.nick}离线`);
    await back(one);
  });

  it('the two accounts in two windows see each other online and exchange messages live', async () => {
    two = await newcomer(DEMO2);
    await expect.poll(() => row(one, CHAT).locator('[data-testid="chat-online-dot"]').getAttribute('data-online')).toBe('true');
    await expect.poll(() => row(two, CHAT).locator('[data-testid="chat-online-dot"]').getAttribute('data-online')).toBe('true');
    await open(one);
    await open(two);
    // The online line comes from the server's answer to the screen's chat-info request.
    await expect.poll(() => appBar(one).textContent()).toBe(`${DEMO2.nick}在线`);
    await expect.poll(() => appBar(two).textContent()).toBe(`${DEMO1.nick}在线`);
    // The same tip reads differently on each side: demo2 took the message back and sees "你", where
    // demo1 sees the quoted nickname.
    await expect.poll(() => texts(two)).toEqual([DEMO_TEXTS[0], DEMO_TEXTS[1], '你 撤回了一条消息', DEMO_TEXTS[2]]);

    await send(one, '你好，演示二');
    await send(two, '收到，演示一');
    const exchanged = ['你好，演示二', '收到，演示一'];
    await expect.poll(() => texts(one)).toEqual([DEMO_TEXTS[0], DEMO_TEXTS[1], `"${DEMO2.nick}" 撤回了一条消息`, DEMO_TEXTS[2], ...exchanged]);
    await expect.poll(() => texts(two)).toEqual([DEMO_TEXTS[0], DEMO_TEXTS[1], '你 撤回了一条消息', DEMO_TEXTS[2], ...exchanged]);
  });

  it('a recalled message leaves its tip in the conversation and in the Chats row', async () => {
    await send(two, '这条我要撤回');
    const item = one.locator('[data-page="P2PSessionPage"] [data-testid="msg-item"]', { hasText: '这条我要撤回' });
    await item.waitFor();
    await recallAsDemo2((await item.getAttribute('data-mid')) ?? '');
    await expect.poll(() => texts(one)).toContain(`"${DEMO2.nick}" 撤回了一条消息`);
    // The demo history already contains an identical tip, so it is the vanished text that shows
    // this recall has reached the window.
    await expect.poll(async () => (await texts(one)).includes('这条我要撤回')).toBe(false);
    await expect.poll(async () => (await texts(two)).at(-1)).toBe('你 撤回了一条消息');
    await back(one);
    await expect.poll(() => row(one, CHAT).textContent()).toContain(`"${DEMO2.nick}" 撤回了一条消息`);
    // The next test starts by reading this conversation, so it is left open.
    await open(one);
  });

  it('after the server restarts on its data folder, both windows reconnect by themselves and the history is still there', async () => {
    const tip = `"${DEMO2.nick}" 撤回了一条消息`;
    // The tip occurs twice: third from the demo data, and last in place of the message recalled in
    // the previous test.
    const before = [DEMO_TEXTS[0], DEMO_TEXTS[1], tip, DEMO_TEXTS[2], '你好，演示二', '收到，演示一', tip];
    await expect.poll(() => texts(one)).toEqual(before);
    // Both windows return to the Chats tab because its title is where the connection state can be
    // read.
    await back(one);
    await back(two);
    await stopServer();
    // Seeing the disconnected title first matters: otherwise `connected` below could match the old
    // title, from before the windows noticed the stop.
    for (const page of [one, two]) await page.locator('[data-testid="chat-title"]', { hasText: /^聊天\(.+\)$/ }).waitFor();
    // Started without `--fresh`, so the sessions and messages in the data folder are kept and no
    // one has to sign in again.
    await startServer();
    // Each window's socket finds the server again with its session.
    for (const page of [one, two]) await connected(page);
    await open(one);
    await open(two);
    await expect.poll(() => texts(one)).toEqual(before);
    await send(one, '重启之后');
    await expect.poll(() => texts(two), { timeout: 30_000 }).toContain('重启之后');
    await send(two, '依然在这里');
    await expect.poll(() => texts(one)).toEqual([...before, '重启之后', '依然在这里']);
    // A window opened afresh reads the same history from the server.
    await one.reload();
    await connected(one);
    await open(one);
    await expect.poll(() => texts(one)).toEqual([...before, '重启之后', '依然在这里']);
  });

  it('a server that starts afresh forgets the sessions: the windows end theirs with the kick-out notice', async () => {
    // Waits for the old process to end, so the new one can take over the same host and ports.
    await stopServer();
    await startServer('--fresh');
    const notice = one.locator('[data-testid="button1-dialog"]');
    await notice.waitFor({ timeout: 30_000 });
    await notice.locator('[data-testid="dialog-confirm"]').click();
    await one.locator('[data-page="LoginPage"]').waitFor();
    // After the kick-out the flag is still there, holding the text "false"; a removed key would
    // give null and fail here.
    expect(await one.evaluate(() => localStorage.getItem('qev.isLogin'))).toBe('false');
  });
});
