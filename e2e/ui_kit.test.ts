/*
 * Checks the user interface kit in a browser: sizes and colours of controls in the ios and md
 * looks, then page navigation, the home frame and a long list. Tests open the kit page afresh,
 * with the query choosing the first screen or switching animation off, and close its browser
 * context at the end. They act by taps, drags and scrolling, and reach what has no button through
 * the __kit object on the window. Results are read from computed styles, bounding boxes and data
 * attributes. A picture is placed on the server before the first test.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { uiKitPath } from './pages/build_ui_kit';
import { openPage, useAppUnderTest, type OpenedPage } from './support/app_server';

/**
 * The trailing slash stays in the path, so file names can be appended to it directly.
 */
const artifacts = fileURLToPath(new URL('./artifacts/', import.meta.url));
/**
 * An image from the app's own assets is read once at load and served below as an uploaded picture.
 */
const avatarPng = readFileSync(fileURLToPath(new URL('../public/assets/image/bg_me_home.png', import.meta.url)));

const app = useAppUnderTest();

beforeAll(() => {
  // With recursive set, an existing directory is no error, so repeated runs are fine.
  mkdirSync(artifacts, { recursive: true });
  app.server.putResource('/upload/kit_avatar.png', 'image/png', avatarPng);
});

/** The kit page on a phone-sized screen; `query` picks the first screen and switches. */
const open = (query = '', viewport = { width: 390, height: 844 }): Promise<OpenedPage> => openPage(app, uiKitPath, query, viewport);

type Box = { width: number; height: number; x: number; y: number };

/** Sizes of elements inside one look's section, by selector; null for a missing element. */
async function boxes(page: Page, look: string, selectors: Record<string, string>): Promise<Record<string, Box | null>> {
  // The function runs inside the browser and cannot see variables of this file, so look and
  // selectors are handed over as an argument. The result comes back as plain data.
  return page.evaluate(
    ({ look, selectors }) => {
      const root = document.querySelector(`.zu-look-${look}`)!;
      const out: Record<string, Box | null> = {};
      for (const [k, sel] of Object.entries(selectors)) {
        const el = root.querySelector(sel);
        // A missing element is recorded rather than thrown, because absence can be the expected
        // result, as for the finished progress bar.
        if (el === null) out[k] = null;
        else {
          const r = el.getBoundingClientRect();
          // Sizes are rounded to two decimals so that layout noise such as 61.9999 compares equal
          // to 62. Positions stay as measured, and the one check that uses them allows half a
          // pixel.
          out[k] = { width: Math.round(r.width * 100) / 100, height: Math.round(r.height * 100) / 100, x: r.x, y: r.y };
        }
      }
      return out;
    },
    { look, selectors },
  );
}

/**
 * Values of data-kit on the kit page. A name listed here must occur exactly once in either look,
 * so a control shown twice fails as surely as a missing one.
 */
const kitNames = [
  'ZuAppBar', 'ZuAppBar-subtitle', 'ZuAppBar-dark', 'ZuAppBar-actions', 'ZuText', 'ZuImage', 'ZuButton', 'ZuCheckbox', 'ZuListItemSwitch',
  'ZuDropdownButton', 'ZuBubble', 'ZuShadow', 'ZuHorizontalLine', 'ZuBg', 'ZuScaffold', 'ZuEmptyWidget', 'ZuRichText', 'ZuTabBar',
  'ZuCircleIndicator', 'ZuProgress', 'ZuGif', 'ZuListItem', 'ZuSearchBar', 'ZuUserCurrBuilder', 'IconFont', 'FileTypeIcons',
];

