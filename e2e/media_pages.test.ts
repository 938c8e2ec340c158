/*
 * Drives the kit's media screen, picture gallery and video player in a browser and checks each
 * step from two sides: what the page shows and what the simulated server holds. The upload tests
 * go through mediaKit, which opens a page signed in to one conversation, and choose, which feeds
 * files to a picker; stored then reads back what A has sent there. The viewer tests put resources
 * on the server first and then push the viewer page with their paths. Server faults and a lowered
 * upload limit bring about the slow, cut and refused cases. Opened pages collect in one shared
 * list, which is emptied into closeOpened after each test.
 */
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../simulator/fixtures/demo_users';
import { MediaRefusal, solidPng } from '../simulator/sim_media';
import type { StoredMessage } from '../simulator/sim_messages';
import { uiKitPath } from './pages/build_ui_kit';
import { closeOpened, openPage, useAppUnderTest, type OpenedPage } from './support/app_server';
import { makeWebm } from './support/media_fixtures';
import { dragSideways } from './support/layout';

const app = useAppUnderTest();
const A = 10001;
const B = 10002;
/**
 * The two ids written one after the other, A's first: 10001 and 10002 give 1000110002.
 */
const CHAT = '1000110002';
const opened: OpenedPage[] = [];

beforeEach(() => {
  // The reset comes before the friendship, so that the friendship is part of the state each test
  // starts from.
  app.server.reset();
  app.server.state.accounts.befriend(A, B, null);
});
afterEach(() => closeOpened(opened));

/** The kit's media screen, signed in as A, uploading into A's conversation with B. */
async function mediaKit(query = '', user = 'demo1'): Promise<Page> {
  // The query is appended as it stands, so a caller must begin it with "&" and encode its values.
  const o = await openPage(app, uiKitPath, `screen=MediaKit&user=${user}&pw=${defaultDemoPassword}&chat=${CHAT}${query}`);
  // Registered before the sign-in is awaited, so a page whose sign-in fails is still closed after
  // the test.
  opened.push(o);
  await expect.poll(() => o.page.getByTestId('media-kit').getAttribute('data-state')).toBe('signed in');
  return o.page;
}

/** Taps a picker button and chooses these files in the browser's file chooser (none: the chooser is closed). */
async function choose(page: Page, button: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  // The wait starts before the click, because the chooser may open during it; awaiting it here
  // instead would block, as nothing has been clicked yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`media-${button}`).click();
  await (await chooser).setFiles(files);
}

const png = (name: string, w: number, h: number, rgb: [number, number, number] = [200, 30, 30]) => ({ name, mimeType: 'image/png', buffer: solidPng(w, h, rgb) });
/**
 * Reads the server afresh at each call, so it can be polled, and leaves out messages that are not
 * from A.
 */
const stored = (): readonly StoredMessage[] => app.server.messages.stored(CHAT).filter((m) => m.from === A);
const loadingText = (page: Page) => page.getByTestId('loading-text');

