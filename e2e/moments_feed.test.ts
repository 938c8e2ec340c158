/*
 * Plays the friends' feed through real browser pages, one signed-in page per user, against an app
 * server whose memory the tests can read and change. A test first makes friendships and publishes
 * moments directly on the server, then opens the feed, taps like a user and compares what the page
 * draws with what the server recorded. Page state arrives asynchronously, so a test polls for the
 * first sign that a screen has settled and only then reads the rest once. That order matters most
 * for checks that something is absent, which would pass too early on a screen still loading. The
 * server also lets a test arm a fault on a path, to see how the screens behave when a request
 * fails.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { visibilityParams } from '../src/base/http/request/circle_visibility';
import { useAppUnderTest } from './support/app_server';
import { A, B, C, back, commentLines, feed, momentsScreens, openFeed } from './support/moments_steps';

const app = useAppUnderTest();
const { signedIn, publish } = momentsScreens(app);

/**
 * Upper and lower edge in viewport pixels, y growing downwards. An element that is not visible has
 * no bounding box, so the call throws instead of returning a made-up position.
 */
async function box(target: Locator): Promise<{ top: number; bottom: number }> {
  const b = (await target.boundingBox())!;
  return { top: b.y, bottom: b.y + b.height };
}
/**
 * Reads the texts at once without waiting for cards, so callers poll it. It returns the text as
 * displayed: a literal "<b>" in the result means the tag was shown as characters and not parsed.
 */
const contents = (page: Page) => feed(page).locator('[data-testid="timeline-content"]').allTextContents();

