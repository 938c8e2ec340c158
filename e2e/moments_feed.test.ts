import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { visibilityParams } from '../src/base/http/request/circle_visibility';
import { useAppUnderTest } from './support/app_server';
import { A, B, C, feed, momentsScreens, openFeed } from './support/moments_steps';

const app = useAppUnderTest();
const { signedIn, publish } = momentsScreens(app);

async function box(target: Locator): Promise<{ top: number; bottom: number }> {
  const b = (await target.boundingBox())!;
  return { top: b.y, bottom: b.y + b.height };
}
const contents = (page: Page) => feed(page).locator('[data-testid="timeline-content"]').allTextContents();

describe('the friends\' feed', () => {
  it('shows the header, then each friend exactly the moments meant for them; texts stay text and odd addresses load nothing', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    app.server.state.accounts.befriend(A.uid, C.uid, null);
    const a = await signedIn(A);
    await openFeed(a);
    await expect.poll(() => feed(a).locator('[data-testid="timeline-header-nick"]').textContent()).toBe(A.nick);
    expect(await feed(a).locator('[data-testid="timeline-item"]').count()).toBe(0);
    // The cover reaches the top of the screen under a bar that is clear at first.
    expect((await feed(a).locator('[data-testid="timeline-header-cover-box"]').boundingBox())!.y).toBe(0);
    expect(await feed(a).locator('[data-testid="timeline-appbar"]').getAttribute('data-opacity')).toBe('0.00');
    // The white nick sits wholly on the cover, the signature wholly below it.
    const coverBottom = (await box(feed(a).locator('[data-testid="timeline-header-cover-box"]'))).bottom;
    expect((await box(feed(a).locator('[data-testid="timeline-header-nick"]'))).bottom).toBeLessThanOrEqual(coverBottom);
    expect((await box(feed(a).locator('[data-testid="timeline-header-sign"]'))).top).toBeGreaterThanOrEqual(coverBottom);

    await publish(A.loginname, [
      { authflag: 1, content: '<b>大家好</b>', imgs: 'javascript:alert(1)' },
      { authflag: 3, content: '只给演示二', ...visibilityParams({ authflag: 3, userIds: [B.uid] }) },
    ]);
    await feed(a).locator('[data-testid="zu-back-icon"]').click();
    await feed(a).waitFor({ state: 'detached' });
    await openFeed(a);
    await expect.poll(() => contents(a)).toEqual(['只给演示二', '<b>大家好</b>']);
    const cards = feed(a).locator('[data-testid="timeline-item"]');
    expect(await cards.nth(0).locator('[data-testid="timeline-part-visible"]').count()).toBe(1);
    expect(await cards.nth(1).locator('[data-testid="timeline-part-visible"]').count()).toBe(0);
    // The picture address is not a resource: its tile stays empty.
    expect(await cards.nth(1).locator('[data-testid="timeline-image"]').count()).toBe(1);
    expect(await cards.nth(1).locator('[data-testid="timeline-image"] img').count()).toBe(0);
    expect(await cards.nth(1).locator('b').count()).toBe(0);
    // The author's round 46 px avatar, then the column at 12 px: two pictures share it evenly.
    const avatar = (await cards.nth(0).locator('[data-testid="timeline-avatar"] > div').boundingBox())!;
    expect([avatar.width, avatar.height]).toEqual([46, 46]);
    expect(await cards.nth(0).locator('[data-testid="timeline-avatar"] > div').evaluate((e) => getComputedStyle(e).borderRadius)).toBe('50%');
    expect((await cards.nth(0).locator('[data-testid="timeline-nick"]').boundingBox())!.x).toBe(16 + 46 + 12);
    // Scrolled past the cover, the bar turns white with its title.
    await a.setViewportSize({ width: 390, height: 360 });
    await feed(a).locator('[data-testid="circle-list"]').evaluate((el) => el.scrollTo({ top: 320 }));
    await expect.poll(() => feed(a).locator('[data-testid="timeline-appbar"]').getAttribute('data-opacity')).toBe('1.00');
    expect(await feed(a).locator('[data-testid="timeline-title"]').textContent()).toBe('动态');
    const title = (await feed(a).locator('[data-testid="timeline-title"]').boundingBox())!;
    expect(Math.abs(title.x + title.width / 2 - 195)).toBeLessThanOrEqual(1);

    const b = await signedIn(B);
    await openFeed(b);
    await expect.poll(() => contents(b)).toEqual(['只给演示二', '<b>大家好</b>']);
    expect(await feed(b).locator('[data-testid="timeline-part-visible"]').count()).toBe(0);

    const c = await signedIn(C);
    await openFeed(c);
    await expect.poll(() => contents(c)).toEqual(['<b>大家好</b>']);
  });

  it('two quick taps on the like icon make one like, which the author\'s badge, banner and news page show until read', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    const [id] = await publish(A.loginname, [{ authflag: 1, content: 'like me' }]);
    const b = await signedIn(B);
    await openFeed(b);
    const like = feed(b).locator(`[data-cid="${id}"] [data-testid="timeline-like"]`);
    await like.waitFor();
    await like.dblclick();
    await expect.poll(() => like.getAttribute('data-liked')).toBe('true');
    const moment = app.server.moments.moments.find((m) => m.id === id)!;
    expect(moment.likes.map((l) => l.uid)).toEqual([B.uid]);
    expect(await feed(b).locator(`[data-cid="${id}"] [data-testid="timeline-likes"] > div`).count()).toBe(1);

    const a = await signedIn(A);
    await a.locator('.zu-home-tab').nth(3).click();
    await expect.poll(() => a.locator('[data-page="ExplorePage"] [data-testid="explore-badge"]').textContent()).toBe('1');
    await a.locator('[data-page="ExplorePage"] [data-testid="explore-row-dynamic"]').click();
    await expect.poll(() => feed(a).locator('[data-testid="dynamic-news"]').textContent()).toBe('1条新消息');
    // The news page lists it and marks it read: back on the feed, banner and badge are gone.
    await feed(a).locator('[data-testid="dynamic-news"]').click();
    const news = a.locator('[data-page="CircleNewsPage"]');
    await expect.poll(() => news.locator('[data-testid="news-text"]').allTextContents()).toEqual(['♥']);
    await news.locator('[data-testid="zu-back-icon"]').click();
    await news.waitFor({ state: 'detached' });
    await expect.poll(() => feed(a).locator('[data-testid="dynamic-news"]').count()).toBe(0);
    await feed(a).locator('[data-testid="zu-back-icon"]').click();
    await expect.poll(() => a.locator('[data-page="ExplorePage"] [data-testid="explore-badge"]').count()).toBe(0);
  });

  it('the Me tab opens the user\'s own page with its title and only the user\'s moments', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    await publish(A.loginname, [{ authflag: 2, content: '自己的' }]);
    await publish(B.loginname, [{ authflag: 1, content: '朋友的' }]);
    const a = await signedIn(A);
    await a.locator('.zu-home-tab').nth(4).click();
    await a.locator('[data-page="MePage"] .zu-list-item', { hasText: '个人主页' }).click();
    const own = a.locator('[data-page="CircleTimelinePage"]');
    await own.waitFor();
    await expect.poll(() => own.locator('[data-testid="timeline-content"]').allTextContents()).toEqual(['自己的']);
    await expect.poll(() => own.locator('[data-testid="timeline-header-nick"]').textContent()).toBe(A.nick);
    expect(await own.locator('[data-testid="timeline-private"]').count()).toBe(1);
    expect(await own.textContent()).toContain('个人主页');
  });

  it('a refused comment keeps its text and the bar; a comment and an answer show under the moment', async () => {
    app.server.state.accounts.befriend(A.uid, B.uid, null);
    const [id] = await publish(A.loginname, [{ authflag: 1, content: 'comment me' }]);
    const b = await signedIn(B);
    await openFeed(b);
    const card = (page: Page) => feed(page).locator(`[data-cid="${id}"]`);
    await card(b).locator('[data-testid="timeline-comment-button"]').click();
    const input = feed(b).locator('[data-testid="comment-input"]');
    await input.fill('   ');
    await feed(b).locator('[data-testid="comment-send"]').click();
    await b.locator('.zu-custom-toast', { hasText: '评论内容不能为空' }).waitFor();
    expect(await input.inputValue()).toBe('   ');
    await input.fill('<i>好看</i>');
    await feed(b).locator('[data-testid="comment-send"]').click();
    await feed(b).locator('[data-testid="comment-bar"]').waitFor({ state: 'detached' });
    await expect.poll(() => card(b).locator('[data-testid="timeline-comment"]').allTextContents()).toEqual([`${B.nick}：<i>好看</i>`]);

    const a = await signedIn(A);
    await openFeed(a);
    await card(a).locator('[data-testid="timeline-comment"]').click();
    expect(await feed(a).locator('[data-testid="comment-input"]').getAttribute('placeholder')).toBe(`回复${B.nick}`);
    await feed(a).locator('[data-testid="comment-input"]').fill('谢谢');
    await feed(a).locator('[data-testid="comment-send"]').click();
    await expect.poll(() => card(a).locator('[data-testid="timeline-comment"]').allTextContents()).toEqual([`${B.nick}：<i>好看</i>`, `${A.nick}回复${B.nick}：谢谢`]);
    expect(app.server.moments.notices.filter((n) => n.owner === A.uid).map((n) => n.kind)).toEqual(['cmd']);
  });
});
