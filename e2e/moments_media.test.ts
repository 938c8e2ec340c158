/*
 * Checks pictures and video from the compose page to the full-screen gallery, with generated files
 * and real gestures in a browser started with media arguments. Moments are either published
 * straight on the server or composed on screen, then opened from the feed, the compose page or the
 * user's own page. The gallery shows its index, time and sheet according to where it was opened
 * from, and the tests compare those cases. Gestures are sent as low-level mouse or touch input, so
 * the app's own recognition of taps, drags and pinches is exercised. Results are read from data
 * attributes and from the video element itself, after polling for a settled state.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { solidPng } from '../simulator/sim_media';
import { useAppUnderTest } from './support/app_server';
import { A, B, feed, momentsScreens, openFeed } from './support/moments_steps';
import { FAKE_MEDIA_ARGS } from './support/browser';
import { makeWebm } from './support/media_fixtures';
import { routes, toast } from './support/sign_in_steps';
import { dragSideways } from './support/layout';

// The gallery starts its video by itself, after the tap that opened it has long gone.
const app = useAppUnderTest({ browserArgs: FAKE_MEDIA_ARGS });
const { signedIn, publish } = momentsScreens(app);

const gallery = (page: Page) => page.locator('[data-page="CircleGalleryPage"]');
const compose = (page: Page) => page.locator('[data-page="CirclePostPage"]');
const own = (page: Page) => page.locator('[data-page="CircleTimelinePage"]');

/**
 * Reaches the page as a user would, by the fifth tab and its list entry. It returns once the page
 * is visible; its moments may still be loading, so callers poll for them.
 */
async function openOwnPage(page: Page): Promise<void> {
  await page.locator('.zu-home-tab').nth(4).click();
  await page.locator('[data-page="MePage"] .zu-list-item', { hasText: '个人主页' }).click();
  await own(page).waitFor();
}

/** The page's own video element: whether it plays. */
const playing = (player: Locator) => player.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && !v.ended);