describe('the pickers and uploads of the kit', () => {
  it('uploads one picture, then nine, showing "上传中 n%" until the server answers; a closed chooser sends nothing', async () => {
    const page = await mediaKit();
    await choose(page, 'one-picture', [png('one.png', 30, 20)]);
    await expect.poll(() => stored().length).toBe(1);
    await expect.poll(() => page.getByTestId('media-result').textContent()).toBe('one-picture: picked 1');
    // The dialog must be gone before the next upload, or the next check of its text could read
    // this one.
    await expect.poll(() => page.getByTestId('loading-dialog').count()).toBe(0);

    // Holding the answer back keeps the progress dialog up long enough for the poll below to catch
    // its text.
    app.server.faults.arm('/chat/img', 'delay', 1500);
    // Each picture gets its own width, 10 for p0 up to 18 for p8, so the widths checked below
    // prove both that all nine arrived and that they kept their order.
    await choose(page, 'pictures', Array.from({ length: 9 }, (_, i) => png(`p${i}.png`, 10 + i, 10)));
    await expect.poll(() => loadingText(page).textContent()).toMatch(/^上传中 \d+%$/);
    await expect.poll(() => page.getByTestId('loading-dialog').count()).toBe(0);
    // The last stored message is the nine pictures sent as one; the single picture before it makes
    // the total of two checked at the end.
    const multi = stored().at(-1)!;
    expect([multi.ct, multi.media?.icList?.map((i) => i['width'])]).toEqual([66, [10, 11, 12, 13, 14, 15, 16, 17, 18]]);

    // An empty choice must change the result text but leave the stored count at two.
    await choose(page, 'pictures', []);
    await expect.poll(() => page.getByTestId('media-result').textContent()).toBe('pictures: nothing');
    expect(stored()).toHaveLength(2);
  });

  it('uploads a video with a cover and any file; the server\'s refusals come back with the dialog closed', async () => {
    const page = await mediaKit();
    await choose(page, 'video', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: await makeWebm(page) }]);
    await expect.poll(() => stored().map((m) => m.ct)).toEqual([5]);
    expect(stored()[0]!.media?.vc?.['coverurl']).toMatch(/\.png$/);
    await choose(page, 'file', [{ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 tiny') }]);
    // Messages come in sending order, and a message without a file part shows null as its name, so
    // the video stays [5, null] when the file is added after it.
    await expect.poll(() => stored().map((m) => [m.ct, m.media?.fc?.['filename'] ?? null])).toEqual([[5, null], [3, 'report.pdf']]);

    // Lowered only after the good uploads, since it would apply to them too. The cases then
    // separate the reasons: 0 bytes is empty, 65 bytes is one over the limit, and the 10 bytes of
    // "only words" fit the limit but are no picture.
    app.server.media.uploadLimit = 64;
    const refusals: Array<[string, { name: string; mimeType: string; buffer: Buffer }, string]> = [
      ['file', { name: 'empty.txt', mimeType: 'text/plain', buffer: Buffer.alloc(0) }, MediaRefusal.empty],
      ['file', { name: 'big.zip', mimeType: 'application/zip', buffer: Buffer.alloc(65) }, MediaRefusal.tooLarge],
      ['one-picture', { name: 'words.png', mimeType: 'image/png', buffer: Buffer.from('only words') }, MediaRefusal.notImage],
    ];
    for (const [button, file, msg] of refusals) {
      await choose(page, button, [file]);
      await expect.poll(() => page.locator('.zu-toast-layer').textContent()).toBe(msg);
      // Read once, without polling: when the refusal is on screen the dialog must already be
      // closed.
      expect(await page.getByTestId('loading-dialog').count()).toBe(0);
    }
    // Still the video and the PDF: no refused file has left a message behind.
    expect(stored()).toHaveLength(2);
  });

  it('compresses a large picture to a JPEG not below 1920 x 1080, keeping its name\'s extension', async () => {
    const page = await mediaKit('&compress=1');
    await choose(page, 'one-picture', [png('large.png', 4000, 3000)]);
    await expect.poll(() => stored().length).toBe(1);
    const ic = stored()[0]!.media!.ic!;
    // The scale is the larger of 1920/4000 = 0.48 and 1080/3000 = 0.36. With 0.48 the picture
    // becomes 1920 x 1440, both sides at or above the bounds; 0.36 would give 1440 x 1080, too
    // narrow.
    expect([ic['width'], ic['height']]).toEqual([1920, 1440]);
    expect(String(ic['url'])).toMatch(/\.png$/);
    // The picture's url is also its key in the server's resources. The bytes 0xff 0xd8 open every
    // JPEG, so the content has changed format although the url still ends in .png.
    const body = app.server.state.resources.get(String(ic['url']))!.body;
    expect([body[0], body[1]]).toEqual([0xff, 0xd8]);
  });

  it('turns a photo as its metadata says and drops the metadata', async () => {
    const page = await mediaKit('&compress=1');
    const jpeg = Buffer.from(
      await page.evaluate(async () => {
        const c = document.createElement('canvas');
        c.width = 400;
        c.height = 200;
        c.getContext('2d')!.fillRect(0, 0, 400, 200);
        // toBlob answers through a callback, so it is wrapped in a promise to be awaited.
        const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
        // The page can only hand back serializable values, so the bytes travel as a plain array of
        // numbers and become a Buffer again in the test.
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    // An Exif block saying "turn 90 degrees clockwise" (orientation 6), right after the start marker.
    const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0]);
    // A JPEG segment's length counts its own two bytes, the six of "Exif\0\0" and the TIFF body,
    // but not the two marker bytes 0xff 0xe1. It is written high byte first.
    const length = 2 + 6 + tiff.length;
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), Buffer.from('Exif\0\0', 'latin1'), tiff]);
    // The first two bytes are the start marker, which must stay in front; the block goes between
    // it and the rest of the picture.
    const photo = Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
    await choose(page, 'one-picture', [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    await expect.poll(() => stored().length).toBe(1);
    const ic = stored()[0]!.media!.ic!;
    // The canvas was 400 x 200, so a quarter turn applied to the pixels swaps the sides to 200 x
    // 400.
    expect([ic['width'], ic['height']]).toEqual([200, 400]);
    const body = app.server.state.resources.get(String(ic['url']))!.body;
    // With the pixels already turned, a block left in place would make a viewer turn the picture a
    // second time.
    expect(body.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
  });

  it('crops a picture to a square in the editor and hands the bytes back', async () => {
    const page = await mediaKit();
    await choose(page, 'edit', [png('wide.png', 300, 120)]);
    await page.getByTestId('image-editor').waitFor();
    await page.getByTestId('edit-rotate').click();
    await page.getByText('保存', { exact: true }).click();
    // The 300 x 120 picture is 120 x 300 after the turn, and its short side sets the square: 120 x
    // 120.
    await expect.poll(() => page.getByTestId('media-result').textContent()).toBe('edited 120x120');
  });

  it('downloads a file, keeps the earlier copy when the transfer is cut, and offers "打开" after a success', async () => {
    app.server.putResource('/upload/file/report.pdf', 'application/pdf', Buffer.from('%PDF-1.4 the report'));
    const url = `${app.server.urls.resources}/upload/file/report.pdf`;
    // Both values are encoded because they hold characters such as ":" and "/". The target climbs
    // out of its folder on purpose: only its last part, report.pdf, may survive, which the path in
    // the success dialog confirms.
    const page = await mediaKit(`&download=${encodeURIComponent(url)}&target=${encodeURIComponent('../../x/report.pdf')}`);
    app.server.faults.arm('/upload/file/report.pdf', 'delay', 1500);
    await page.getByTestId('media-download').click();
    await expect.poll(() => loadingText(page).textContent()).toMatch(/^下载中 \d+%$/);
    await expect.poll(() => page.getByTestId('dialog-content').textContent()).toBe('下载成功: /download/report.pdf');
    // Leaves the success dialog without opening the file, so that the second download can be
    // started from the screen.
    await page.getByText('返回', { exact: true }).click();
    await expect.poll(() => page.getByTestId('media-result').textContent()).toBe('download: success');
    // The second transfer goes to the same name as the first, so a cut that touched the finished
    // file would show in its text below.
    app.server.faults.arm('/upload/file/report.pdf', 'cut');
    await page.getByTestId('media-download').click();
    await expect.poll(() => page.locator('.zu-toast-layer').textContent()).toBe('下载失败');
    // Reads the browser's private file system for this origin directly. Listing the names as well
    // as the text shows that the cut transfer has left no partial file beside the good one.
    const kept = await page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('download');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return { names, text: await (await (await dir.getFileHandle('report.pdf')).getFile()).text() };
    });
    expect(kept).toEqual({ names: ['report.pdf'], text: '%PDF-1.4 the report' });
  });
});

