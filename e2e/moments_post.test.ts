/*
 * Drives the compose page, the audience chooser and the label pages in a browser against a
 * simulated server, and checks both what the pages show and what the server stored. Each test
 * first sets up friendships, and labels where a rule needs them, and only then signs in a page and
 * opens the feed that its later steps start from. What the page fetches is polled, while plain
 * reads follow a step that has already proved the page settled. The tests reach into the server's
 * state directly, to prepare it and to confirm the stored audience flag, text and pictures.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CircleAddcircleReq } from '../src/base/http/request/circle_addcircle_req';
import { LabelAddlabelReq } from '../src/base/http/request/label_addlabel_req';
import { solidPng } from '../simulator/sim_media';
import { simControl } from '../test/support/sim_control';
import { useAppUnderTest } from './support/app_server';
import { A, B, C, asUser as asUserOf, feed, momentsScreens, openFeed } from './support/moments_steps';
import { toast } from './support/sign_in_steps';

const app = useAppUnderTest();
const { signedIn } = momentsScreens(app);
const asUser = <T>(loginname: string, run: () => Promise<T>): Promise<T> => asUserOf(app, loginname, run);

const compose = (page: Page) => page.locator('[data-page="CirclePostPage"]');
/**
 * Found by its place in the app bar, not by a test id. Playwright refuses to click or query a
 * locator that matches several elements, so this holds only while the compose page has a single
 * action there.
 */
const postButton = (page: Page) => compose(page).locator('.zu-app-bar-actions button');

/**
 * Creates the label through the app's own request, run as the given user, so that it belongs to
 * that user. The expectation makes a failed setup stop here and not later as a puzzling empty
 * feed.
 */
const addLabel = (loginname: string, name: string, uids: number[]) =>
  asUser(loginname, async () => {
    const answer = await new LabelAddlabelReq(uids, name).request();
    expect(answer.ok).toBe(true);
  });

async function pickPhotos(page: Page, count: number): Promise<void> {
  await compose(page).locator('[data-testid="post-add"]').click();
  // The wait starts before the click that opens the chooser and is awaited only after it. Started
  // after the click, it could miss an event that had already fired, and would then hang until the
  // timeout.
  const chooser = page.waitForEvent('filechooser');
  await compose(page).locator('[data-testid="post-sheet-pickPhotos"]').click();
  // Name and picture both vary with the index: a count of 2 gives p0.png drawn with 40 and p1.png
  // drawn with 41, so the picks are never the same file twice.
  const files = Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: solidPng(40 + i, 30, [20, 120, 200]) }));
  await (await chooser).setFiles(files);
  // The thumbnails appear some time after the files are set, hence the poll. It compares the
  // page's whole total with count, so this helper fits only a draft that holds no photos yet.
  await expect.poll(() => compose(page).locator('[data-testid="post-photo"]').count()).toBe(count);
}

