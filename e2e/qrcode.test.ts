/*
 * Checks QR codes in both directions: those the app draws are decoded from their pixels, and those
 * made here are fed to its scanner. Pictures reach the scanner through the browser's file chooser,
 * or as a video clip that Chromium plays as its camera. The expected payloads are built by small
 * helpers from the address of the server in use. The scanner is covered in its normal mode, where
 * the text decides what opens, and in return mode, where the text goes back to a form field. Pages
 * are collected in a shared array and closed after each test, with the server reset before it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { closeOpened, signedInPage, useAppUnderTest, type OpenedPage } from './support/app_server';

const app = useAppUnderTest();
/**
 * The decoder is loaded through a CommonJS require, and the cast describes just the one call used
 * here.
 */
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } };
const ME = 10001;
const OTHER = 10002;
const PACKAGE = 'com.quenda.chat';

const opened: OpenedPage[] = [];
afterEach(() => closeOpened(opened));
beforeEach(() => app.server.reset());

/** The landing link prefix as the app forms it: the host of the server in use. */
const base = () => `https://${new URL(app.server.urls.api).hostname}/o/simple.jsp`;
/**
 * Decoded codes are compared as whole strings, so the order of the parameters matters here and in
 * the group link.
 */
const userCode = (uid: number) => `${base()}?pkgname=${PACKAGE}&uid=${uid}`;
const groupCode = (g: string, applyuid: number) => `${base()}?pkgname=${PACKAGE}&g=${g}&applyuid=${applyuid}`;

function decodePng(bytes: Buffer): string | null {
  const png = PNG.sync.read(bytes);
  // A Node Buffer may be a window into a larger block of memory, so its offset and length are
  // passed on; without them the view could start at the wrong bytes. Both libraries use four bytes
  // per pixel, and a picture without a readable code gives null.
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data ?? null;
}

async function signedIn(loginname: string, browser?: Browser): Promise<Page> {
  // A test may bring its own browser, as the camera test does, while still sharing the server of
  // the whole run.
  const o = await signedInPage(browser === undefined ? app : { server: app.server, browser }, loginname);
  opened.push(o);
  await o.page.locator('[data-page="HomePage"]').waitFor();
  return o.page;
}

const scanner = (page: Page) => page.locator('[data-page="ScanQRCodePage"]');

/** Opens the scanner from the Chats menu; `waitOpen` false where it may close again before it is seen. */
async function openScanner(page: Page, waitOpen = true): Promise<void> {
  await page.locator('[data-page="ChatPage"] [data-testid="zu-more-icon"]').click();
  await page.locator('[role="menuitem"]', { hasText: '扫一扫' }).click();
  // Waiting for a scanner that has already closed again would time out, so callers that expect a
  // code to be read at once skip this.
  if (waitOpen) await scanner(page).waitFor();
}

/** Picks a picture of the text's code from the "album" (the browser's file chooser). */
async function pickCode(page: Page, text: string): Promise<void> {
  // Listening and clicking start together, because the chooser can open before the click call has
  // returned.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scanner(page).getByText('相册', { exact: true }).click()]);
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { margin: 4, scale: 6 }) });
}

describe('my QR code', () => {
  it('opens from the Me tab, decodes to the user payload, and copies the invite code', async () => {
    const page = await signedIn('demo1');
    const context = page.context();
    // Without these permissions the test could not read the clipboard back to check what was
    // copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('.zu-home-tab').nth(4).click();
    await page.locator('[data-page="MePage"] [aria-label="my QR code"]').click();
    const card = page.locator('[data-page="P2PQRCodePage"] [data-testid="p2p-qr-card"]');
    await card.locator('img').waitFor();
    // Decodes a screenshot of the card and not the image's source, so the code has to be readable
    // as it is actually drawn.
    expect(decodePng(await card.screenshot())).toBe(userCode(ME));
    // The account's own invite code, the one registration accepts.
    const code = `I${ME}`;
    // For uid 10001 the code is I10001. The label is compared with its two spaces, while the copy
    // must hold the bare code.
    expect(await page.locator('[data-testid="p2p-invite-code"]').textContent()).toBe(`邀请码:  ${code.toUpperCase()}`);
    await page.locator('[data-testid="p2p-invite-copy"]').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.screenshot({ path: 'e2e/artifacts/qrcode_mine.png' });
  });
});

