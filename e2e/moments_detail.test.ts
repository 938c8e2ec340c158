/*
 * Runs several signed-in users side by side and checks that a change made in a moment's detail
 * reaches every screen that shows the moment. Moments, comments and likes are set up by requests
 * sent as their users; the screens are then worked by hand and compared with the server's own
 * records. Screens of the same user must agree at once, so these are mostly read a single time,
 * while another user's open feed changes only when it is opened again. The last test looks at how
 * the feed itself folds text and which comment actions it offers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CircleAddcirclecmdReq } from '../src/base/http/request/circle_addcirclecmd_req';
import { CircleCirclelikeoperReq } from '../src/base/http/request/circle_circlelikeoper_req';
import { LabelAddlabelReq } from '../src/base/http/request/label_addlabel_req';
import { useAppUnderTest } from './support/app_server';
import { A, B, C, asUser, back, commentLines, feed, longPress, momentsScreens, openFeed } from './support/moments_steps';
import { routes } from './support/sign_in_steps';

const app = useAppUnderTest();
const { signedIn, publish } = momentsScreens(app);

/** B's phone likes and comments, as B would from B's feed. */
const react = (loginname: string, steps: { like?: string; comment?: [string, string] }[]) =>
  asUser(app, loginname, async () => {
    // The steps are sent one at a time, so the server gets them in the order given; the history's
    // order depends on that.
    for (const s of steps) {
      if (s.like !== undefined) expect((await new CircleCirclelikeoperReq(1, s.like).request()).ok).toBe(true);
      if (s.comment !== undefined) expect((await CircleAddcirclecmdReq.arg({ cid: s.comment[0], content: s.comment[1], touid: null, tonick: null }).request()).ok).toBe(true);
    }
  });

const history = (page: Page) => page.locator('[data-page="CircleNotificationPage"]');
const detail = (page: Page) => page.locator('[data-page="CircleDetailPage"]');
const rowTexts = (page: Page) => history(page).locator('[data-testid="news-text"]').allTextContents();
const contents = (page: Page) => feed(page).locator('[data-testid="timeline-content"]').allTextContents();
/**
 * Scoped to the dialog, so it must be open or about to open when this is called.
 */
const confirm = (page: Page) => page.locator('[data-testid="button2-dialog"] [data-testid="dialog-confirm"]').click();

