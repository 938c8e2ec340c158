/*
 * Exercises opening and showing web pages, and the page of selectable text, against a navigator
 * and an in-memory toast port that are made afresh for each test. The navigator starts with one
 * entry, so a stack length of 1 means that nothing was pushed or that the pushed page was closed
 * again. Components are mounted apart from that navigator through `mountHost`, and their teardown
 * goes into the shared `unmount`, which runs after the test. Load events are dispatched by hand,
 * and their number decides whether the page counts as moved away.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZuGlobal } from '../page/zu_global';
import { ZuNavigator } from '../page/zu_navigator';
import { installToastPort, MemoryToastPort } from '../../platform/ports/toast_port';
import { byTestId, flush, mountHost, step, tap } from './dialog_smart/test_support';
import { SelectableTextPage } from './selectable_text_page';
import { isWebUrl, WebViewPage, webFrameSandbox, webViewPlatform } from './web_view_page';

/**
 * Starts as a no-op, so the teardown can call it after tests that mount nothing.
 */
let unmount: () => void = () => {};
let nav: ZuNavigator;
let toasts: MemoryToastPort;

beforeEach(() => {
  nav = new ZuNavigator({}, () => null);
  void nav.push('/');
  ZuGlobal.setNavigator(nav);
  toasts = new MemoryToastPort();
  installToastPort(toasts);
});

afterEach(() => {
  unmount();
  installToastPort(null);
  ZuGlobal.setNavigator(null);
  vi.restoreAllMocks();
});

/**
 * Looked up anew on every call, because a reload replaces the element. The cast hides a null
 * result, which a refused address does give.
 */
const frame = () => byTestId('web-view-frame') as HTMLIFrameElement;
const loaded = () => step(() => frame().dispatchEvent(new Event('load')));

describe('WebViewPage.open', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', 'tel:10086', 'chrome://settings', 'about:blank', 'no address'])(
    'refuses %j with a toast and opens nothing',
    async (url) => {
      expect(isWebUrl(url)).toBe(false);
      await WebViewPage.open(url);
      expect([nav.stack.length, toasts.shown.length]).toEqual([1, 1]);
    },
  );

  it('pushes a web address as a closable page; on the device it goes to the system browser view instead', async () => {
    // Not awaited: `open` settles only when the page is closed. The entry is already on the stack
    // at the next line, since `open` runs without a pause up to its push.
    void WebViewPage.open('https://example.test/a');
    expect([nav.top?.name, nav.top?.arg]).toEqual(['WebViewPage', { url: 'https://example.test/a', title: null, backPopsRoute: true, homeTab: false }]);
    vi.spyOn(webViewPlatform, 'isNative').mockReturnValue(true);
    const browser = vi.spyOn(webViewPlatform, 'openInBrowser').mockResolvedValue();
    await WebViewPage.open('http://example.test/b');
    expect(browser.mock.calls).toEqual([['http://example.test/b']]);
    // Still the start entry plus the page from the first half; the native branch returns before it
    // reaches the navigator.
    expect(nav.stack.length).toBe(2);
  });
});

describe('the web page', () => {
  it("frames the page in a sandbox that keeps it off the app's origin and top window", () => {
    ({ unmount } = mountHost(<WebViewPage url="http://example.test/" backPopsRoute />));
    expect(frame().getAttribute('sandbox')).toBe(webFrameSandbox);
    for (const token of ['allow-same-origin', 'allow-top-navigation']) expect(webFrameSandbox).not.toContain(token);
    expect(frame().getAttribute('src')).toBe('http://example.test/');
  });

  it('a pushed page shows its progress until loaded, and its back arrow closes it even after the frame moved on', async () => {
    void nav.push('WebViewPage');
    ({ unmount } = mountHost(<WebViewPage url="http://example.test/" backPopsRoute />));
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    loaded();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    // A second load makes `loads` 2, so the page counts as moved away. The arrow must still pop,
    // because `back` tests `backPopsRoute` before `movedAway`.
    loaded();
    tap(byTestId('zu-back-icon'));
    expect(nav.stack.length).toBe(1);
  });

  it("a home tab's arrow is off on its start page and brings a page that moved away back to the start", async () => {
    ({ unmount } = mountHost(<WebViewPage url="http://example.test/" homeTab />));
    const back = () => byTestId('web-view-back')!;
    loaded();
    expect(back().getAttribute('aria-disabled')).toBe('true');
    const first = frame();
    // The first load leaves `loads` at 1, the start page itself; this one makes it 2, which passes
    // the `> 1` test and enables the arrow.
    loaded();
    expect(back().getAttribute('aria-disabled')).toBe('false');
    tap(byTestId('zu-back-icon'));
    // Going back raises `frameKey` from 0 to 1, so React builds a new iframe, and `loads` returns
    // to 0.
    expect(frame()).not.toBe(first);
    expect(frame().getAttribute('src')).toBe('http://example.test/');
    expect(back().getAttribute('aria-disabled')).toBe('true');
    expect(nav.stack.length).toBe(1);
  });

  it('refresh loads the page again in a new frame', () => {
    ({ unmount } = mountHost(<WebViewPage url="http://example.test/" homeTab />));
    loaded();
    const first = frame();
    tap(byTestId('web-view-refresh'));
    expect(frame()).not.toBe(first);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('an address that is not a web address is not framed', () => {
    // Mounted directly, past the check in `open`, so this covers the page's own check before it
    // frames an address.
    ({ unmount } = mountHost(<WebViewPage url="javascript:alert(1)" backPopsRoute />));
    expect(frame()).toBeNull();
    expect(byTestId('web-view-refused')).not.toBeNull();
  });
});

describe('SelectableTextPage', () => {
  it('shows the text as text, focused, and is opened by name with the text', async () => {
    ({ unmount } = mountHost(<SelectableTextPage text={'<b>hi</b>\nthere'} />));
    await act(async () => {
      await flush();
    });
    const box = byTestId('selectable-text')!;
    expect(box.textContent).toBe('<b>hi</b>\nthere');
    expect(box.querySelector('b')).toBeNull();
    expect(document.activeElement).toBe(box);
    void SelectableTextPage.open('abc');
    expect([nav.top?.name, nav.top?.arg]).toEqual(['SelectableTextPage', { text: 'abc' }]);
  });
});