describe('the friends\' feed', () => {
  it('shows the header, then each friend exactly the moments meant for them; texts stay text and odd addresses load nothing', async () => {
    // A is a friend of both, while B and C are not made friends of each other. The moments come
    // from A, so whatever differs between B's and C's feeds comes from the moment's visibility
    // alone.
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    app.server.state.accounts.befriend(A.uid, C.uid, null);
    const a = await signedIn(A);
    await openFeed(a);
    // The nick appears once the header has its data. Waiting for it first gives the single reads
    // below a drawn page to look at.
    await expect.poll(() => feed(a).locator('[data-testid="timeline-header-nick"]').textContent()).toBe(A.nick);
    expect(await feed(a).locator('[data-testid="timeline-item"]').count()).toBe(0);
    // The cover reaches the top of the screen under a bar that is clear at first.
    expect((await feed(a).locator('[data-testid="timeline-header-cover-box"]').boundingBox())!.y).toBe(0);
    expect(await feed(a).locator('[data-testid="timeline-appbar"]').getAttribute('data-opacity')).toBe('0.00');
    // The white nick sits wholly on the cover, the signature wholly below it.
    const coverBottom = (await box(feed(a).locator('[data-testid="timeline-header-cover-box"]'))).bottom;
    expect((await box(feed(a).locator('[data-testid="timeline-header-nick"]'))).bottom).toBeLessThanOrEqual(coverBottom);
    expect((await box(feed(a).locator('[data-testid="timeline-header-sign"]'))).top).toBeGreaterThanOrEqual(coverBottom);

    // The first moment is open to both friends, the second names B alone. Expected: A sees two, B
    // sees two, C sees one.
    await publish(A.loginname, [
      { authflag: 1, content: '<b>大家好</b>', imgs: 'javascript:alert(1)' },
      { authflag: 3, content: '只给演示二', ...visibilityParams({ authflag: 3, userIds: [B.uid] }) },
    ]);
    await feed(a).locator('[data-testid="zu-back-icon"]').click();
    // The old feed has to be gone before the next one opens, otherwise the feed locator could
    // still match the page that is closing, with its empty list.
    await feed(a).waitFor({ state: 'detached' });
    await openFeed(a);
    // Newest first: the moment published second stands at index 0, which the card checks below
    // rely on.
    await expect.poll(() => contents(a)).toEqual(['只给演示二', '<b>大家好</b>']);
    const cards = feed(a).locator('[data-testid="timeline-item"]');
    // The author's card for the moment limited to B carries the mark; the card open to both
    // friends does not.
    expect(await cards.nth(0).locator('[data-testid="timeline-part-visible"]').count()).toBe(1);
    expect(await cards.nth(1).locator('[data-testid="timeline-part-visible"]').count()).toBe(0);
    // The picture address is not a resource: its tile stays empty.
    expect(await cards.nth(1).locator('[data-testid="timeline-image"]').count()).toBe(1);
    expect(await cards.nth(1).locator('[data-testid="timeline-image"] img').count()).toBe(0);
    // No b element inside the card proves that the content went in as text, whatever the string
    // comparison above says.
    expect(await cards.nth(1).locator('b').count()).toBe(0);
    // The author's round 46 px avatar, then the column at 12 px: two pictures share it evenly.
    const avatar = (await cards.nth(0).locator('[data-testid="timeline-avatar"] > div').boundingBox())!;
    expect([avatar.width, avatar.height]).toEqual([46, 46]);
    expect(await cards.nth(0).locator('[data-testid="timeline-avatar"] > div').evaluate((e) => getComputedStyle(e).borderRadius)).toBe('50%');
    // 16 px before the avatar, 46 px of avatar and a 12 px gap put the nick's left edge at 74.
    expect((await cards.nth(0).locator('[data-testid="timeline-nick"]').boundingBox())!.x).toBe(16 + 46 + 12);
    // Scrolled past the cover, the bar turns white with its title.
    await a.setViewportSize({ width: 390, height: 360 });
    await feed(a).locator('[data-testid="circle-list"]').evaluate((el) => el.scrollTo({ top: 320 }));
    await expect.poll(() => feed(a).locator('[data-testid="timeline-appbar"]').getAttribute('data-opacity')).toBe('1.00');
    expect(await feed(a).locator('[data-testid="timeline-title"]').textContent()).toBe('动态');
    const title = (await feed(a).locator('[data-testid="timeline-title"]').boundingBox())!;
    // 195 is half of the 390 px viewport width set above; one pixel of tolerance absorbs rounding
    // of the text's width.
    expect(Math.abs(title.x + title.width / 2 - 195)).toBeLessThanOrEqual(1);

    const b = await signedIn(B);
    await openFeed(b);
    await expect.poll(() => contents(b)).toEqual(['只给演示二', '<b>大家好</b>']);
    // B reads the limited moment but gets no hint that it was limited: the mark is for the author.
    expect(await feed(b).locator('[data-testid="timeline-part-visible"]').count()).toBe(0);

    const c = await signedIn(C);
    await openFeed(c);
    await expect.poll(() => contents(c)).toEqual(['<b>大家好</b>']);
  });

  it('two quick taps on the like icon make one like, which the author\'s badge, banner and news page show until read', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    // The ids come back in the order the moments were given, so the first one belongs to the only
    // moment here.
    const [id] = await publish(A.loginname, [{ authflag: 1, content: 'like me' }]);
    const b = await signedIn(B);
    await openFeed(b);
    const like = feed(b).locator(`[data-cid="${id}"] [data-testid="timeline-like"]`);
    await like.waitFor();
    // Two clicks in quick succession. If each counted as a toggle the moment would end up not
    // liked, and if each were added there would be two likes.
    await like.dblclick();
    await expect.poll(() => like.getAttribute('data-liked')).toBe('true');
    const moment = app.server.moments.moments.find((m) => m.id === id)!;
    // Read once without polling, so the server must already hold the like when the icon says it is
    // liked. Comparing the whole list also catches a second entry from the same user.
    expect(moment.likes.map((l) => l.uid)).toEqual([B.uid]);
    expect(await feed(b).locator(`[data-cid="${id}"] [data-testid="timeline-likes"] > div`).count()).toBe(1);

    const a = await signedIn(A);
    // Tabs count from zero: index 3 is the fourth tab, whose page holds the badge.
    await a.locator('.zu-home-tab').nth(3).click();
    await expect.poll(() => a.locator('[data-page="ExplorePage"] [data-testid="explore-badge"]').textContent()).toBe('1');
    await a.locator('[data-page="ExplorePage"] [data-testid="explore-row-dynamic"]').click();
    await expect.poll(() => feed(a).locator('[data-testid="dynamic-news"]').textContent()).toBe('1条新消息');
    // The news page lists it and marks it read: back on the feed, banner and badge are gone.
    await feed(a).locator('[data-testid="dynamic-news"]').click();
    const news = a.locator('[data-page="CircleNewsPage"]');
    await expect.poll(() => news.locator('[data-testid="news-text"]').allTextContents()).toEqual(['♥']);
    await news.locator('[data-testid="zu-back-icon"]').click();
    // Waits until the news page has left the document, so that the banner is checked on the feed
    // the user has returned to.
    await news.waitFor({ state: 'detached' });
    await expect.poll(() => feed(a).locator('[data-testid="dynamic-news"]').count()).toBe(0);
    await feed(a).locator('[data-testid="zu-back-icon"]').click();
    // With nothing unread the badge is removed altogether; it does not stay and show 0.
    await expect.poll(() => a.locator('[data-page="ExplorePage"] [data-testid="explore-badge"]').count()).toBe(0);
  });

  it('the Me tab opens the user\'s own page with its title and only the user\'s moments', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    await publish(A.loginname, [{ authflag: 2, content: '自己的' }]);
    // The friend's moment is open to A and would appear in the friends' feed. Its absence from A's
    // own page is what shows that the page lists by author.
    await publish(B.loginname, [{ authflag: 1, content: '朋友的' }]);
    const a = await signedIn(A);
    await a.locator('.zu-home-tab').nth(4).click();
    await a.locator('[data-page="MePage"] .zu-list-item', { hasText: '个人主页' }).click();
    const own = a.locator('[data-page="CircleTimelinePage"]');
    await own.waitFor();
    await expect.poll(() => own.locator('[data-testid="timeline-content"]').allTextContents()).toEqual(['自己的']);
    await expect.poll(() => own.locator('[data-testid="timeline-header-nick"]').textContent()).toBe(A.nick);
    // The mark belongs to the moment published with authflag 2, the only one on this page.
    expect(await own.locator('[data-testid="timeline-private"]').count()).toBe(1);
    expect(await own.textContent()).toContain('个人主页');
  });

  it('a refused comment keeps its text and the bar; a comment and an answer show under the moment', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    const [id] = await publish(A.loginname, [{ authflag: 1, content: 'comment me' }]);
    const b = await signedIn(B);
    await openFeed(b);
    // Takes the page as an argument because the same moment is looked up on B's screen first and
    // on A's afterwards.
    const card = (page: Page) => feed(page).locator(`[data-cid="${id}"]`);
    await card(b).locator('[data-testid="timeline-comment-button"]').click();
    const input = feed(b).locator('[data-testid="comment-input"]');
    // Nothing typed, nothing to send.
    expect(await feed(b).locator('[data-testid="comment-send"]').isDisabled()).toBe(true);
    // Three spaces are enough to enable the button, so a blank text is refused only on sending,
    // with a toast. An empty input is stopped earlier by the disabled button.
    await input.fill('   ');
    await feed(b).locator('[data-testid="comment-send"]').click();
    await b.locator('.zu-custom-toast', { hasText: '评论内容不能为空' }).waitFor();
    // Reading the value also proves that the bar is still there, since the input lives in it. The
    // spaces come back untrimmed.
    expect(await input.inputValue()).toBe('   ');
    await input.fill('<i>好看</i>');
    await feed(b).locator('[data-testid="comment-send"]').click();
    // The bar closes only on a comment that went through, in contrast to the refused one above.
    await feed(b).locator('[data-testid="comment-bar"]').waitFor({ state: 'detached' });
    await expect.poll(() => commentLines(card(b))).toEqual([`${B.nick}：<i>好看</i>`]);

    const a = await signedIn(A);
    await openFeed(a);
    // Tapping an existing comment starts an answer to its writer, and the placeholder names that
    // person. The comment button used by B starts a plain comment.
    await card(a).locator('[data-testid="timeline-comment"]').click();
    expect(await feed(a).locator('[data-testid="comment-input"]').getAttribute('placeholder')).toBe(`回复${B.nick}`);
    await feed(a).locator('[data-testid="comment-input"]').fill('谢谢');
    await feed(a).locator('[data-testid="comment-send"]').click();
    await expect.poll(() => commentLines(card(a))).toEqual([`${B.nick}：<i>好看</i>`, `${A.nick}：回复${B.nick}: 谢谢`]);
    // B's comment gives A one notice. A's own answer under the same moment adds none to A's list.
    expect(app.server.moments.notices.filter((n) => n.owner === A.uid).map((n) => n.kind)).toEqual(['cmd']);
  });
});

