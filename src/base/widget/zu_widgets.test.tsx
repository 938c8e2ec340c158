/*
 * Checks the base widgets by rendering them into a real DOM and reading back classes, inline
 * styles, text and navigator state. Tests that need pages go through `stack`, which builds a
 * navigator, makes it the global one and mounts its view; the others mount the widget directly.
 * Taps, pushes and most other state changes run inside `act`, so React has rendered their effect
 * before the next assertion, and `settle` does the same for work waiting on timers or promises.
 * The global navigator, the mounted root and the shared user record outlive a single statement, so
 * the order of hooks, mounts and tests matters.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactTestRoot } from '../../../test/support/react_root';
import { eventBus } from '../bus/event_bus';
import { UpdateUserCurrEvent } from '../bus/events';
import { UserCurrEntity } from '../model/http/user_curr_entity';
import { ZuGlobal } from '../page/zu_global';
import { ZuNavigator } from '../page/zu_navigator';
import { navigatorViewSettings, ZuNavigatorView } from '../page/zu_navigator_view';
import { BackUtils } from '../page/back_utils';
import { ZuAppBar } from './app_bar/zu_app_bar';
import { ZuValueNotifier } from './value_notifier';
import { ZuButton } from './zu_button';
import { ZuBubble } from './zu_bubble';
import { ZuListView } from './zu_list_view';
import { ZuScaffold } from './zu_scaffold';
import { ZuScrollController } from './zu_scroll_controller';
import { ZuSearchBar } from './zu_search_bar';
import { ZuText } from './zu_text';
import { longPressMs, useZuInk } from './zu_ink_well';
import { ZuLook, type ZuLookMode } from './zu_look';
import { userCurrSource, ZuUserCurrBuilder } from './zu_user_curr_builder';
import { iconRowPictureSize } from './list_item/zu_list_item_icon';
import { ZuListItemSubtitle } from './list_item/zu_list_item_subtitle';

// The navigation tests read the top page straight after a push or a pop, with no wait for a
// transition to end.
beforeAll(() => {
  navigatorViewSettings.animated = false;
});

// Keeps one test's navigator from being found by the next. It has to be registered before the test
// root's own cleanup, because after hooks run in reverse order of registration.
afterEach(() => {
  ZuGlobal.setNavigator(null);
});

// After the hook above, so that the pages are unmounted while the navigator is still set.
const { mount, unmount } = reactTestRoot();

/**
 * Waits on a real timer inside `act`. Even with 0 ms it passes through the timer queue, so
 * zero-delay timers set earlier, and the promise steps they start, run first and their renders are
 * flushed. Under fake timers it would hang until someone advanced the clock.
 */
const settle = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** A navigator with the given routes on screen, starting at "/". */
function stack(routes: Record<string, () => ReactNode>): { nav: ZuNavigator; host: HTMLElement } {
  // The second argument stands in for names that have no route, so a test can push a page it did
  // not register, as the search bar test does with `SearchPage`.
  const nav = new ZuNavigator(routes, (name) => <p>missing {name}</p>);
  ZuGlobal.setNavigator(nav);
  // The home page is pushed before the view is mounted, so the first render already has a page to
  // show. The result of the push is not awaited.
  void nav.push('/');
  return { nav, host: mount(<ZuNavigatorView navigator={nav} />) };
}