describe('composing a moment', () => {
  it('a picture meant only for the label "家人" reaches B through the chooser, and never C', async () => {
    // B and C are both made friends of A, which leaves the label as the only difference between
    // them. Were C a stranger, an empty feed on C's side would prove nothing about the label.
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    app.server.state.accounts.befriend(A.uid, C.uid, null);
    await addLabel(A.loginname, '家人', [B.uid]);
    const a = await signedIn(A);
    // Every drawing of the compose page is one the app ships.
    const missing: string[] = [];
    // Attached before the feed and compose page open, because responses that arrived earlier are
    // not replayed to a new listener. The list is checked once the chooser has closed, so its
    // drawings count too.
    a.on('response', (r) => {
      if (r.status() >= 400 && r.url().includes('/assets/')) missing.push(r.url());
    });
    await openFeed(a);
    await feed(a).locator('[data-testid="circle-post"]').click();
    await compose(a).waitFor();
    // Nothing written or picked: nothing to publish.
    expect(await postButton(a).isDisabled()).toBe(true);
    // The tags are there to be shown as typed. If a card rendered them as HTML, its text content
    // would be 给家人 without the tags, and the comparisons with the full string below would fail.
    await compose(a).locator('[data-testid="post-input"]').fill('<i>给家人</i>');
    await pickPhotos(a, 2);

    await compose(a).locator('[data-testid="post-visible"]').click();
    const chooser = a.locator('[data-page="CircleVisiblePage"]');
    await chooser.waitFor();
    const finish = chooser.locator('.zu-app-bar-actions button');
    await chooser.locator('[data-testid="visible-part-public"]').click();
    // A partial rule with nothing named cannot be finished.
    expect(await finish.isDisabled()).toBe(true);
    await chooser.locator('[data-testid="visible-public-labels"]').click();
    const labels = a.locator('[data-page="LabelManagePage"]');
    await labels.locator('[data-testid="label-item"]', { hasText: '家人' }).click();
    await labels.locator('.zu-app-bar-actions button', { hasText: '选择' }).click();
    // The label page hands its choice back to the chooser, which shows it as the subtitle. Waiting
    // for the name makes sure that the rule is filled in before it is finished.
    await expect.poll(() => chooser.locator('[data-testid="visible-public-labels-subtitle"]').textContent()).toBe('家人');
    await finish.click();
    // The title on the compose page is read just once, without polling, so the chooser has to be
    // gone and its answer handed over first.
    await chooser.waitFor({ state: 'detached' });
    expect(await compose(a).locator('[data-testid="post-visible-title"]').textContent()).toBe('部分可见');
    expect(missing).toEqual([]);

    await postButton(a).click();
    await toast(a, '发布成功');
    await compose(a).waitFor({ state: 'detached' });
    // The open feed gets the new moment without a reload.
    await expect.poll(() => feed(a).locator('[data-testid="timeline-content"]').allTextContents()).toEqual(['<i>给家人</i>']);
    const card = feed(a).locator('[data-testid="timeline-item"]').first();
    expect(await card.locator('[data-testid="timeline-image"]').count()).toBe(2);
    expect(await card.locator('[data-testid="timeline-part-visible"]').count()).toBe(1);
    // The server must hold exactly one moment, owned by A, with authflag 3, which is what the
    // part-visible choice is stored as. A public one carries 1, as in the request further down.
    expect(app.server.moments.moments.map((m) => [m.uid, m.authflag])).toEqual([[A.uid, 3]]);

    const b = await signedIn(B);
    await openFeed(b);
    await expect.poll(() => feed(b).locator('[data-testid="timeline-content"]').allTextContents()).toEqual(['<i>给家人</i>']);
    // Looks for the img elements inside the picture frames, where A's card was only checked for
    // the frames. They can come later than the text, so the count is polled.
    await expect.poll(() => feed(b).locator('[data-testid="timeline-image"] img').count()).toBe(2);

    // A public moment after it shows that C's feed has loaded A's moments, so the missing one is withheld, not late.
    await asUser(A.loginname, async () => {
      expect((await CircleAddcircleReq.arg({ authflag: 1, content: '大家好' }).request()).ok).toBe(true);
    });
    const c = await signedIn(C);
    await openFeed(c);
    await expect.poll(() => feed(c).locator('[data-testid="timeline-content"]').allTextContents()).toEqual(['大家好']);
  });

  it('photos whose upload fails are left out and said so; with none through nothing is posted and the photos stay', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    const a = await signedIn(A);
    await openFeed(a);
    await feed(a).locator('[data-testid="circle-post"]').click();
    await compose(a).waitFor();
    await compose(a).locator('[data-testid="post-input"]').fill('两张图');
    await pickPhotos(a, 2);
    // One fault for each of the two photos: with times at 2 both uploads fail and no picture is
    // left to post with. A smaller number would let the moment go out with the rest.
    await simControl(app.server, 'fault', { path: '/upload', mode: 'fail', times: 2 });
    await postButton(a).click();
    await toast(a, '图片上传失败：响应中的图片 url 为空');
    expect(await compose(a).locator('[data-testid="post-photo"]').count()).toBe(2);
    // The button has to be live again, as the second half of the test sends this same draft with
    // it.
    expect(await postButton(a).isDisabled()).toBe(false);
    expect(app.server.moments.moments).toEqual([]);

    // The first of the two fails: the moment goes out with the second, and the toast names what was left out.
    await simControl(app.server, 'fault', { path: '/upload', mode: 'fail' });
    // Sends the draft kept from the failed attempt. Two photos less one fault leaves one picture,
    // which is the 1 expected in the stored moment and on the card.
    await postButton(a).click();
    await toast(a, '发布成功，1 张照片上传失败，未能发出');
    await compose(a).waitFor({ state: 'detached' });
    // The picture addresses are stored as one comma-separated string, so the number of parts is
    // the number of pictures. A moment stored without imgs gives undefined here and fails the
    // comparison.
    expect(app.server.moments.moments.map((m) => [m.content, m.imgs?.split(',').length])).toEqual([['两张图', 1]]);
    await expect.poll(() => feed(a).locator('[data-testid="timeline-item"]').first().locator('[data-testid="timeline-image"]').count()).toBe(1);
  });
});