describe('a moment card', () => {
  it('shows another user\'s like and comment while it is open, with their avatars and the time; each person opens their profile, and a refused like says why', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    const [id] = await publish(A.loginname, [{ authflag: 1, content: '看这里' }]);
    const a = await signedIn(A);
    await openFeed(a);
    const mine = feed(a).locator(`[data-cid="${id}"]`);
    await mine.waitFor();
    // The row of likes does not exist before the first like, so its later appearance must come
    // from B's action.
    expect(await mine.locator('[data-testid="timeline-likes"]').count()).toBe(0);

    // The friend likes and comments on their own phone.
    const b = await signedIn(B);
    await openFeed(b);
    const theirs = feed(b).locator(`[data-cid="${id}"]`);
    await theirs.locator('[data-testid="timeline-like"]').click();
    await expect.poll(() => theirs.locator('[data-testid="timeline-like"]').getAttribute('data-liked')).toBe('true');
    await theirs.locator('[data-testid="timeline-comment-button"]').click();
    await feed(b).locator('[data-testid="comment-input"]').fill('真好');
    await feed(b).locator('[data-testid="comment-send"]').click();
    await feed(b).locator('[data-testid="comment-bar"]').waitFor({ state: 'detached' });

    // The author's feed stayed open: the banner and the card itself show both.
    await expect.poll(() => feed(a).locator('[data-testid="dynamic-news"]').textContent()).toBe('2条新消息');
    // Attributes are strings, so the uid is converted before comparing. The full list shows that B
    // is there and nobody else.
    await expect.poll(() => mine.locator('[data-testid="timeline-liker"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-uid')))).toEqual([String(B.uid)]);
    await expect.poll(() => commentLines(mine)).toEqual([`${B.nick}：真好`]);
    expect(await mine.locator('[data-testid="timeline-comment-time"]').textContent()).not.toBe('');
    for (const avatar of ['[data-testid="timeline-liker"] > div', '[data-testid="timeline-comment-avatar"] > div']) {
      const size = (await mine.locator(avatar).boundingBox())!;
      expect([size.width, size.height]).toEqual([32, 32]);
    }
    // Three places on the card lead to the same profile. Each pass goes back first, because the
    // open profile would cover the card and take the next tap.
    for (const person of ['timeline-liker', 'timeline-comment-avatar', 'timeline-comment-nick']) {
      await mine.locator(`[data-testid="${person}"]`).click();
      const profile = a.locator('[data-page="UserInfoPage"]');
      await expect.poll(() => profile.locator('[data-testid="user-info-name"]').textContent()).toBe(B.nick);
      await back(profile);
    }
    // Anywhere else on the comment answers it.
    await mine.locator('[data-testid="timeline-comment-text"]').click();
    expect(await feed(a).locator('[data-testid="comment-input"]').getAttribute('placeholder')).toBe(`回复${B.nick}`);
    // A tap outside the input closes the bar without sending; the like below then starts from a
    // plain feed.
    await feed(a).locator('[data-testid="timeline-header"]').click();
    await feed(a).locator('[data-testid="comment-bar"]').waitFor({ state: 'detached' });

    // A like the server refuses shows its reason and changes nothing.
    app.server.faults.arm('/circle/circlelikeoper', 'fail');
    await mine.locator('[data-testid="timeline-like"]').click();
    await a.locator('.zu-custom-toast', { hasText: '服务器繁忙' }).waitFor();
    // A has not liked the moment, so the heart must read false again. The server's list still
    // holding B alone confirms that nothing was added or removed.
    expect(await mine.locator('[data-testid="timeline-like"]').getAttribute('data-liked')).toBe('false');
    expect(app.server.moments.moments.find((m) => m.id === id)!.likes.map((l) => l.uid)).toEqual([B.uid]);
  });
});