describe('the scanner with album pictures', () => {
  it('opens a user code as that profile, and keeps scanning on plain text and on links it must not open', async () => {
    const page = await signedIn('demo1');
    const popups: string[] = [];
    // Registered after the app's own page exists, so the list holds only pages opened from here
    // on.
    page.context().on('page', (p) => popups.push(p.url()));
    await openScanner(page);
    // Three texts that must not be followed: plain digits, a script link, and a scheme that begins
    // like http but is another one.
    for (const text of ['12345', 'javascript:alert(1)', 'httpx://x']) {
      await pickCode(page, text);
      // Being ignored gives no signal, so a fixed pause comes before checking that the scanner is
      // still there.
      await page.waitForTimeout(300);
      expect(await scanner(page).count()).toBe(1);
    }
    expect(popups).toEqual([]);
    // The package name differs from the app's own, yet the uid must still be recognised and lead
    // to the profile.
    await pickCode(page, `${base()}?pkgname=other.app&uid=${OTHER}`);
    await scanner(page).waitFor({ state: 'detached' });
    await page.locator('[data-missing-route="UserInfoPage"], [data-page="UserInfoPage"]').first().waitFor();
  });

  it('opens a web link outside the app and closes', async () => {
    const page = await signedIn('demo1');
    await openScanner(page);
    // The machine has no network: the outside page is answered here.
    await page.context().route('https://example.invalid/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }));
    const [popup] = await Promise.all([page.context().waitForEvent('page'), pickCode(page, 'https://example.invalid/landing?x=1')]);
    await popup.waitForURL('https://example.invalid/landing?x=1');
    await scanner(page).waitFor({ state: 'detached' });
  });

  it('asks to join a group the user is not in, joins and opens its conversation', async () => {
    // The group starts with the other user as its sole member, so the scan has to lead to the
    // question about joining.
    const group = app.server.messages.createGroup('Outside', [OTHER]);
    const page = await signedIn('demo1');
    await openScanner(page);
    await pickCode(page, groupCode(group.id, OTHER));
    await scanner(page).waitFor({ state: 'detached' });
    const ask = page.locator('[data-testid="button2-dialog"]');
    await ask.waitFor();
    await ask.locator('[data-testid="dialog-confirm"]').click();
    await page.locator('[data-page="GroupSessionPage"]').waitFor();
    // The group object comes from the server running in this process, so its member list shows the
    // join directly.
    expect(group.members).toContain(ME);
  });
});

describe('the group card', () => {
  it('saves a PNG that decodes to the group payload', async () => {
    const group = app.server.messages.createGroup('Card group', [ME, OTHER]);
    const page = await signedIn('demo1');
    // As a member opens it: the group's row on the Chats tab, its information screen, the QR code row.
    await page.locator(`[data-testid="chat-item"][data-chat-link-id="${group.chatlinkid}"]`).click();
    await page.locator('[data-page="GroupSessionPage"] [aria-label="more"]').click();
    await page.locator('[data-page="GroupSessionInfoPage"] [data-testid="group-info-qrcode"]').click();
    const qrPage = page.locator('[data-page="GroupQRCodePage"]');
    await qrPage.waitFor();
    // The link carries the uid of the member who opens the card, here ME, so another member would
    // see a different code.
    await expect.poll(() => qrPage.locator('[data-testid="qr-code"]').getAttribute('data-text')).toBe(groupCode(group.id, ME));
    await qrPage.locator('[data-testid="qr-code"] img').waitFor();
    expect(await qrPage.locator('[data-testid="group-qr-name"]').textContent()).toBe('Card group');
    const download = page.waitForEvent('download');
    await qrPage.locator('[data-testid="group-qr-save"]').click();
    const file = await (await download).path();
    // The saved file is decoded as well, since the picture on the screen does not prove what was
    // written to disk.
    expect(decodePng(readFileSync(file))).toBe(groupCode(group.id, ME));
    await page.locator('.zu-custom-toast', { hasText: '已成功保存至相册' }).waitFor();
  });
});

/** A Y4M clip of one frame showing the text's code, for Chromium's fake camera. */
async function codeClip(text: string): Promise<string> {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const w = 640;
  const h = 480;
  const scale = 10;
  // At 10 pixels per module, a code of 33 modules is 330 pixels wide, which puts left at 155 and
  // top at 75. The frame is 480 high, so a code of more than 48 modules would be cut off; the
  // texts must stay short enough.
  const size = modules.size * scale;
  const left = (w - size) / 2;
  const top = (h - size) / 2;
  // The brightness plane starts out light everywhere, which also provides the blank border a
  // reader needs around the code.
  const y = Buffer.alloc(w * h, 235);
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      // Maps a pixel back to its module. With top 75 and left 155, row 84 and column 165 give
      // module row 0 and column 1. Pixels outside the code give a negative or too large index and
      // stay light.
      const mr = Math.floor((r - top) / scale);
      const mc = Math.floor((c - left) / scale);
      if (mr >= 0 && mc >= 0 && mr < modules.size && mc < modules.size && modules.get(mr, mc)) y[r * w + c] = 16;
    }
  }
  // In 4:2:0 each of the two colour planes has half the width and height: 320 * 240 * 2 = 153600
  // bytes. The value 128 means no colour, so one buffer can stand for both planes.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const path = join(mkdtempSync(join(tmpdir(), 'qev-cam-')), 'code.y4m');
  // The format wants a header line, then a FRAME line before the picture, then the planes with
  // brightness first. Width and height in the header must agree with the plane sizes, or the
  // reader would lose its place.
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), y, chroma]));
  return path;
}