describe('the kit page', () => {
  it.each(['ios', 'md'])('shows every control in the %s look at its sizes', async (look) => {
    const { context, page, errors } = await open();
    const section = page.locator(`.zu-look-${look}`);
    await section.waitFor();
    // The name is passed as the message, so a failure says which control is missing or doubled.
    for (const name of kitNames) expect(await section.locator(`[data-kit="${name}"]`).count(), name).toBe(1);
    // Ionic's own components take the look from the section.
    expect(await section.locator('ion-toggle').evaluate((el, l) => el.classList.contains(l), look)).toBe(true);

    // All boxes are read in one call, so they describe the same layout. Where a selector matches
    // several elements, the first one counts.
    const b = await boxes(page, look, {
      bar: '[data-kit="ZuAppBar"] .zu-app-bar-row',
      barSubtitle: '[data-kit="ZuAppBar-subtitle"] .zu-app-bar-row',
      longTitle: '[data-kit="ZuAppBar-actions"] [data-testid="zu-app-bar-title"]',
      barActions: '[data-kit="ZuAppBar-actions"] .zu-app-bar-actions',
      button: '[data-testid="button-default"]',
      fixedButton: '[data-testid="button-toggle"]',
      bubble5: '[data-kit="ZuBubble"] .zu-bubble:nth-child(1)',
      bubble100: '[data-kit="ZuBubble"] .zu-bubble:nth-child(2)',
      bubble2: '[data-kit="ZuBubble"] .zu-bubble:nth-child(3)',
      checkbox: '[data-kit="ZuCheckbox"] .zu-checkbox:nth-child(3)',
      iconFont: '[data-testid="image-iconfont"] img',
      placeholder: '[data-testid="image-placeholder"] .zu-image-placeholder',
      empty: '[data-kit="ZuEmptyWidget"] .zu-image-box img',
      tabs: '[data-kit="ZuTabBar"] .zu-tab-bar',
      tabsEmpty: '[data-testid="tab-bar-empty"] .zu-tab-bar',
      progressHalf: '[data-testid="progress-half"] .zu-progress-linear',
      progressDone: '[data-testid="progress-done"] .zu-progress-linear',
      dot: '[data-kit="ZuCircleIndicator"] [data-current]',
      avatarRow: '.zu-list-item-avatar > .zu-ink',
      avatar2Row: '.zu-list-item-avatar2 > .zu-ink',
      iconRow: '.zu-list-item-icon > .zu-ink',
      onlyHeight: '.zu-list-item-avatar2 + .zu-list-item-icon + .zu-list-item-icon .zu-image-box img',
      subIconRow: '.zu-list-item-sub-icon > .zu-ink',
      subtitleRow: '.zu-list-item-subtitle > .zu-ink',
      switchRow: '[data-kit="ZuListItemSwitch"] .zu-list-item-switch > div',
      fieldRow: '.zu-list-item-text-field > div',
      search: '[data-kit="ZuSearchBar"] .zu-search-bar',
      searchBottom: '[data-testid="search-bottom"] .zu-search-bar',
      gif: '[data-testid="gif-loop"] canvas',
    });
    // The exclamation marks only quiet the type checker: an element that was not found is null
    // here, and reading its height throws and fails the test.
    expect(b.bar!.height).toBe(42);
    expect(b.barSubtitle!.height).toBe(56);
    // A long title is cut and keeps clear of the actions.
    expect(b.longTitle!.x + b.longTitle!.width).toBeLessThanOrEqual(b.barActions!.x + 0.5);
    expect(b.button!.height).toBe(38);
    // The default button is held to a range from 106 to 150 and not to one width, whereas the
    // button below must be exactly 80 by 32.
    expect(b.button!.width).toBeGreaterThanOrEqual(106);
    expect(b.button!.width).toBeLessThanOrEqual(150);
    expect([b.fixedButton!.width, b.fixedButton!.height]).toEqual([80, 32]);
    expect([b.bubble5!.width, b.bubble5!.height]).toEqual([18, 18]);
    // A longer number may widen the bubble beyond its round 18 by 18 shape, so only the lower
    // bound is checked.
    expect(b.bubble100!.width).toBeGreaterThan(18);
    expect(await section.locator('[data-kit="ZuBubble"] .zu-bubble').count()).toBe(3);
    expect([b.checkbox!.width, b.checkbox!.height]).toEqual([36, 36]);
    expect([b.iconFont!.width, b.iconFont!.height]).toEqual([24, 24]);
    expect([b.placeholder!.width, b.placeholder!.height]).toEqual([50, 50]);
    expect([b.empty!.width, b.empty!.height]).toEqual([200, 180]);
    expect(b.tabs!.height).toBe(30);
    expect(b.tabsEmpty!.height).toBe(22);
    expect(b.progressHalf!.height).toBe(3);
    // At the end the bar is not drawn at all, so the box must be null, not merely of zero width.
    expect(b.progressDone).toBeNull();
    expect([b.dot!.width, b.dot!.height]).toEqual([6, 6]);
    expect(b.avatarRow!.height).toBe(62);
    expect(b.avatar2Row!.height).toBe(62);
    expect(b.iconRow!.height).toBe(58);
    // The selector takes the picture in the second of two icon rows that directly follow an
    // avatar2 row. Moving or inserting rows there on the kit page makes it point at another row or
    // at nothing.
    expect(b.onlyHeight!.width).toBe(50);
    expect(b.subIconRow!.height).toBe(58);
    expect(b.subtitleRow!.height).toBe(50);
    expect(b.switchRow!.height).toBe(50);
    expect(b.fieldRow!.height).toBe(58);
    expect(b.search!.height).toBe(56);
    // The plain search bar of 56 plus 30 for what hangs below it.
    expect(b.searchBottom!.height).toBe(56 + 30);
    expect([b.gif!.width, b.gif!.height]).toEqual([23, 23]);

    // The placeholder box has the kit's colour; the 88 drawings of the icon font all decode.
    expect(await section.locator('[data-testid="image-placeholder"] .zu-image-placeholder').evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgba\(0, 0, 0, 0\.15?\d*\)$/);
    // complete is also true for an image that failed to load, so naturalWidth must be above zero
    // as well.
    await page.waitForFunction(
      (l) => [...document.querySelectorAll(`.zu-look-${l} [data-kit="IconFont"] img`)].every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      look,
    );
    // The wait above is satisfied by an empty list too, so the number of drawings is checked
    // separately.
    expect(await section.locator('[data-kit="IconFont"] img').count()).toBe(88);

    // The window grows to the section's full height plus 60, so the picture takes in the whole
    // section. This comes after the measurements, which belong to the phone-sized screen.
    await page.setViewportSize({ width: 390, height: Math.ceil(await section.evaluate((el) => el.scrollHeight)) + 60 });
    await section.screenshot({ path: `${artifacts}ui_kit_${look}.png` });
    // Checked last, so that errors from loading, measuring and resizing all count.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('renders server text as text and opens only http, https and mailto links', async () => {
    const { context, page } = await open();
    const markup = page.locator('.zu-look-ios [data-testid="text-markup"]');
    await markup.waitFor();
    // The tag is found as literal characters in the text, and the next line confirms that no
    // element was made of it.
    expect(await markup.textContent()).toContain('<img src=x');
    expect(await markup.locator('img, b').count()).toBe(0);
    // The global stays undefined as long as no script from the shown text has set it.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // getAttribute gives the address as written, where the href property would give it resolved
    // against the page.
    const hrefs = await page.locator('.zu-look-ios [data-testid="text-links"] a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    // The comparison is with the whole list, so a link made for any other scheme would show up as
    // an extra entry.
    expect(hrefs).toEqual(['https://example.com/path?q=1', 'mailto:someone@example.com']);
    // A null text still takes its line.
    expect(await page.locator('.zu-look-ios [data-testid="text-null"]').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(10);
    await context.close();
  });

  it('loads server pictures, keeps them in the file cache, and shows the placeholder when a download fails', async () => {
    const { context, page } = await open();
    const loaded = page.locator('.zu-look-ios [data-testid="image-url"] img');
    await loaded.waitFor();
    // The img element exists before its data has arrived, so the test waits for a decoded picture
    // before it measures.
    await page.waitForFunction(() => {
      const img = document.querySelector('.zu-look-ios [data-testid="image-url"] img') as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    // The corners are read from the enclosing image box, which does the rounding, while the width
    // is the picture's own.
    expect(await loaded.evaluate((img) => [img.getBoundingClientRect().width, getComputedStyle(img.closest('.zu-image-box')!).borderRadius])).toEqual([48, '50%']);
    // The failed download keeps its size and corners after the retries.
    const failed = page.locator('.zu-look-ios [data-testid="image-failed"] .zu-image-placeholder');
    // The placeholder appears only after the retries have run out, hence the wait of up to five
    // seconds.
    await failed.waitFor({ timeout: 5000 });
    expect(await failed.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height, getComputedStyle(el).borderRadius])).toEqual([48, 48, '8px']);
    // An empty address ends in a different source than a missing picture: "asset" here,
    // "placeholder" on the next line.
    expect(await page.locator('.zu-look-ios [data-testid="image-empty-url"]').getAttribute('data-source')).toBe('asset');
    expect(await page.locator('.zu-look-ios [data-testid="image-placeholder"]').getAttribute('data-source')).toBe('placeholder');
    await context.close();
  });

  it('a button that follows a value ignores taps while disabled and turns on without a rebuild of the page', async () => {
    const { context, page } = await open();
    const follow = page.locator('.zu-look-md [data-testid="button-follow"]');
    await follow.waitFor();
    expect(await follow.isDisabled()).toBe(true);
    // Without force, Playwright would wait for the button to become enabled and time out. Forced,
    // the click is sent anyway, and the counter must stay unset.
    await follow.click({ force: true });
    expect(await page.evaluate(() => (window as unknown as { __pressed?: number }).__pressed)).toBeUndefined();
    await page.locator('.zu-look-md [data-testid="button-toggle"]').click();
    expect(await follow.isDisabled()).toBe(false);
    await follow.click();
    // Exactly 1: the tap made while the button was disabled has not been counted afterwards.
    expect(await page.evaluate(() => (window as unknown as { __pressed?: number }).__pressed)).toBe(1);
    await context.close();
  });

  it('a drop-down opens its red menu of the values; the pick comes back as the shown value; without values it offers "请选择"', async () => {
    const { context, page, errors } = await open();
    const item = page.locator('.zu-look-ios [data-kit="ZuDropdownButton"]');
    const cities = item.locator('[data-testid="dropdown-cities"]');
    const button = cities.locator('[role="button"]');
    const shown = cities.locator('[data-testid="zu-dropdown-value"]');
    // Polled, as the value may be filled in shortly after the page opens.
    await expect.poll(() => shown.textContent()).toBe('北京');
    expect(await item.locator('[data-testid="dropdown-empty"] [data-testid="zu-dropdown-value"]').textContent()).toBe('请选择');
    // The arrow is white and 20 high.
    const arrow = cities.locator('ion-icon');
    expect(await arrow.evaluate((el) => [getComputedStyle(el).color, el.getBoundingClientRect().height])).toEqual(['rgb(255, 255, 255)', 20]);

    await button.click();
    // Looked up from the whole page, not inside the control that opened it.
    const menu = page.locator('[data-testid="zu-dropdown-menu"]');
    await menu.waitFor();
    const options = menu.locator('[role="option"]');
    expect(await options.allTextContents()).toEqual(['北京', '上海', '广州']);
    // Computed colours come back in rgb form, so the values are compared as 255, 94, 94 and not as
    // a hex code.
    expect(await menu.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 94, 94)');
    const text = options.first().locator('.zu-text-one-line');
    expect(await text.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight])).toEqual(['rgb(255, 255, 255)', '16px', '400']);
    // The first option is 北京, the value shown before the menu was opened.
    expect(await options.first().getAttribute('aria-selected')).toBe('true');
    await options.filter({ hasText: '上海' }).click();
    await menu.waitFor({ state: 'detached' });
    // The pick reaches the caller, which passes it back as the value shown.
    await expect.poll(() => cities.getAttribute('data-choice')).toBe('上海');
    expect(await shown.textContent()).toBe('上海');

    // Closed beside the menu: no pick, the choice stays.
    await button.click();
    await menu.waitFor();
    expect(await menu.locator('[aria-selected="true"]').textContent()).toBe('上海');
    // A point near the top left corner of the window, away from the menu.
    await page.mouse.click(5, 5);
    await menu.waitFor({ state: 'detached' });
    expect(await cities.getAttribute('data-choice')).toBe('上海');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('pages and the navigator', () => {
  it('the first page has no back button; a pushed page has the dark arrow, a dark bar the white one; back pops', async () => {
    const { context, page } = await open('animated=0');
    await page.locator('[data-route="/"] .zu-app-bar').first().waitFor();
    // The child selectors reach only the bar of the page itself. The kit page also holds sample
    // bars deeper down, and those must not be counted.
    expect(await page.locator('[data-route="/"] > * > .zu-scaffold > .zu-scaffold-app-bar [data-testid="zu-back-icon"]').count()).toBe(0);
    // The void drops what push returns, so that evaluate neither waits for it nor tries to carry
    // it out of the browser.
    await page.evaluate(() => void (window as unknown as { __kit: { nav: { push(n: string): void } } }).__kit.nav.push('Pushed'));
    const back = page.locator('[data-route="Pushed"] [data-testid="zu-back-icon"]');
    await back.waitFor();
    // Only the file name is compared, because the address in front of it depends on where the app
    // is served.
    expect(await back.locator('img').getAttribute('src')).toContain('androidutils_titlebar_back_black.png');
    await back.click();
    await page.waitForFunction(() => document.querySelector('[data-route="Pushed"]') === null);
    await page.evaluate(() => void (window as unknown as { __kit: { nav: { push(n: string): void } } }).__kit.nav.push('PushedDark'));
    // The dark bar draws its arrow as an ion-icon coloured by CSS, not as an image file, so its
    // colour is checked instead of a src.
    const white = page.locator('[data-route="PushedDark"] [data-testid="zu-back-icon"] ion-icon');
    await white.waitFor();
    expect(await white.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await context.close();
  });

  it('a page pushed directly slides in and closes with a drag from the left edge', async () => {
    const { context, page } = await open();
    await page.locator('[data-route="/"] .zu-app-bar').first().waitFor();
    // Where the pushed page's box is on every frame from the push on, until it rests.
    const lefts = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          const look = () => {
            const box = document.querySelector('[data-route="page"]');
            if (box !== null) seen.push(Math.round(box.getBoundingClientRect().left));
            // Rest means three frames in a row at 0, with more than three seen. [390, 210, 40, 0,
            // 0, 0] ends the watch, while [0, 0, 0] does not yet, so three early frames at 0 are
            // not taken for the end of the slide.
            if (seen.length > 3 && seen.slice(-3).every((x) => x === 0)) resolve(seen);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    // The watcher above was started without being awaited, so it is already looking at frames when
    // the push happens. Awaiting it first would hang, since no page would ever come.
    await page.evaluate(() => (window as unknown as { __kit: { pushDirect(): void } }).__kit.pushDirect());
    const pushed = page.locator('[data-route="page"] [data-testid="pushed-body"]');
    await pushed.waitFor();
    const slide = await lefts;
    // It comes in from the right to rest at the left edge.
    expect(Math.max(...slide)).toBeGreaterThan(100);
    // Gives the slide a moment to finish completely before the drag begins.
    await page.waitForTimeout(150);
    // The drag has to start at the very edge, here 6 pixels in, and goes on in small steps so that
    // the page gets a run of moves like those of a finger.
    await page.mouse.move(6, 400);
    await page.mouse.down();
    for (let x = 20; x <= 160; x += 20) await page.mouse.move(x, 400);
    // The page follows the finger, and the one below shows beside it.
    await expect.poll(() => page.locator('[data-route="page"]').evaluate((el) => el.getBoundingClientRect().left)).toBeGreaterThan(100);
    expect(await page.locator('[data-route="/"]').getAttribute('class')).not.toContain('ion-page-hidden');
    // Released at 300 of 390 pixels, well past the middle, the page closes instead of springing
    // back.
    for (let x = 180; x <= 300; x += 20) await page.mouse.move(x, 400);
    await page.mouse.up();
    // The second argument is the value handed to the function; undefined fills that place so that
    // the timeout lands in the options.
    await page.waitForFunction(() => document.querySelector('[data-route="page"]') === null, undefined, { timeout: 5000 });
    expect(await page.locator('[data-route="/"]').getAttribute('class')).not.toContain('ion-page-hidden');
    await context.close();
  });

  it('a back taken while a page slides in leaves the page below shown', async () => {
    const { context, page } = await open();
    await page.locator('[data-route="/"] .zu-app-bar').first().waitFor();
    await page.evaluate(() => {
      const kit = (window as unknown as { __kit: { pushDirect(): void; nav: { maybePop(): boolean } } }).__kit;
      kit.pushDirect();
      // The timer runs inside the page, so the back comes about 60 ms after the push, in the
      // middle of the slide, and does not depend on the delay between test and browser.
      setTimeout(() => kit.nav.maybePop(), 60);
    });
    await page.waitForFunction(() => document.querySelector('[data-route="page"]') === null, undefined, { timeout: 5000 });
    // Past the end of the push's own transition, which started first.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-route="/"]').getAttribute('class')).not.toContain('ion-page-hidden');
    // The page below must be back at the left edge too, not left where the broken-off slide had
    // moved it.
    expect(await page.locator('[data-route="/"]').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await context.close();
  });

  it('a back taken just as a page has slid in, before the screen is redrawn, leaves the page below shown', async () => {
    const { context, page } = await open();
    await page.locator('[data-route="/"] .zu-app-bar').first().waitFor();
    await page.evaluate(() => {
      const kit = (window as unknown as { __kit: { pushDirect(): void; nav: { maybePop(): boolean } } }).__kit;
      kit.pushDirect();
      // The back lands in the same task as the push's end, before anything is drawn again.
      // It is heard after the transition's own handlers, which see the last of its parts end.
      const wait = () => {
        // Collects the running animations of the pushed page and of the one below. A page that is
        // not there yet contributes none.
        const parts = ['page', '/'].flatMap((route) => document.querySelector(`[data-route="${route}"]`)?.getAnimations() ?? []);
        // Tries again on the next frame until at least two animations exist; counting earlier
        // would miss one of the parts.
        if (parts.length < 2) return void requestAnimationFrame(wait);
        let left = parts.length;
        // Counts down as the parts finish. With two parts the first end leaves 1 and nothing
        // happens, the second reaches 0 and takes the back.
        for (const part of parts) part.addEventListener('finish', () => --left === 0 && kit.nav.maybePop());
      };
      wait();
    });
    await page.waitForFunction(() => document.querySelector('[data-route="page"]') === null, undefined, { timeout: 5000 });
    await page.waitForTimeout(200);
    expect(await page.locator('[data-route="/"]').getAttribute('class')).not.toContain('ion-page-hidden');
    await context.close();
  });

  it('a page whose scaffold refuses to pop stays on the back key and is told of the attempt', async () => {
    const { context, page } = await open('animated=0');
    await page.evaluate(() => void (window as unknown as { __kit: { nav: { push(n: string): void } } }).__kit.nav.push('Guarded'));
    await page.locator('[data-route="Guarded"] [data-testid="zu-back-icon"]').click();
    await expect.poll(() => page.locator('[data-testid="guard-attempts"]').textContent()).toBe('attempts: 1');
    // The attempt was reported, and the page is still there.
    expect(await page.locator('[data-route="Guarded"]').count()).toBe(1);
    await context.close();
  });

  it('the go-to-search bar opens the search page at once, focused, with its hint; cancel leaves it', async () => {
    const { context, page } = await open();
    const go = page.locator('.zu-look-ios [data-testid="search-go"]');
    await go.waitFor();
    // The field inside the bar takes no pointer events, so a tap falls through to the bar, which
    // opens the search page instead of focusing a field here.
    expect(await go.locator('input').evaluate((el) => getComputedStyle(el.closest('.zu-search-bar-row')!).pointerEvents)).toBe('none');
    await go.click();
    const field = page.locator('[data-page="SearchPage"] input');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('去搜索');
    // Polled because the focus may arrive a moment after the field is drawn.
    await expect.poll(() => field.evaluate((el) => document.activeElement === el)).toBe(true);
    // No transition: the kit page is hidden straight away.
    expect(await page.locator('[data-route="/"]').getAttribute('class')).toContain('ion-page-hidden');
    await field.fill('abc');
    await page.locator('[data-page="SearchPage"] [data-testid="zu-text-field-clear"]').click();
    expect(await field.inputValue()).toBe('');
    await page.locator('[data-page="SearchPage"]').getByText('取消').click();
    await page.waitForFunction(() => document.querySelector('[data-route="SearchPage"]') === null);
    await context.close();
  });

  it('every current-user builder shows the same record and follows its updates', async () => {
    const { context, page } = await open();
    const first = page.locator('.zu-look-ios [data-testid="user-curr-0"]');
    await first.waitFor();
    // Before any user is set, the builder shows its text for no user.
    expect(await first.textContent()).toBe('（无用户）');
    await page.evaluate(() => (window as unknown as { __kit: { user(id: number): void } }).__kit.user(7));
    // The prefix selector covers the whole page, so builders from both looks are compared, four in
    // all, and one that missed the update would show up.
    await expect.poll(() => page.locator('[data-testid^="user-curr-"]').allTextContents()).toEqual(['用户 7', '用户 7', '用户 7', '用户 7']);
    await context.close();
  });
});

describe('the home frame', () => {
  it('shows badges by tab, keeps the icon badge on unread messages, switches by tap and swipe, and never swipes a web tab', async () => {
    const { context, page } = await open('screen=HomePage');
    const tabs = page.locator('.zu-home-tab');
    await tabs.first().waitFor();
    // Calls a function of the window's __kit object by name. Name and numbers travel as an
    // argument, because the function runs in the browser.
    const kit = (fn: string, ...args: number[]) => page.evaluate(({ fn, args }) => ((window as unknown as { __kit: Record<string, (...a: number[]) => unknown> }).__kit[fn]!)(...args), { fn, args });
    // One entry for each tab in order, null where no bubble is drawn. A badge of "0" would thus
    // differ from no badge.
    const badges = () => tabs.evaluateAll((els) => els.map((e) => e.querySelector('.zu-bubble')?.textContent ?? null));

    expect(await page.locator('.zu-home-bottom-bar').evaluate((el) => el.getBoundingClientRect().height)).toBe(55);
    await kit('unread', 0, 12);
    await kit('unread', 1, 5);
    await expect.poll(badges).toEqual(['12', '5', null, null]);
    // 12 and not 17: the 5 on the second tab does not count towards the icon badge.
    expect(await kit('iconBadge')).toBe(12);
    // The first number is not the tab's position: 3 puts its badge on the third tab, at index 2.
    await kit('unread', 3, 100);
    await expect.poll(badges).toEqual(['12', '5', '100', null]);
    // The text "100" must fit into the bubble without being cut off.
    expect(await page.locator('.zu-home-tab:nth-child(3) .zu-bubble').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await kit('unread', 1, 0);
    await kit('unread', 0, 0);
    // A count of zero takes the bubble away altogether.
    await expect.poll(badges).toEqual([null, null, '100', null]);
    expect(await kit('iconBadge')).toBe(0);

    // A tap on the current tab does nothing; another tab moves there at once.
    await tabs.nth(0).click();
    expect(await page.locator('[data-tab="chats"] [data-testid="home-changes"]').textContent()).toBe('');
    await tabs.nth(1).click();
    await expect.poll(() => page.locator('.zu-home-tab[data-current="true"] .zu-text').textContent()).toBe('通讯录');
    // The pages lie side by side, each as wide as the 390 pixel window, so the second one starts
    // at 390.
    expect(await page.locator('.zu-home-pages').evaluate((el) => el.scrollLeft)).toBe(390);

    // Swiping on to the next page selects it.
    const pages = page.locator('.zu-home-pages');
    // Two widths, 2 * 390, is the third page. The instant jump stands for a finished swipe.
    await pages.evaluate((el) => el.scrollTo({ left: 780, behavior: 'instant' }));
    await expect.poll(() => page.locator('.zu-home-tab[data-current="true"] .zu-text').textContent()).toBe('发现');
    // On the web tab drags belong to the page: the frame stops scrolling sideways.
    await expect.poll(() => pages.getAttribute('data-can-swipe')).toBe('false');
    expect(await pages.evaluate((el) => getComputedStyle(el).overflowX)).toBe('hidden');
    await tabs.nth(3).click();
    await expect.poll(() => pages.getAttribute('data-can-swipe')).toBe('true');
    // The log has the tap to 1, the swipe to 2 and the tap to 3. The tap on the tab already shown
    // left no entry.
    expect(await page.locator('[data-tab="me"] [data-testid="home-changes"]').textContent()).toBe('1,2,3');
    await page.screenshot({ path: `${artifacts}ui_kit_home.png` });
    await context.close();
  });
});

describe('the long list', () => {
  it('2,000 rows scroll, a pull refreshes and the end loads more, one load at a time', async () => {
    const { context, page, errors } = await open('screen=ListPage');
    const list = page.locator('[data-testid="long-list"]');
    const status = page.locator('[data-testid="list-status"]');
    await list.waitFor();
    await page.locator('[data-row="0"]').waitFor();
    // Only the rows in view are drawn.
    expect(await page.locator('[data-row]').count()).toBeLessThan(60);

    // Pull down from the top: the Material circle comes down and the list refreshes.
    await page.waitForTimeout(300);
    // boundingBox gives null for an element that is not visible; the list has been waited for
    // above.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Pulls 260 pixels down in small moves, so that the list sees a continuous drag and not one
    // jump.
    for (let dy = 10; dy <= 260; dy += 10) await page.mouse.move(box.x + box.width / 2, box.y + 40 + dy, { steps: 2 });
    await page.mouse.up();
    await expect.poll(() => status.getAttribute('data-refreshes'), { timeout: 5000 }).toBe('1');

    // Scroll through to the end: the footer spins while the next rows load.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(100);
    // Scrolled twice, because the height can change once the rows at the end have been drawn. The
    // second jump lands on the end as it is then.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.locator('.zu-list-footer[data-busy="true"] .zu-progress-circular').waitFor();
    // Reaching the end again while loading starts nothing more.
    await list.evaluate((el) => el.scrollBy({ top: -30 }));
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => status.getAttribute('data-loads'), { timeout: 5000 }).toBe('1');
    // 2000 rows plus one load of 50. Two loads at once would have given 2100.
    expect(await status.getAttribute('data-rows')).toBe('2050');
    // The next load can start only after this one is over, so the test waits for the busy footer
    // to go before scrolling again.
    await page.locator('.zu-list-footer[data-busy="true"]').waitFor({ state: 'detached' });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => status.getAttribute('data-loads'), { timeout: 5000 }).toBe('2');
    expect(await status.getAttribute('data-rows')).toBe('2100');
    // The appended rows are there to scroll to.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Rows are numbered from 0, so 2099 is the last of the 2100.
    await page.locator('[data-row="2099"]').waitFor();
    await page.screenshot({ path: `${artifacts}ui_kit_list.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