describe('the picture viewer', () => {
  /** B's kit page with the gallery open on the pictures of A's messages, as the image views will open it. */
  async function gallery(pictures: string[], initialIndex: number): Promise<Page> {
    const page = await mediaKit('&animated=0', 'demo2');
    // The callback runs inside the page and cannot see the test's variables, so the pictures and
    // the index are passed as its argument.
    await page.evaluate(({ pictures, initialIndex }) => {
      const kit = (window as unknown as { __kit: { nav: { push(name: string, arg: unknown): void } } }).__kit;
      kit.nav.push('ImagePreviewPage', { pictures, initialIndex });
    }, { pictures, initialIndex });
    await page.locator('[data-page="ImagePreviewPage"]').waitFor();
    return page;
  }

  const counter = (page: Page) => page.getByTestId('preview-counter').textContent();

  it('opens at the tapped picture, swipes between them with a bounce at the ends, and closes on a tap', async () => {
    const paths = ['/upload/img/g1.png', '/upload/img/g2.png', '/upload/img/g3.png'];
    paths.forEach((p, i) => app.server.putResource(p, 'image/png', solidPng(60 + i * 10, 40, [i * 80, 100, 200])));
    const page = await gallery(paths, 1);
    // The index counts from 0 and the counter from 1, so index 1 of three reads "2 / 3".
    expect(await counter(page)).toBe('2 / 3');
    // A negative distance drags to the left and brings the next picture; a positive one goes back.
    const swipe = (dx: number) => dragSideways(page, 200, 400, dx);
    await swipe(-200);
    await expect.poll(() => counter(page)).toBe('3 / 3');
    // Already at the last picture, so this drag has to spring back and leave the counter as it
    // was.
    await swipe(-200);
    await expect.poll(() => counter(page)).toBe('3 / 3');
    // Two drags back lead from 3 over 2 to 1.
    await swipe(200);
    await swipe(200);
    await expect.poll(() => counter(page)).toBe('1 / 3');
    // The wheel zooms within its limits; a tap closes the viewer.
    await page.mouse.wheel(0, -5000);
    await page.mouse.click(200, 400);
    await expect.poll(() => page.locator('[data-page="ImagePreviewPage"]').count()).toBe(0);
  });

  it('offers "分享" and "保存" on a long press once the picture is cached, and "识别二维码" for a group\'s code, leading to the join question', async () => {
    // B, who looks at the code, is not among the members given here, so reading it can lead to the
    // question of joining.
    const group = app.server.messages.createGroup('码群', [A, 10003]);
    // The landing host defaults to the host of the server in use.
    const code = await QRCode.toBuffer(`https://${new URL(app.server.urls.api).hostname}/o/simple.jsp?pkgname=com.quenda.chat&g=${group.id}&applyuid=${A}`, { margin: 4, scale: 6 });
    app.server.putResource('/upload/img/code.png', 'image/png', code);
    app.server.putResource('/upload/img/plain.png', 'image/png', solidPng(50, 50, [10, 200, 10]));
    // The plain picture comes first, so the sheet without the code row is seen before the one with
    // it.
    const page = await gallery(['/upload/img/plain.png', '/upload/img/code.png'], 0);
    const longPress = async () => {
      await page.mouse.move(195, 420);
      await page.mouse.down();
      // The button stays down for 700 ms without moving, which the viewer takes as a long press
      // and not as a tap that would close it.
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    /** The sheet's rows after a long press, once the picture's file is in the cache (the sheet closed again). */
    const sheetRows = () =>
      expect.poll(async () => {
        // Every polling round presses again, because the rows depend on whether the picture was
        // cached at the time of the press.
        await longPress();
        const rows = await page.locator('[data-testid^="sheet-item-"]').allTextContents();
        return rows;
      });
    // sheetRows answers an expect.poll that is not finished yet; the matcher added here completes
    // it and starts the rounds.
    await sheetRows().toEqual(['分享', '保存']);
    // A click near the top, away from the sheet's rows, closes it; the swipe that follows needs
    // the gallery uncovered.
    await page.mouse.click(195, 100);
    await expect.poll(() => page.locator('[data-testid^="sheet-item-"]').count()).toBe(0);
    await page.mouse.move(300, 400);
    await page.mouse.down();
    // The 280 px to the left are split into eight moves, so the viewer sees a drag in progress and
    // not one jump.
    await page.mouse.move(20, 400, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('preview-counter').textContent()).toBe('2 / 2');
    await sheetRows().toEqual(['识别二维码', '分享', '保存']);
    await page.getByText('识别二维码', { exact: true }).click();
    await expect.poll(() => page.getByTestId('dialog-title').textContent()).toBe('是否接受邀请加入群聊？');
  });
});

describe('the video player', () => {
  it('plays at once, pauses on a tap with the play icon and back arrow, saves by plain HTTP, and reports a 404', async () => {
    // This test needs no signed-in user, so it opens the kit without mediaKit and registers the
    // page itself.
    const o = await openPage(app, uiKitPath, 'animated=0');
    opened.push(o);
    const page = o.page;
    // makeWebm needs an open page, so the clip is made after opening and put on the server before
    // the player is pushed.
    app.server.putResource('/upload/video/clip.webm', 'video/webm', await makeWebm(page));
    // void drops what push returns, so evaluate neither waits for it nor tries to hand it over.
    await page.evaluate(() => void (window as unknown as { __kit: { nav: { push(n: string, a: unknown): unknown } } }).__kit.nav.push('VideoPreviewPage', { path: '/upload/video/clip.webm' }));
    const player = page.locator('[data-page="VideoPreviewPage"]');
    await expect.poll(() => player.getAttribute('data-playing')).toBe('true');
    // The back arrow is absent while the clip plays and appears once the tap has paused it.
    expect(await page.getByTestId('video-back').count()).toBe(0);
    await page.getByTestId('video-surface').click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('false');
    expect(await page.getByTestId('video-controls').getAttribute('data-shown')).toBe('true');
    expect(await page.getByTestId('video-back').count()).toBe(1);

    // Listening starts before the long press, so the download event cannot pass unnoticed.
    const download = page.waitForEvent('download');
    await page.mouse.move(195, 400);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('sheet-item-0').click();
    // The saved name is thirteen digits with the clip's extension; the name "clip" is not kept.
    expect((await download).suggestedFilename()).toMatch(/^\d{13}\.webm$/);
    await expect.poll(() => page.locator('.zu-toast-layer').textContent()).toBe('视频已保存到相册');

    // The player already has its clip; only the next save asks the server again and now meets a
    // 404.
    app.server.state.resources.delete('/upload/video/clip.webm');
    await page.mouse.move(195, 400);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('sheet-item-0').click();
    // The toast of the successful save may still be on screen, so the text is polled until the
    // failure replaces it.
    await expect.poll(() => page.locator('.zu-toast-layer').textContent()).toBe('下载视频失败: 404');
  });
});