/** Two fingers on the page, spread from `from` to `to` pixels apart about its centre, then lifted. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  // Playwright's mouse is a single pointer, so two fingers need raw touch events through the
  // browser's DevTools protocol, which only Chromium pages offer.
  const cdp = await page.context().newCDPSession(page);
  const c = { x: 195, y: 422 };
  // The fingers lie on one horizontal line, half the distance on either side of the centre: 100 px
  // apart puts them at x 145 and 245. The ids let the browser follow each finger from one event to
  // the next.
  const points = (d: number) => [
    { x: c.x - d / 2, y: c.y, id: 1 },
    { x: c.x + d / 2, y: c.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Eight equal steps, the last landing exactly on the target. From 100 to 2000 each step adds
  // 237.5 px, so the first move is at 337.5.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) });
  // An empty list means that no finger is left on the screen, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the gallery of a moment\'s pictures', () => {
  it('opens at the tapped picture with the moment\'s sheet; a tap hides and shows the chrome; pinches stay within 0.8 and 5; "详情" opens the detail', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    // The files must be on the server under the very paths that the moment names below. The spread
    // copies the readonly colour into an ordinary array.
    for (const [i, rgb] of ([[200, 40, 40], [40, 160, 40]] as const).entries()) app.server.putResource(`/upload/circle/g${i}.png`, 'image/png', solidPng(300, 200, [...rgb]));
    const [id] = await publish(A.loginname, [{ authflag: 1, content: '两张图', imgs: '/upload/circle/g0.png,/upload/circle/g1.png' }]);
    const b = await signedIn(B);
    await openFeed(b);
    // Index 1 is the second tile, so the gallery has to start at "2 / 2" and not at its first
    // picture.
    await feed(b).locator(`[data-cid="${id}"] [data-testid="timeline-image"]`).nth(1).click();
    const g = gallery(b);
    await g.waitFor();
    expect(await g.locator('[data-testid="gallery-index"]').textContent()).toBe('2 / 2');
    expect(await g.locator('[data-testid="gallery-time"]').textContent()).not.toBe('');
    expect(await g.locator('[data-testid="gallery-content"]').textContent()).toBe('两张图');
    // No likes or comments yet: the words stand in for the counts.
    expect(await g.locator('[data-testid="gallery-likes-text"]').textContent()).toBe('赞');
    expect(await g.locator('[data-testid="gallery-comments-text"]').textContent()).toBe('评论');
    // One selector for both marks: a moment open to friends shows neither.
    expect(await g.locator('[data-testid="gallery-private"], [data-testid="gallery-part-visible"]').count()).toBe(0);
    await expect.poll(() => g.locator('[data-testid="gallery-page"][data-index="1"] img').count()).toBe(1);

    // The tap lands on the picture, away from the bar and the sheet, whose own buttons would
    // otherwise take it.
    await g.click({ position: { x: 195, y: 400 } });
    await expect.poll(() => g.getAttribute('data-show-bar')).toBe('false');
    // The two parts hide differently: the bar stays in the document and is marked as not visible,
    // while the sheet is removed.
    expect(await g.locator('[data-testid="gallery-bar"]').getAttribute('data-visible')).toBe('false');
    expect(await g.locator('[data-testid="gallery-sheet"]').count()).toBe(0);
    await g.click({ position: { x: 195, y: 400 } });
    await expect.poll(() => g.getAttribute('data-show-bar')).toBe('true');
    expect(await g.locator('[data-testid="gallery-sheet"]').count()).toBe(1);

    // A swipe to the right shows the first picture.
    await b.mouse.move(100, 420);
    await b.mouse.down();
    // The press travels 220 px in small steps, so it reads as a swipe and not as a tap that would
    // hide the chrome.
    await b.mouse.move(200, 420, { steps: 5 });
    await b.mouse.move(320, 420, { steps: 5 });
    await b.mouse.up();
    await expect.poll(() => g.locator('[data-testid="gallery-index"]').textContent()).toBe('1 / 2');

    const scale = () => g.locator('[data-testid="gallery-page"][data-index="0"]').getAttribute('data-scale');
    // Spreading from 100 to 2000 px asks for twenty times the size, far past the upper limit, so
    // the scale must stop at 5.
    await pinch(b, 100, 2000);
    await expect.poll(scale).toBe('5.00');
    // Closing from 300 to 20 px is a factor of one fifteenth. Starting at 5 that would give about
    // 0.33, so the lower limit of 0.8 decides.
    await pinch(b, 300, 20);
    await expect.poll(scale).toBe('0.80');
    // Pinching is not tapping: the chrome stayed.
    expect(await g.getAttribute('data-show-bar')).toBe('true');

    // Zoomed in, a drag moves the picture until its edge meets the screen's; the rest of the drag turns the page.
    const drag = (dx: number) => dragSideways(b, 300, 420, dx);
    const index = () => g.locator('[data-testid="gallery-index"]').textContent();
    // Back to the largest size from 0.8: twenty times that is 16, which is again held at 5.
    await pinch(b, 100, 2000);
    await expect.poll(scale).toBe('5.00');
    // 300 x 200 contained in 390 px is 390 x 260; five times that overhangs the screen by 780 px each side.
    await drag(-250);
    await expect.poll(() => g.locator('[data-testid="gallery-page"][data-index="0"] > div').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate(-250px, 0px) scale(5)');
    expect(await index()).toBe('1 / 2');
    // Two more drags bring the offset from -250 to -750. That is still inside the limit of -780,
    // so the index must not change yet.
    await drag(-250);
    await drag(-250);
    // At the edge (-750 of -780), the next drag's rest turns the page.
    expect(await index()).toBe('1 / 2');
    // Only 30 px are left before the picture's edge; the other 220 of this drag go to turning the
    // page.
    await drag(-250);
    await expect.poll(index).toBe('2 / 2');

    await g.locator('[data-testid="gallery-detail"]').click();
    // The last entry of the routes is the screen on top.
    await expect.poll(async () => (await routes(b)).at(-1)).toBe('CircleDetailPage');
  });

  it('the cover opens alone, without index or sheet; a "javascript:" picture loads nothing', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    const [id] = await publish(A.loginname, [{ authflag: 1, content: 'odd', imgs: 'javascript:alert(1)' }]);
    const b = await signedIn(B);
    await openFeed(b);
    await feed(b).locator(`[data-cid="${id}"] [data-testid="timeline-image"]`).click();
    const g = gallery(b);
    // Waiting for the failure sign first gives the count of zero images a meaning; straight after
    // opening there might be none simply because nothing was drawn yet.
    await g.locator('[data-testid="gallery-picture-failed"]').waitFor();
    expect(await g.locator('img').count()).toBe(0);
    // A single picture gets no index, unlike the pair in the test above.
    expect(await g.locator('[data-testid="gallery-index"]').count()).toBe(0);
    await g.locator('[data-testid="zu-back-icon"]').click();
    await g.waitFor({ state: 'detached' });
    // Searches the whole document and not just the gallery, so the feed's tile for the same
    // address is covered too.
    expect(await b.locator('img[src^="javascript"]').count()).toBe(0);
  });
});

describe('the compose page\'s photos', () => {
  it('a tapped photo opens the gallery of the picked photos at its place, without a moment\'s time or sheet', async () => {
    const a = await signedIn(A);
    await openFeed(a);
    await feed(a).locator('[data-testid="circle-post"]').click();
    await compose(a).waitFor();
    await compose(a).locator('[data-testid="post-add"]').click();
    // The wait is set up before the tap that causes the event and awaited only afterwards.
    // Awaiting it here would block, and setting it up after the tap could miss it.
    const chooser = a.waitForEvent('filechooser');
    await compose(a).locator('[data-testid="post-sheet-pickPhotos"]').click();
    // Widths of 60, 61 and 62 px make the three files differ in content as well as in name.
    await (await chooser).setFiles([0, 1, 2].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: solidPng(60 + i, 40, [20, 120, 200]) })));
    await expect.poll(() => compose(a).locator('[data-testid="post-photo"]').count()).toBe(3);
    await compose(a).locator('[data-testid="post-photo"]').nth(1).click();
    const g = gallery(a);
    await g.waitFor();
    expect(await g.locator('[data-testid="gallery-index"]').textContent()).toBe('2 / 3');
    await expect.poll(() => g.locator('[data-testid="gallery-page"][data-index="1"] img').count()).toBe(1);
    // Photos not yet published belong to no moment, so there is no time to show and nothing to
    // like or comment on.
    expect(await g.locator('[data-testid="gallery-time"], [data-testid="gallery-sheet"]').count()).toBe(0);
  });
});

describe('the personal page', () => {
  it('fades its bar in from 200 px; a cover from the album shows in the header without reloading the list, and opens alone in the gallery', async () => {
    // Eight long moments make one full page of five and a second of three, enough height to scroll
    // the bar through its whole fade.
    await publish(
      A.loginname,
      Array.from({ length: 8 }, (_, i) => ({ authflag: 1, content: `第${i + 1}条\n${'很长的一段文字。'.repeat(40)}` })),
    );
    const a = await signedIn(A);
    const lists: string[] = [];
    // Listening starts before the page opens, so its first list request is counted as well.
    a.on('request', (r) => {
      if (r.url().includes('/circle/mylist')) lists.push(r.url());
    });
    await openOwnPage(a);
    const page = own(a);
    await expect.poll(() => page.locator('[data-testid="timeline-item"]').count()).toBe(5);
    const bar = page.locator('[data-testid="timeline-appbar"]');
    expect(await bar.getAttribute('data-opacity')).toBe('0.00');
    const list = page.locator('[data-testid="circle-list"]');
    // A long text is folded to a few lines, whose height is the font's: with some fonts the first page scrolls less
    // than 320 px, so the second page is brought in first by scrolling to the end.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The range that can be scrolled is the content height less the visible height. It must reach
    // 320, or the browser would cut the largest offset below short.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThanOrEqual(320);
    // The fade starts at 200 px and takes 100 px: 250 gives 0.50, 320 is past the end and stays at
    // 1.00, 150 is still 0.00. Ending at offset 0 also brings the header back for the tap that
    // follows.
    for (const [offset, opacity] of [
      [150, '0.00'],
      [250, '0.50'],
      [320, '1.00'],
      [0, '0.00'],
    ] as const) {
      await list.evaluate((el, y) => el.scrollTo({ top: y }), offset);
      await expect.poll(() => bar.getAttribute('data-opacity')).toBe(opacity);
    }
    // Without a cover the header opens nothing.
    await page.locator('[data-testid="timeline-header-cover-box"]').click();
    expect(await gallery(a).count()).toBe(0);

    // Taken after both pages have been loaded, so any later increase would come from changing the
    // cover.
    const listsBefore = lists.length;
    await page.locator('[data-testid="timeline-cover-menu"]').click();
    const chooser = a.waitForEvent('filechooser');
    await a.locator('[data-testid="sheet-item-1"]', { hasText: '从相册中选择' }).click();
    await (await chooser).setFiles([{ name: 'cover.png', mimeType: 'image/png', buffer: solidPng(390, 273, [30, 90, 200]) }]);
    const cover = page.locator('[data-testid="timeline-header-cover"]');
    await expect.poll(() => cover.getAttribute('src')).toMatch(/circle/);
    // Looked up after the header shows the new cover, when the account on the server already holds
    // the uploaded picture's path. The header's address must contain that path.
    const account = app.server.state.accounts.account(A.uid)!;
    expect(await cover.getAttribute('src')).toContain(account.circlebimg!);
    // The header took the new cover without asking for the moments again.
    expect(lists.length).toBe(listsBefore);

    // The same tap that opened nothing before the upload now opens the gallery, so the cover alone
    // makes the difference.
    await page.locator('[data-testid="timeline-header-cover-box"]').click();
    const g = gallery(a);
    await g.waitFor();
    await expect.poll(() => g.locator('[data-testid="gallery-picture"], img').count()).toBeGreaterThan(0);
    expect(await g.locator('[data-testid="gallery-index"], [data-testid="gallery-sheet"], [data-testid="gallery-time"]').count()).toBe(0);
  });
});

describe('a video moment', () => {
  it('the preview waits for the user; the upload shows its percentage; the card shows the cover and play icon; the gallery plays it and a covering screen pauses it, resuming only if it was playing', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    const a = await signedIn(A);
    await openFeed(a);
    await feed(a).locator('[data-testid="circle-post"]').click();
    await compose(a).waitFor();
    await compose(a).locator('[data-testid="post-add"]').click();
    const chooser = a.waitForEvent('filechooser');
    await compose(a).locator('[data-testid="post-sheet-pickVideo"]').click();
    // The clip is made with the help of the page under test and handed over as bytes, so no video
    // file is needed on disk.
    await (await chooser).setFiles([{ name: 'clip.webm', mimeType: 'video/webm', buffer: await makeWebm(a) }]);
    const preview = compose(a).locator('[data-testid="player"]');
    // A player that is still loading is not playing either. Only from READY on does a paused video
    // show that it is waiting for the user.
    await expect.poll(() => preview.getAttribute('data-state')).toBe('READY');
    // Given every chance to start by itself, it has not.
    await a.waitForTimeout(500);
    expect(await playing(preview)).toBe(false);

    // Holds the upload for 1500 ms; without the delay the percentage could come and go between two
    // polls.
    app.server.faults.arm('/upload', 'delay', 1500);
    await compose(a).locator('.zu-app-bar-actions button').click();
    await expect.poll(() => a.locator('[data-testid="loading-text"]').textContent()).toMatch(/^上传中 \d+%$/);
    await toast(a, '发布成功');
    await compose(a).waitFor({ state: 'detached' });
    const card = feed(a).locator('[data-testid="timeline-item"]').first();
    await card.locator('[data-testid="timeline-video-cover"]').waitFor();
    expect(await card.locator('[data-testid="timeline-video-play"]').count()).toBe(1);
    const [moment] = app.server.moments.moments;
    // The server must have kept the video under its .webm ending together with a cover picture.
    // Without a moment the first value would be undefined and the comparison would fail.
    expect([moment?.video?.endsWith('.webm'), moment?.videocover !== null]).toEqual([true, true]);

    await card.locator('[data-testid="timeline-video"]').click();
    const g = gallery(a);
    const player = g.locator('[data-testid="player"]');
    await expect.poll(() => player.getAttribute('data-state')).toBe('READY');
    await expect.poll(() => playing(player)).toBe(true);

    // Puts the detail page over the gallery and returns once it is the top screen, so that the
    // player is judged while covered.
    const detailOver = async () => {
      await g.locator('[data-testid="gallery-detail"]').click();
      await expect.poll(async () => (await routes(a)).at(-1)).toBe('CircleDetailPage');
    };
    // Leaves the detail page and waits until the gallery is on top again. The gallery stays in the
    // document meanwhile, so the same player locator works before and after.
    const back = async () => {
      await a.locator('[data-route="CircleDetailPage"] [data-testid="zu-back-icon"]').first().click();
      await expect.poll(async () => (await routes(a)).at(-1)).toBe('CircleGalleryPage');
    };
    await detailOver();
    await expect.poll(() => playing(player)).toBe(false);
    await back();
    await expect.poll(() => playing(player)).toBe(true);

    // Paused by the user, it stays paused after a screen came and went.
    await player.locator('video').evaluate((v: HTMLVideoElement) => v.pause());
    await detailOver();
    await back();
    // A resume would follow the return with some delay, so checking at once could pass before an
    // unwanted start.
    await a.waitForTimeout(300);
    expect(await playing(player)).toBe(false);
  });

  it('a video that cannot be fetched shows "播放出错"', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    // The cover is put on the server but the video is not. The card can therefore be drawn and
    // tapped, and the failure appears only when the gallery asks for the clip.
    app.server.putResource('/upload/circle-video/cover.png', 'image/png', solidPng(160, 90, [40, 40, 40]));
    await publish(A.loginname, [{ authflag: 1, content: 'gone', video: '/upload/circle-video/missing.webm', videocover: '/upload/circle-video/cover.png' }]);
    const b = await signedIn(B);
    await openFeed(b);
    await feed(b).locator('[data-testid="timeline-video"]').click();
    // The state attribute and the message are checked apart: the player has to notice the failed
    // load and also tell the user.
    await expect.poll(() => gallery(b).locator('[data-testid="player"]').getAttribute('data-state')).toBe('ERROR');
    expect(await gallery(b).locator('[data-testid="player-error"]').textContent()).toBe('播放出错');
  });
});