describe('who can see one of the own moments', () => {
  it('the part-visible mark shows the rule; a label opens read-only; changing it to public reloads the page and the card loses its mark', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    await addLabel(A.loginname, '家人', [B.uid]);
    // addLabel returns nothing, so the id is read from the server's state. Index 0 is the right
    // one because A has no other label.
    const lid = app.server.labels.labelsOf(A.uid)[0]!.id;
    await asUser(A.loginname, async () => {
      expect((await CircleAddcircleReq.arg({ authflag: 3, content: '家人可见', visiblegroups: lid }).request()).ok).toBe(true);
    });
    const a = await signedIn(A);
    await openFeed(a);
    // A locator is looked up anew at each use, so this one serves both for the click now and for
    // the check at the end that the mark has gone.
    const mark = feed(a).locator('[data-testid="timeline-part-visible"]');
    await mark.click();
    const page = a.locator('[data-page="LabelVisiblePage"]');
    await expect.poll(() => page.locator('.zu-app-bar').first().textContent()).toContain('部分可见');
    // The whole list is compared, so a further section heading would fail the test: the rule names
    // a label and nothing else.
    await expect.poll(() => page.locator('[data-testid="label-session"]').allTextContents()).toEqual(['标签内的好友']);
    expect(await page.locator('[data-testid="label-item"] [data-testid="label-name"]').first().textContent()).toContain('家人');

    // A search of blanks filters nothing; a name it does not hold hides the row.
    const search = page.locator('input').first();
    await search.fill('   ');
    expect(await page.locator('[data-testid="label-item"]').count()).toBe(1);
    await search.fill('朋友');
    await expect.poll(() => page.locator('[data-testid="label-item"]').count()).toBe(0);
    // Clearing the search brings the hidden row back; the next click needs it.
    await search.fill('');

    await page.locator('[data-testid="label-item"]').click();
    const detail = a.locator('[data-page="LabelDetailPage"]');
    await detail.waitFor();
    await expect.poll(() => detail.locator('[data-testid="label-user-name"]').allTextContents()).toEqual([B.nick]);
    await detail.locator('[data-testid="zu-back-icon"]').click();
    await detail.waitFor({ state: 'detached' });

    await page.locator('.zu-app-bar-actions button', { hasText: '修改分享范围' }).click();
    const chooser = a.locator('[data-page="CircleVisiblePage"]');
    // The chooser loads the moment's present rule itself.
    await expect.poll(() => chooser.locator('[data-testid="visible-public-labels-subtitle"]').textContent()).toBe('家人');
    await chooser.locator('[data-testid="visible-public"]').click();
    await chooser.locator('.zu-app-bar-actions button').click();
    await chooser.waitFor({ state: 'detached' });
    // The title is polled because the page fetches the new rule after the chooser closes. Once it
    // reads 公开, the rows can be counted with one read; the selector matches labels and section
    // headings alike, so 0 means both are gone.
    await expect.poll(() => page.locator('.zu-app-bar').first().textContent()).toContain('公开');
    expect(await page.locator('[data-testid="label-item"], [data-testid="label-session"]').count()).toBe(0);
    expect(app.server.moments.moments.map((m) => m.authflag)).toEqual([1]);
    await page.locator('[data-testid="zu-back-icon"]').click();
    // The feed underneath was never reopened, so the mark can only vanish if the change reached
    // the card already on show.
    await expect.poll(() => mark.count()).toBe(0);
  });
});