describe('a long feed', () => {
  it('draws only the cards near the screen, loads each next page at the end (a failed one again on the next return), keeps an unfolded text unfolded and a liked card under the finger, and refreshes on a pull', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    // Four full pages and two more, each card folded to three lines under its "全文".
    const ids = await publish(B.loginname, Array.from({ length: 22 }, (_, i) => ({ authflag: 1, content: `第${i + 1}条\n${'很长的一段文字。'.repeat(30)}` })));
    // publish returns ids in publishing order while the feed shows the reverse, so index i here is
    // the card's index in the list.
    const newestFirst = [...ids].reverse();
    const a = await signedIn(A);
    await openFeed(a);
    const list = feed(a).locator('[data-testid="circle-list"]');
    const cards = feed(a).locator('[data-testid="timeline-item"]');
    await feed(a).locator(`[data-cid="${newestFirst[0]}"]`).waitFor();

    // Every card the list has drawn so far, by its place in the list.
    const seen = new Map<number, string>();
    // Adds the rows now in the document to the record and returns the highest index among them, or
    // -1 when no row is drawn. Rows scrolled far away leave the document, which is why the record
    // has to build up over many calls.
    const look = async () => {
      const drawn = await list.evaluate((el) =>
        [...el.querySelectorAll('[data-index]')].map((row) => [Number(row.getAttribute('data-index')), row.querySelector('[data-testid="timeline-item"]')?.getAttribute('data-cid') ?? ''] as const),
      );
      for (const [index, cid] of drawn) seen.set(index, cid);
      return Math.max(-1, ...drawn.map(([index]) => index));
    };
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // A page holds five moments, so index 4 is the last one after the first load.
    await expect.poll(look).toBe(4);
    // The newest text unfolded now stays unfolded when its card is drawn again on the way back.
    const newest = feed(a).locator(`[data-cid="${newestFirst[0]}"]`);
    await newest.locator('[data-testid="text-full"]').click();
    await expect.poll(() => newest.locator('[data-testid="timeline-content"]').getAttribute('data-folded')).toBe('false');

    // The second page fails once: the list stays as it was until the end is reached again.
    app.server.faults.arm('/circle/list', 'fail');
    await toEnd();
    // Waits until the armed fault has really been met. Checking the list earlier would only show
    // that the request had not been answered yet.
    await expect.poll(() => app.server.faults.met.get('/circle/list') ?? 0).toBe(1);
    // Time for an automatic retry to show itself: had the list asked again unprompted, new cards
    // would push the index past 4.
    await a.waitForTimeout(300);
    expect(await look()).toBe(4);
    // The list already stands at its end, and scrolling to the present position fires no scroll
    // event. Moving up 200 px makes the next trip to the end a new arrival.
    await list.evaluate((el) => el.scrollBy({ top: -200 }));
    // Goes on until index 21, the 22nd card, has been drawn. Each pass waits for some progress
    // beyond the last index and not for a fixed number, as only part of a new page may be drawn at
    // once.
    for (let last = 4; last < 21; ) {
      await toEnd();
      await expect.poll(look).toBeGreaterThan(last);
      last = await look();
    }
    // Each moment once, newest first, while only the cards near the screen are in the page.
    expect([...seen.entries()].sort(([x], [y]) => x - y).map(([, cid]) => cid)).toEqual(newestFirst);
    expect(await cards.count()).toBeLessThan(15);

    // A card whose top has gone above the screen: liking it leaves the heart where it was tapped.
    const target = feed(a).locator(`[data-cid="${newestFirst[10]}"]`);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // Stepped down as a finger would, until the list has drawn the card.
    await expect
      .poll(async () => {
        // A card outside the drawn range is not in the document, so its count is 0 and the list
        // moves another 300 px before the next attempt.
        if ((await target.count()) > 0) return true;
        await list.evaluate((el) => el.scrollBy({ top: 300 }));
        return false;
      })
      .toBe(true);
    // Leaves the card's top 60 px above the list's upper edge. A card 200 px below that edge, for
    // example, is scrolled by 260 and ends at -60.
    await list.evaluate((el, cid) => {
      const card = el.querySelector(`[data-cid="${cid}"]`)!;
      el.scrollBy({ top: card.getBoundingClientRect().top - el.getBoundingClientRect().top + 60 });
    }, newestFirst[10]);
    const heart = target.locator('[data-testid="timeline-like"]');
    const before = (await heart.boundingBox())!.y;
    await heart.click();
    await expect.poll(() => heart.getAttribute('data-liked')).toBe('true');
    // The first like adds a row to the card, so its height changes. Only after that row is there
    // can a shift of the heart be measured.
    await target.locator('[data-testid="timeline-likes"]').waitFor();
    // A correction of the scroll position may come a little after the row; the pause lets the
    // layout settle before the second measurement.
    await a.waitForTimeout(200);
    expect(Math.abs((await heart.boundingBox())!.y - before)).toBeLessThanOrEqual(1);

    // Pulled down at the top, the list shows what was published meanwhile.
    const [fresh] = await publish(B.loginname, [{ authflag: 1, content: '刚发的' }]);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    // Given the time a folded text takes to show its link.
    await a.waitForTimeout(300);
    // This card was removed while the list was far down and has been drawn anew, so its unfolded
    // state must be kept outside the card itself.
    expect(await newest.locator('[data-testid="timeline-content"]').getAttribute('data-folded')).toBe('false');
    expect(await newest.locator('[data-testid="text-full"]').count()).toBe(0);
    // Within this test the name now means the list's rectangle and hides the helper at the top of
    // the file.
    const box = (await list.boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + 40);
    await a.mouse.down();
    // Pulls 260 px down in 26 short moves, since a single jump would not give the list the run of
    // positions that a finger produces.
    for (let dy = 10; dy <= 260; dy += 10) await a.mouse.move(box.x + box.width / 2, box.y + 40 + dy, { steps: 2 });
    await a.mouse.up();
    await expect.poll(() => cards.first().getAttribute('data-cid')).toBe(fresh);
  });
});