describe('the scanner with the camera', () => {
  it('closes on a user code in front of the camera and opens that profile', async () => {
    const clip = await codeClip(userCode(OTHER));
    // The camera clip is set by launch flags, so this test needs a browser of its own. The first
    // flag answers the camera prompt without a user.
    const browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]);
    try {
      const page = await signedIn('demo1', browser);
      // The fake camera shows the code from its first frame, so the scanner may close before it is seen open.
      await openScanner(page, false);
      await page.locator('[data-missing-route="UserInfoPage"], [data-page="UserInfoPage"]').first().waitFor();
      await scanner(page).waitFor({ state: 'detached', timeout: 15_000 });
    } finally {
      // Runs when an assertion fails too, so the extra browser does not outlive the test. Its
      // pages are closed before it.
      await closeOpened(opened);
      await browser.close();
    }
  });

  it('says when the camera is refused, and the album still works', async () => {
    const page = await signedIn('demo1');
    await openScanner(page);
    // This test grants no camera access, so the scanner must show its refusal message and still
    // accept a picture.
    await scanner(page).locator('[data-testid="qr-camera-refused"]').waitFor();
    await pickCode(page, userCode(OTHER));
    await scanner(page).waitFor({ state: 'detached' });
  });
});

describe('the scanner in return mode', () => {
  it('fills the form field with whatever text it reads', async () => {
    // The field belongs to the screens before sign-in, so the page is built by hand here. It is
    // added to the shared array to be closed like the others.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    opened.push({ context, page, errors });
    await page.goto(`${app.server.urls.gateway}/`);
    await page.locator('[data-testid="consent-agree"]').click();
    await page.locator('[data-page="SelectEnterprisePage"]').waitFor();
    await page.locator('text=切换渠道码').click();
    await page.locator('[data-testid="channel-code-field"] [data-testid="mrv-field-scan"]').click();
    await scanner(page).waitFor();
    expect(await scanner(page).getAttribute('data-scan-type')).toBe('returnData');
    // In the normal mode plain text leaves the scanner open; here it must close it and reach the
    // field unchanged.
    await pickCode(page, 'plain text 42');
    await scanner(page).waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="channel-code-field"] [data-testid="mrv-field-input"]').inputValue()).toBe('plain text 42');
  });
});