describe('ZuText', () => {
  it('shows a null text as an empty line and ignores the style parameters when a style is given', () => {
    const host = mount(
      <>
        <ZuText text={null} testId="empty" />
        <ZuText text="styled" style={{ color: 'rgb(1, 2, 3)' }} color="#FF0000" fontSize={30} testId="styled" />
      </>,
    );
    // The placeholder is a zero-width space: invisible, yet it gives the element a line of text
    // height that an empty string would not.
    expect(host.querySelector('[data-testid="empty"]')!.textContent).toBe('\u200b');
    const styled = host.querySelector('[data-testid="styled"]') as HTMLElement;
    // The empty font size shows that the parameters are dropped as a whole: `fontSize={30}` is
    // ignored even though the given style sets no size of its own.
    expect([styled.style.color, styled.style.fontSize]).toEqual(['rgb(1, 2, 3)', '']);
  });

  it('turns addresses into links only with showLinks, and never reads markup', () => {
    const text = '<b>hi</b> see https://example.com now';
    const host = mount(
      <>
        <ZuText text={text} showLinks testId="on" />
        <ZuText text={text} testId="off" />
      </>,
    );
    const on = host.querySelector('[data-testid="on"]')!;
    expect([...on.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com']);
    expect(on.querySelector('b')).toBeNull();
    // Equality with the source string, tags included, proves that `<b>` stayed literal text and
    // that making the link lost no characters.
    expect(on.textContent).toBe(text);
    expect(host.querySelector('[data-testid="off"] a')).toBeNull();
  });

  it('clamps a text only when it could reach its line limit', () => {
    // Each case is text, line limit, expected class and expected clamp. A text of n characters can
    // make at most n + 1 lines, so 'two' (at most 4) needs no clamp at 5, and the 300 characters
    // (at most 301) do at 100. A limit of one has its own class and no clamp number, even for an
    // empty text; null means no limit.
    const cases: [string, number | null, string, string][] = [
      ['two', 5, 'zu-text zu-text-wrap', ''],
      ['a\nb\nc', 6, 'zu-text zu-text-wrap', ''],
      // Five characters could make six lines (a line each, and one after a final break).
      ['a\nb\nc', 5, 'zu-text zu-text-lines', '5'],
      ['x'.repeat(300), 100, 'zu-text zu-text-lines', '100'],
      ['short', 1, 'zu-text zu-text-one-line', ''],
      ['', 1, 'zu-text zu-text-one-line', ''],
      ['no limit', null, 'zu-text zu-text-wrap', ''],
    ];
    const host = mount(
      <>
        {cases.map(([text, maxLines], i) => (
          <ZuText key={i} text={text} maxLines={maxLines} testId={`t${i}`} />
        ))}
      </>,
    );
    const seen = cases.map((_, i) => {
      const el = host.querySelector(`[data-testid="t${i}"]`) as HTMLElement;
      return [el.className, el.style.webkitLineClamp];
    });
    expect(seen).toEqual(cases.map(([, , cls, clamp]) => [cls, clamp]));
  });
});

describe('ZuButton', () => {
  it('follows its observable value without a rebuild of its parent; disabled it ignores taps', () => {
    // Starts false while the plain `enabled` prop is true, so the disabled button below shows that
    // the observable value wins over the prop.
    const enabled = new ZuValueNotifier(false);
    const pressed = vi.fn();
    let parentRenders = 0;
    function Parent(): ReactNode {
      parentRenders += 1;
      return <ZuButton text="ok" enabledValue={enabled} enabled onPressed={pressed} testId="b" />;
    }
    const host = mount(<Parent />);
    const button = () => host.querySelector('[data-testid="b"]') as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    act(() => button().click());
    expect(pressed).not.toHaveBeenCalled();
    act(() => (enabled.value = true));
    expect(button().disabled).toBe(false);
    act(() => button().click());
    expect(pressed).toHaveBeenCalledTimes(1);
    // Still the count of the first mount: the button re-rendered itself when the value changed,
    // without its parent taking part.
    expect(parentRenders).toBe(1);
  });

  it('is 106 to 150 wide and 38 high by default, and exactly its size when given one', () => {
    const host = mount(
      <>
        <ZuButton text="a" testId="d" />
        <ZuButton text="b" width={80} testId="w" />
      </>,
    );
    const d = (host.querySelector('[data-testid="d"]') as HTMLElement).style;
    expect([d.minWidth, d.maxWidth, d.height]).toEqual(['106px', '150px', '38px']);
    const w = (host.querySelector('[data-testid="w"]') as HTMLElement).style;
    // Once a width is given, the default height goes too: the button fills its parent's height
    // instead of staying at 38.
    expect([w.width, w.height]).toEqual(['80px', '100%']);
  });
});

describe('ZuBubble', () => {
  it.each([[''], [null], [undefined]])('takes no space for %j', (text) => {
    expect(mount(<ZuBubble text={text} />).innerHTML).toBe('');
  });
});

describe('ZuScaffold', () => {
  // Null means that the scaffold made no filler; otherwise the element is returned so that its
  // colour can be read.
  const filler = (host: HTMLElement) => host.querySelector('.zu-safe-bottom') as HTMLElement | null;

  it('makes the bottom filler only without a bottom bar and with safeBottom, transparent over a background', () => {
    expect(filler(mount(<ZuScaffold bottomNavigationBar={<nav />} />))).toBeNull();
    unmount();
    expect(filler(mount(<ZuScaffold safeBottom={false} />))).toBeNull();
    unmount();
    expect(filler(mount(<ZuScaffold backgroundColor="rgb(9, 9, 9)" />))!.style.background).toBe('rgb(9, 9, 9)');
    unmount();
    // A background widget makes the filler transparent so that it shows through; an explicit
    // `safeBottomColor`, checked next, still takes precedence.
    expect(filler(mount(<ZuScaffold background={<div />} />))!.style.background).toBe('transparent');
    unmount();
    expect(filler(mount(<ZuScaffold background={<div />} safeBottomColor="rgb(1, 1, 1)" />))!.style.background).toBe('rgb(1, 1, 1)');
  });

  it('a page that refuses to pop stays on the back key; its guard hears each attempt', async () => {
    const attempts: boolean[] = [];
    const { nav } = stack({ '/': () => <p>home</p>, Guarded: () => <ZuScaffold canPop={false} onPopInvoked={(d) => attempts.push(d)} /> });
    act(() => void nav.push('Guarded'));
    await settle();
    act(() => BackUtils.pressBackButton());
    expect(nav.top?.name).toBe('Guarded');
    // The guard is told of the refused attempt with false, exactly once.
    expect(attempts).toEqual([false]);
    // An explicit pop by the page itself is not a back action.
    act(() => void nav.pop());
    expect(nav.top?.name).toBe('/');
  });
});

describe('ZuAppBar', () => {
  it('has a back button only on a pushed page, the dark arrow or the white glyph, unless hidden or replaced', async () => {
    const { nav, host } = stack({
      '/': () => <ZuAppBar title="first" />,
      Light: () => <ZuAppBar title="light" />,
      Dark: () => <ZuAppBar title="dark" isLightMode={false} />,
      Hidden: () => <ZuAppBar title="hidden" leadingHide />,
      Own: () => <ZuAppBar title="own" leading={<span data-testid="own-leading" />} />,
    });
    // Pages further down the stack stay in the DOM marked as hidden, so the visible one is looked
    // up anew on each call.
    const top = () => host.querySelector('.ion-page:not(.ion-page-hidden)')!;
    expect(top().querySelector('[data-testid="zu-back-icon"]')).toBeNull();
    act(() => void nav.push('Light'));
    expect(top().querySelector('[data-testid="zu-back-icon"] img')!.getAttribute('src')).toBe('assets/image/androidutils_titlebar_back_black.png');
    act(() => void nav.push('Dark'));
    // The dark bar draws its arrow as an icon element, while the light one above uses a picture,
    // hence the different selectors.
    expect(top().querySelector('[data-testid="zu-back-icon"] ion-icon')).not.toBeNull();
    act(() => void nav.push('Hidden'));
    expect(top().querySelector('[data-testid="zu-back-icon"]')).toBeNull();
    act(() => void nav.push('Own'));
    expect(top().querySelector('[data-testid="zu-back-icon"]')).toBeNull();
    expect(top().querySelector('[data-testid="own-leading"]')).not.toBeNull();
    // The back button pops the page.
    act(() => void nav.pop());
    act(() => void nav.pop());
    // The two pops removed Own and Hidden, which leaves Dark on top. Clicking its back button must
    // therefore land on Light.
    act(() => (top().querySelector('[data-testid="zu-back-icon"]') as HTMLElement).click());
    expect(nav.top?.name).toBe('Light');
  });

  it('is 42 high, 56 with a subtitle', () => {
    const host = mount(
      <>
        <ZuAppBar title="a" />
        <ZuAppBar title="a" subtitle="b" />
      </>,
    );
    expect([...host.querySelectorAll('.zu-app-bar-row')].map((r) => (r as HTMLElement).style.height)).toEqual(['42px', '56px']);
  });
});

describe('ZuSearchBar', () => {
  it('in its go-to-search form opens the search page without a transition, focused, with its hint', () => {
    const { nav, host } = stack({ '/': () => <ZuSearchBar hint="找人" goSearchPage /> });
    const input = host.querySelector('input')!;
    // The field is read-only here, so a tap leads to the search page instead of typing in place.
    expect(input.readOnly).toBe(true);
    act(() => (host.querySelector('.zu-search-bar-go') as HTMLElement).click());
    expect(nav.top?.name).toBe('SearchPage');
    expect(nav.top?.arg).toEqual({ hint: '找人', autofocus: true });
    expect(nav.top?.animated).toBe(false);
  });
});

describe('ZuListView', () => {
  it('has a footer row only in the builder form with load-more on', () => {
    let host = mount(<ZuListView shrinkWrap enableLoadMore itemCount={3} itemBuilder={(i) => <p>row {i}</p>} />);
    expect(host.querySelectorAll('.zu-list-footer')).toHaveLength(1);
    unmount();
    host = mount(<ZuListView shrinkWrap itemCount={3} itemBuilder={(i) => <p>row {i}</p>} />);
    expect(host.querySelector('.zu-list-footer')).toBeNull();
    unmount();
    // With children passed directly, load-more is ignored: there is no footer, but both children
    // are still drawn.
    host = mount(<ZuListView enableLoadMore>{[<p key="a">a</p>, <p key="b">b</p>]}</ZuListView>);
    expect(host.querySelector('.zu-list-footer')).toBeNull();
    expect(host.querySelectorAll('p')).toHaveLength(2);
  });

  it('never disposes a scroll controller it was given', () => {
    const given = new ZuScrollController();
    mount(<ZuListView controller={given} shrinkWrap itemCount={1} itemBuilder={() => <p />} />);
    // Proves that the list really attached to the controller; without this the check after
    // unmounting would pass for a list that never used it.
    expect(given.hasClients).toBe(true);
    unmount();
    expect(given.isDisposed).toBe(false);
  });
});

describe('list rows', () => {
  // A lone `iconHeight` is the case to watch: the width becomes 50, not the 24 used when nothing
  // is given, while a lone `iconSize` sets both sides.
  it.each([
    [{}, { width: 24, height: 24 }],
    [{ iconSize: 30 }, { width: 30, height: 30 }],
    [{ iconHeight: 20 }, { width: 50, height: 20 }],
    [{ iconWidth: 12, iconHeight: 14 }, { width: 12, height: 14 }],
  ])('an icon row with %j draws its picture %j', (given, size) => {
    expect(iconRowPictureSize(given)).toEqual(size);
  });

  it('a subtitle row with both a value and a value control shows only the control', () => {
    const host = mount(<ZuListItemSubtitle title="t" value="the value" valueWidget={<b>control</b>} />);
    expect(host.textContent).not.toContain('the value');
    expect(host.querySelector('b')!.textContent).toBe('control');
  });
});

describe('useZuInk', () => {
  // Spreads the hook's class and handlers onto its own element and places the ripple inside, the
  // way a row acts as its own tap area without a wrapper.
  function Row({ onTap, onLongPress }: { onTap?: () => void; onLongPress?: () => void }): ReactNode {
    const ink = useZuInk(onTap, onLongPress);
    return (
      <div data-testid="row" className={ink.className} {...ink.handlers}>
        text
        {ink.ripple}
      </div>
    );
  }
  const row = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-testid="row"]')!;

  it.each<[ZuLookMode, string[], boolean]>([
    ['ios', ['zu-ink', 'zu-ink-ios', 'zu-ink-box', 'zu-ink-box-active'], false],
    ['md', ['zu-ink', 'ion-activatable', 'ripple-parent', 'zu-ink-md', 'zu-ink-box', 'zu-ink-box-active'], true],
  ])('a row that is its own tap area has the %s feedback of a tap area', (mode, classes, ripple) => {
    const host = mount(
      <ZuLook mode={mode}>
        <Row onTap={() => undefined} />
      </ZuLook>,
    );
    // Both lists are sorted, so class order does not matter, but a missing or additional class
    // fails.
    expect(row(host).className.split(' ').sort()).toEqual([...classes].sort());
    expect(row(host).querySelector('ion-ripple-effect') !== null).toBe(ripple);
    expect(row(host).getAttribute('style')).toBeNull();
  });

  it('a row without a tap is no tap area; a long press on one that has both does not also tap', () => {
    // The long press is detected by a timer, so the clock has to be faked before the press begins.
    vi.useFakeTimers();
    try {
      const plain = mount(<Row />);
      expect([row(plain).className, row(plain).getAttribute('role')]).toEqual(['zu-ink zu-ink-box', null]);
      unmount();
      const taps: string[] = [];
      const host = mount(<Row onTap={() => taps.push('tap')} onLongPress={() => taps.push('long')} />);
      // React picks handlers by event type, so a mouse event named `pointerdown` is enough. It
      // must bubble, because React listens at the root.
      act(() => row(host).dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
      act(() => vi.advanceTimersByTime(longPressMs));
      // The first click is the one that ends the long press and is swallowed; the second is a
      // fresh tap, which gives 'long' and then 'tap'.
      act(() => row(host).click());
      act(() => row(host).click());
      expect(taps).toEqual(['long', 'tap']);
    } finally {
      // Runs even when an assertion fails, since later tests wait on real timers through `settle`.
      vi.useRealTimers();
    }
  });
});

describe('ZuUserCurrBuilder', () => {
  it('every builder shows the one shared record, from the cache and from each update', async () => {
    const cached = UserCurrEntity.fromJson({ id: 5 });
    // Replaced before mounting, because each builder queries the cache from a zero-delay timer set
    // when it starts.
    const query = vi.spyOn(userCurrSource, 'queryCached').mockResolvedValue(cached);
    const host = mount(
      <>
        <ZuUserCurrBuilder builder={(u) => <i>{u === null ? 'none' : String(u.id)}</i>} />
        <ZuUserCurrBuilder builder={(u) => <i>{u === null ? 'none' : String(u.id)}</i>} />
      </>,
    );
    const shown = () => [...host.querySelectorAll('i')].map((i) => i.textContent);
    await settle(5);
    expect(query).toHaveBeenCalled();
    expect(shown()).toEqual(['5', '5']);
    // The event reaches both builders' subscriptions, and each writes the same record to the one
    // shared notifier. `settle` then flushes the resulting render.
    eventBus.fire(new UpdateUserCurrEvent(UserCurrEntity.fromJson({ id: 6 })));
    await settle();
    expect(shown()).toEqual(['6', '6']);

    // A failing refresh answers none and leaves the shown record.
    vi.spyOn(userCurrSource, 'request').mockRejectedValue(new Error('offline'));
    expect(await ZuUserCurrBuilder.refreshUserCurr()).toBeNull();
    // The refused answer carries a record on purpose: id 9 must be neither returned nor shown,
    // because only an ok answer counts.
    vi.spyOn(userCurrSource, 'request').mockResolvedValue({ ok: false, data: UserCurrEntity.fromJson({ id: 9 }) });
    expect(await ZuUserCurrBuilder.refreshUserCurr()).toBeNull();
    expect(shown()).toEqual(['6', '6']);
    vi.restoreAllMocks();
  });

  it('without a cached record the builder gets none', async () => {
    // The shared record lives as long as the module, so it still holds id 6 from the test above.
    // The builder shows 'none' only after the cache's null answer has overwritten it, which is
    // what the wait is for.
    vi.spyOn(userCurrSource, 'queryCached').mockResolvedValue(null);
    const host = mount(<ZuUserCurrBuilder builder={(u) => <i>{u === null ? 'none' : String(u.id)}</i>} />);
    await settle(5);
    expect(host.textContent).toBe('none');
    vi.restoreAllMocks();
  });
});