describe('the moment detail', () => {
  it('the history lists likes and comments; a row opens the detail from the id alone, where likes and comment actions reach the feed, and deleting closes it everywhere', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    // The ids come back in the order of the entries, so first is the older moment although the
    // feed shows it below second.
    const [first, second] = await publish(A.loginname, [{ authflag: 1, content: '第一条' }, { authflag: 1, content: '第二条' }]);
    await react(B.loginname, [{ like: first }, { comment: [first!, '好看'] }, { comment: [second!, '也好看'] }]);

    const b = await signedIn(B);
    // B's feed is opened before A deletes anything, so that further down it can be seen to keep
    // its old copy.
    await openFeed(b);
    await expect.poll(() => contents(b)).toEqual(['第二条', '第一条']);
    // Someone else's moment offers no delete.
    expect(await feed(b).locator('[data-testid="timeline-delete"]').count()).toBe(0);

    const a = await signedIn(A);
    // Without this grant the later reading of the clipboard would be refused.
    await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.urls.gateway });
    await openFeed(a);
    // The older moment is on the user's screen before the history opens over
    // the feed: with the news line above the moments it can start below the
    // list's drawn range, so the user scrolls down to it first.
    await feed(a).locator('[data-testid="circle-list"]').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => feed(a).locator(`[data-cid="${first}"] [data-testid="timeline-like"]`).count()).toBe(1);
    await feed(a).locator('[data-testid="circle-notifications"]').click();
    // Newest first, the reverse of B's steps: the comment on the second moment, the comment on the
    // first, then the like.
    await expect.poll(() => rowTexts(a)).toEqual(['也好看', '好看', '♥']);

    // The first moment has two rows here, a comment and a like; both carry its id, so the upper
    // one is taken.
    await history(a).locator(`[data-testid="news-row"][data-cid="${first}"]`).first().click();
    const card = detail(a).locator('[data-testid="timeline-item"]');
    await expect.poll(() => card.locator('[data-testid="timeline-content"]').textContent()).toBe('第一条');
    await expect.poll(() => commentLines(card)).toEqual([`${B.nick}：好看`]);
    // Only B's like so far; A's own makes it two below.
    expect(await card.locator('[data-testid="timeline-likes"] > div').count()).toBe(1);
    expect(await detail(a).locator('[data-testid="circle-detail-more"]').count()).toBe(1);

    await card.locator('[data-testid="timeline-like"]').click();
    await expect.poll(() => card.locator('[data-testid="timeline-likes"] > div').count()).toBe(2);

    // On the user's own moment every comment can be copied and deleted.
    const comment = card.locator('[data-testid="timeline-comment"]');
    await longPress(a, comment);
    await expect.poll(() => a.locator('[data-testid="bottom-sheet"] [data-testid^="sheet-item-"]').allTextContents()).toEqual(['复制', '删除']);
    await a.locator('[data-testid="sheet-item-0"]').click();
    // Polled, because the copy may reach the clipboard a moment after the tap.
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe('好看');
    await longPress(a, comment);
    await a.locator('[data-testid="sheet-item-1"]').click();
    await confirm(a);
    await expect.poll(() => comment.count()).toBe(0);
    // The row's disappearance alone would not show that the server took part, so its record is
    // checked as well.
    expect(app.server.moments.moments.find((m) => m.id === first)!.comments).toEqual([]);

    // The feed underneath shares the moment: the like and the deletion are there already.
    const feedCard = feed(a).locator(`[data-cid="${first}"]`);
    // No polling here: the feed lies under the detail and must already hold the change, without
    // reading the server again.
    expect(await feedCard.locator('[data-testid="timeline-like"]').getAttribute('data-liked')).toBe('true');
    expect(await feedCard.locator('[data-testid="timeline-comment"]').count()).toBe(0);

    // Cancelling the confirmation keeps the moment; confirming closes the detail and drops it from the feed.
    await card.locator('[data-testid="timeline-delete"]').click();
    await a.locator('[data-testid="button2-dialog"] [data-testid="dialog-cancel"]').click();
    expect(app.server.moments.moments.find((m) => m.id === first)!.status).not.toBe(3);
    await card.locator('[data-testid="timeline-delete"]').click();
    await confirm(a);
    // The detail closes itself after the deletion, which uncovers the history it was opened from.
    await detail(a).waitFor({ state: 'detached' });
    await history(a).waitFor();
    // The moment has left the feed below without that feed being opened again.
    expect(await feedCard.count()).toBe(0);
    expect(await contents(a)).toEqual(['第二条']);

    // B's open feed keeps its copy until it reads again.
    expect(await contents(b)).toEqual(['第二条', '第一条']);
    await back(feed(b));
    await openFeed(b);
    await expect.poll(() => contents(b)).toEqual(['第二条']);

    // The history, read again, holds the other moment's comment; "清空" empties it after its confirmation.
    await back(history(a));
    await feed(a).locator('[data-testid="circle-notifications"]').click();
    // The like and the comment of the deleted moment are gone from the list; only the one on the
    // second moment is left.
    await expect.poll(() => rowTexts(a)).toEqual(['也好看']);
    await history(a).locator('.zu-app-bar-actions button', { hasText: '清空' }).click();
    // The question is read before confirming, so the right dialog is known to be the one answered.
    await expect.poll(() => a.locator('[data-testid="button2-dialog"]').textContent()).toContain('确定清空历史消息吗？');
    await confirm(a);
    await expect.poll(() => history(a).locator('[data-testid="news-row"]').count()).toBe(0);
    // Checks the server too: no notice of A's may still count as part of the history.
    expect(app.server.moments.notices.filter((n) => n.owner === A.uid && n.inHistory)).toEqual([]);
  });

  it('"设置分享范围" to public from the detail changes the marks on the open feed and personal page, and the other friend then sees it', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    app.server.state.accounts.befriend(A.uid, C.uid, null);
    await asUser(app, A.loginname, async () => {
      // The label holds B alone, so a moment limited to it is seen by B but not by C.
      expect((await new LabelAddlabelReq([B.uid], '家人').request()).ok).toBe(true);
    });
    const lid = app.server.labels.labelsOf(A.uid)[0]!.id;
    // The label's id limits the moment to its members. The two picture paths, parted by a comma,
    // become the two images of which the second is tapped at the end.
    const [id] = await publish(A.loginname, [{ authflag: 3, content: '家人可见', visiblegroups: lid, imgs: '/files/p1.png,/files/p2.png' }]);
    // B's comment gives A a row in the history, which is the way into the detail later on.
    await react(B.loginname, [{ comment: [id!, '收到'] }]);

    const c = await signedIn(C);
    await openFeed(c);
    // An empty list would also be found before the feed has loaded, so C's name in the header is
    // awaited first.
    await expect.poll(() => feed(c).locator('[data-testid="timeline-header-nick"]').textContent()).toBe(C.nick);
    expect(await contents(c)).toEqual([]);

    const a = await signedIn(A);
    await openFeed(a);
    // Locators are looked up anew at each use, so this one and ownMark can be checked again after
    // the change.
    const feedMark = feed(a).locator(`[data-cid="${id}"] [data-testid="timeline-part-visible"]`);
    await feedMark.waitFor();
    // The feed, the author's profile and the personal page stay open below the detail.
    await feed(a).locator(`[data-cid="${id}"] [data-testid="timeline-avatar"]`).click();
    await a.locator('[data-testid="user-info-dynamic"]').click();
    const own = a.locator('[data-page="CircleTimelinePage"]');
    const ownMark = own.locator(`[data-cid="${id}"] [data-testid="timeline-part-visible"]`);
    await ownMark.waitFor();
    await own.locator('[data-testid="timeline-notifications"]').click();
    await history(a).locator('[data-testid="news-row"]').click();
    await detail(a).locator('[data-testid="timeline-part-visible"]').waitFor();

    // Leaving the chooser without "完成" sends nothing.
    const chooser = a.locator('[data-page="CircleVisiblePage"]');
    await detail(a).locator('[data-testid="circle-detail-more"]').click();
    await a.locator('[data-testid="bottom-sheet"] [data-testid="sheet-item-0"]', { hasText: '设置分享范围' }).click();
    // The label's name shows that the chooser has loaded the moment's present range before it is
    // left again.
    await expect.poll(() => chooser.locator('[data-testid="visible-public-labels-subtitle"]').textContent()).toBe('家人');
    await back(chooser);
    expect(app.server.moments.moments[0]!.authflag).toBe(3);

    // Opened a second time, the chooser must show the same label, since leaving it had changed
    // nothing.
    await detail(a).locator('[data-testid="circle-detail-more"]').click();
    await a.locator('[data-testid="sheet-item-0"]').click();
    await expect.poll(() => chooser.locator('[data-testid="visible-public-labels-subtitle"]').textContent()).toBe('家人');
    await chooser.locator('[data-testid="visible-public"]').click();
    await chooser.locator('.zu-app-bar-actions button').click();
    await chooser.waitFor({ state: 'detached' });
    await expect.poll(() => detail(a).locator('[data-testid="timeline-part-visible"]').count()).toBe(0);
    expect(app.server.moments.moments[0]!.authflag).toBe(1);
    // Neither page below was reopened, so both marks must have gone through the shared moment
    // alone.
    expect(await ownMark.count()).toBe(0);
    expect(await feedMark.count()).toBe(0);
    // The mark's count would be 0 as well if the whole moment had vanished; this shows that it is
    // still there.
    expect(await feed(a).locator(`[data-cid="${id}"]`).count()).toBe(1);

    // C's feed was read while the moment was limited, so it has to be left and opened again to
    // show it.
    await back(feed(c));
    await openFeed(c);
    await expect.poll(() => contents(c)).toEqual(['家人可见']);

    // A picture of the detail opens the gallery at that picture, without the moment (and so without its sheet).
    await detail(a).locator('[data-testid="timeline-image"]').nth(1).click();
    // The last route is the page on top, so the gallery must have opened above the detail.
    await expect.poll(async () => (await routes(a)).at(-1)).toBe('CircleGalleryPage');
  });

  it('long texts fold to three lines behind "全文", texts holding HTML stay text, an answer to the viewer has no "回复", and a friend may delete only their own comments', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    // Five lines, two more than the fold allows, with markup in the first to show that it is not
    // interpreted.
    const long = ['<b>第一行</b>', '第二行', '第三行', '第四行', '第五行'].join('\n');
    // The second text has exactly three lines and serves as the measure for the folded one.
    const [folded, fits] = await publish(A.loginname, [{ authflag: 1, content: long }, { authflag: 1, content: '一行\n二行\n三行' }]);
    await react(B.loginname, [{ comment: [folded!, '<i>我的</i>'] }]);
    await asUser(app, A.loginname, async () => {
      // Naming B as the one answered makes this a reply and not a plain comment; how B sees it is
      // checked below.
      expect((await CircleAddcirclecmdReq.arg({ cid: folded!, content: '作者的', touid: B.uid, tonick: B.nick }).request()).ok).toBe(true);
    });

    const b = await signedIn(B);
    await openFeed(b);
    const card = feed(b).locator(`[data-cid="${folded}"]`);
    const text = card.locator('[data-testid="timeline-content"]');
    await expect.poll(() => text.getAttribute('data-folded')).toBe('true');
    // Three lines show, as tall as a text of exactly three lines, which has no link; no markup is made of the text.
    const threeLines = feed(b).locator(`[data-cid="${fits}"] [data-testid="timeline-content"]`);
    // Without a box, which means an element that is not visible, this throws instead of comparing
    // a wrong height.
    const height = async (l: typeof text) => (await l.boundingBox())!.height;
    expect(await height(text)).toBe(await height(threeLines));
    expect(await feed(b).locator(`[data-cid="${fits}"] [data-testid="text-full"]`).count()).toBe(0);
    // Looks through the whole card, so it covers the tags in B's comment as well as those in the
    // text.
    expect(await card.locator('b, i').count()).toBe(0);
    // Folding only hides lines: the element still holds all five, tags included.
    expect(await text.textContent()).toBe(long);
    await card.locator('[data-testid="text-full"]').click();
    await expect.poll(() => text.getAttribute('data-folded')).toBe('false');
    // Five lines against three are about 1.67 times as tall, so 1.5 leaves some room but still
    // rules out four lines, at about 1.33.
    expect(await height(text)).toBeGreaterThan((await height(threeLines)) * 1.5);
    expect(await card.locator('[data-testid="text-full"]').count()).toBe(0);

    // The author's answer to B reads to B as a plain comment.
    const comments = card.locator('[data-testid="timeline-comment"]');
    await expect.poll(() => commentLines(card)).toEqual([`${B.nick}：<i>我的</i>`, `${A.nick}：作者的`]);
    // The second comment is the author's, so B may copy it but is offered no deletion.
    await longPress(b, comments.nth(1));
    await expect.poll(() => b.locator('[data-testid="bottom-sheet"] [data-testid^="sheet-item-"]').allTextContents()).toEqual(['复制']);
    await b.locator('[data-testid="sheet-item-0"]').click();
    // The sheet must be gone before the next long press, or its old rows could be read as the new
    // ones.
    await b.locator('[data-testid="bottom-sheet"]').waitFor({ state: 'detached' });
    // The first comment is B's own, so although the moment is A's the deletion is offered here.
    await longPress(b, comments.nth(0));
    await expect.poll(() => b.locator('[data-testid="bottom-sheet"] [data-testid^="sheet-item-"]').allTextContents()).toEqual(['复制', '删除']);
    await b.locator('[data-testid="sheet-item-1"]').click();
    await expect.poll(() => b.locator('[data-testid="button2-dialog"]').textContent()).toContain('确定删除该评论吗？');
    await confirm(b);
    // Only B's comment has gone; the author's answer to it stays.
    await expect.poll(() => commentLines(card)).toEqual([`${A.nick}：作者的`]);
  });
});
