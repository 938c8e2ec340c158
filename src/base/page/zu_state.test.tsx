/*
 * Checks the page state classes against a real navigator, its view and the app-wide route
 * observer. mountStack pushes the page under test as the first route, and the tests then cover,
 * uncover or replace it and read what its hooks logged. Route notices travel from the navigator
 * through the observer to the page, while pause and resume come from AppLifecycle. The last group
 * puts a bloc behind the page and follows loaded data to the heading. Navigation runs inside act,
 * and settle lets the zero-delay work finish before results are read.
 */
import { act, createRef, StrictMode, type ReactNode, type RefObject } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { reactTestRoot } from '../../../test/support/react_root';
import { subscription } from '../../platform/ports/subscription';
import { AppLifecycle } from './app_lifecycle';
import { BaseBloc2 } from './base_bloc';
import { BlocBuilder } from './bloc_builder';
import { ZuGlobal } from './zu_global';
import { ZuNavigator } from './zu_navigator';
import { navigatorViewSettings, ZuNavigatorView } from './zu_navigator_view';
import { ZuState, ZuState2 } from './zu_state';

// With animation off the view finishes each change directly in its layout effect, so a removed
// page is dropped without loading the transition chunk or waiting for an animation to end.
beforeAll(() => {
  navigatorViewSettings.animated = false;
});

const { mount } = reactTestRoot();

/** Lets zero-delay tasks and microtasks run inside React's act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

interface WatchedProps {
  log: string[];
  enabled: boolean;
}

class WatchedPage extends ZuState<WatchedProps> {
  /**
   * Counted per instance rather than in the log, so a test can tell a repeated start or end of the
   * same page from a second page being made.
   */
  starts = 0;
  ends = 0;

  override get observerEnabled(): boolean {
    return this.props.enabled;
  }

  override initState(): void {
    super.initState();
    this.starts += 1;
  }

  override dispose(): void {
    this.ends += 1;
    super.dispose();
  }

  override onWidgetAppear(): void {
    super.onWidgetAppear();
    this.props.log.push('appear');
  }

  override onWidgetDisappear(): void {
    super.onWidgetDisappear();
    this.props.log.push('disappear');
  }

  override render(): ReactNode {
    return <p>watched</p>;
  }
}

/**
 * The two hooks are overridden only to leave a trace if they are called; the test below expects
 * the log to stay empty.
 */
class DataPage extends ZuState2<{ log: string[] }, { n: number }> {
  protected override initData(): { n: number } {
    return { n: 0 };
  }

  override onWidgetAppear(): void {
    super.onWidgetAppear();
    this.props.log.push('appear');
  }

  override onWidgetDisappear(): void {
    super.onWidgetDisappear();
    this.props.log.push('disappear');
  }

  override render(): ReactNode {
    return <p>data</p>;
  }
}

/** A stack whose first route is `first`; "Other" is a plain page to push over it. */
async function mountStack(first: (arg: unknown) => ReactNode, strict = false): Promise<ZuNavigator> {
  const nav = new ZuNavigator({ '/': first, Other: () => <p>other</p> }, (name) => <p>missing {name}</p>);
  // Without this the page could still subscribe, but no push or pop of this navigator would reach
  // it. The observer is shared by all tests; it maps entry objects, not their numeric keys, so
  // navigators that each count from 1 do not mix.
  nav.addObserver(ZuGlobal.routeObserver);
  // Pushed before the view exists: the view takes its first pages from the stack and listens for
  // changes only after mounting.
  void nav.push('/', 'the argument');
  const view = <ZuNavigatorView navigator={nav} />;
  mount(strict ? <StrictMode>{view}</StrictMode> : view);
  await settle();
  return nav;
}

function watched(log: string[], enabled: boolean, ref: RefObject<WatchedPage | null>) {
  return () => <WatchedPage ref={ref} log={log} enabled={enabled} />;
}

describe('ZuState route and lifecycle notices', () => {
  it('follows the covered and uncovered rules, with pause and resume only while visible', async () => {
    const log: string[] = [];
    const ref = createRef<WatchedPage>();
    const nav = await mountStack(watched(log, true, ref));
    const page = ref.current!;
    expect(ZuGlobal.routeObserver.isSubscribed(page)).toBe(true);

    // The first showing is not an appearance, and the app's pause and resume are ignored until a return.
    AppLifecycle.setBackground(true);
    // Neither call may log anything, because the page has not yet been uncovered by a pop.
    AppLifecycle.setBackground(false);
    expect(log).toEqual([]);
    expect(page.isVisible).toBe(false);

    // Covered before it was ever uncovered: the disappear notice still fires.
    act(() => void nav.push('Other'));
    expect(log).toEqual(['disappear']);
    act(() => void nav.pop());
    expect(log).toEqual(['disappear', 'appear']);
    // Only the pop of the route above counts here; the page's own first push left it at 0.
    expect(page.popNextCount).toBe(1);
    expect(page.isVisible).toBe(true);

    AppLifecycle.setBackground(true);
    AppLifecycle.setBackground(false);
    expect(log).toEqual(['disappear', 'appear', 'disappear', 'appear']);
    // One appearance came from the pop and one from the resume, which matches the two 'appear'
    // entries in the log.
    expect(page.appearCount).toBe(2);

    // Inactive, hidden and detached change nothing.
    for (const s of ['inactive', 'hidden', 'detached'] as const) AppLifecycle.notify(s);
    expect(log).toHaveLength(4);

    // Covered again: the pause and resume of the app are ignored while it is covered.
    act(() => void nav.push('Other'));
    AppLifecycle.setBackground(true);
    AppLifecycle.setBackground(false);
    // The push added the fifth entry, and the pause and resume after it added none.
    expect(log).toEqual(['disappear', 'appear', 'disappear', 'appear', 'disappear']);
  });

  it('a page with the switch off is never subscribed and gets no notice', async () => {
    const log: string[] = [];
    const ref = createRef<WatchedPage>();
    // Taken before mounting and compared as a difference, so observers registered elsewhere do not
    // disturb the check.
    const observersBefore = AppLifecycle.observerCount;
    const nav = await mountStack(watched(log, false, ref));
    expect(ZuGlobal.routeObserver.isSubscribed(ref.current!)).toBe(false);
    expect(AppLifecycle.observerCount).toBe(observersBefore);
    act(() => void nav.push('Other'));
    act(() => void nav.pop());
    expect(log).toEqual([]);
  });

  it('ending the page unsubscribes it, zeroes the counters and cancels its subscriptions after a zero delay', async () => {
    const log: string[] = [];
    const ref = createRef<WatchedPage>();
    const nav = await mountStack(watched(log, true, ref));
    const page = ref.current!;
    act(() => void nav.push('Other'));
    act(() => void nav.pop());
    const cancelled: string[] = [];
    // Both are added after the page has been covered and uncovered, so the counters are also
    // non-zero when it ends.
    page.subscriptions.push(subscription(() => cancelled.push('a')), subscription(() => cancelled.push('b')));

    // Timers held still, so "not yet" cannot race a busy machine.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The finally block must restore the real timers even when an expectation fails, or a later
    // settle would wait on a timer that never fires.
    try {
      act(() => void nav.replaceAll('Other'));
      // Flushes microtasks only; settle cannot be used here because its own setTimeout is held
      // still too.
      await act(() => Promise.resolve());
      // The page has ended, but the cancels wait for a zero-delay task.
      expect(page.ends).toBe(1);
      expect(cancelled).toEqual([]);
      expect(ZuGlobal.routeObserver.isSubscribed(page)).toBe(false);
      // Before the end these read 1, 1 and true, from the single cover and uncover above.
      expect([page.popNextCount, page.appearCount, page.isVisible]).toEqual([0, 0, false]);
      vi.advanceTimersByTime(0);
    } finally {
      vi.useRealTimers();
    }
    await settle();
    expect(cancelled).toEqual(['a', 'b']);
    expect(page.subscriptions).toEqual([]);

    // A rebuild request after the end is skipped, not an error.
    expect(() => page.setState({})).not.toThrow();
    expect(() => page.rebuild()).not.toThrow();
  });

  it('a page mounted twice in a row (strict mode) starts and ends once', async () => {
    const ref = createRef<WatchedPage>();
    const nav = await mountStack(watched([], true, ref), true);
    const page = ref.current!;
    // In development, strict mode runs a trial unmount and remount on the same instance. That must
    // count neither as a second start nor as an end, and mountStack has already settled, so a
    // delayed end would show by now.
    expect(page.starts).toBe(1);
    expect(page.ends).toBe(0);
    expect(ZuGlobal.routeObserver.isSubscribed(page)).toBe(true);
    act(() => void nav.replaceAll('Other'));
    await settle();
    expect(page.ends).toBe(1);
  });
});

describe('ZuState2', () => {
  it('gets no hook whatever routes come and go; its arguments are null once removed', async () => {
    const log: string[] = [];
    const ref = createRef<DataPage>();
    const nav = await mountStack(() => <DataPage ref={ref} log={log} />);
    const page = ref.current!;
    expect(page.arguments).toBe('the argument');
    // The same object has to come back on each read, since the test changes n in place and then
    // publishes it.
    expect(page.myData).toBe(page.myData);

    act(() => void nav.push('Other'));
    act(() => void nav.pop());
    AppLifecycle.setBackground(true);
    AppLifecycle.setBackground(false);
    expect(log).toEqual([]);

    const seen: number[] = [];
    // Stores the number rather than the object, so setting n to 2 later cannot alter what was
    // already recorded.
    page.myStream.listen((d) => seen.push(d.n));
    page.myData.n = 1;
    page.notifyDataChanged();
    await settle();
    expect(seen).toEqual([1]);

    act(() => void nav.replaceAll('Other'));
    await settle();
    expect(page.arguments).toBeNull();
    // Published after the end: dropped, no error.
    page.myData.n = 2;
    expect(() => page.notifyDataChanged()).not.toThrow();
    await settle();
    expect(seen).toEqual([1]);
  });
});

// The screen recipe in small: a private bloc with its data object, and a body that reads it.
class _BlocData {
  title = 'default';
}

class _Bloc extends BaseBloc2<_BlocData> {
  protected override initData(): _BlocData {
    return new _BlocData();
  }

  async init(load: () => Promise<string>): Promise<void> {
    // The title is set before the notice goes out, because the body reads mData when it is
    // rebuilt. The wait may outlast the page, in which case the notice is dropped.
    this.mData.title = await load();
    this.notifyDataChanged();
  }
}

class RecipePage extends ZuState<{ load: () => Promise<string> }> {
  readonly bloc = new _Bloc();

  override initState(): void {
    super.initState();
    // The delay lets the page draw its default title before loading begins.
    setTimeout(() => void this.bloc.init(this.props.load), 0);
  }

  override dispose(): void {
    void this.bloc.dispose();
    super.dispose();
  }

  override render(): ReactNode {
    // The builder looks the title up on each call instead of capturing it, so a rebuild shows the
    // current value.
    return <BlocBuilder bloc={this.bloc} builder={() => <h1>{this.bloc.mData.title}</h1>} />;
  }
}

describe('the screen recipe', () => {
  it('shows the defaults first, then the loaded data; a notify after dispose is dropped', async () => {
    let release!: (title: string) => void;
    // The promise runs its callback at once, so release is set before it is used. Holding the load
    // open keeps the default title on screen even after mountStack has settled.
    const loaded = new Promise<string>((resolve) => (release = resolve));
    const ref = createRef<RecipePage>();
    const nav = await mountStack(() => <RecipePage ref={ref} load={() => loaded} />);
    const heading = () => document.querySelector('h1')?.textContent;
    expect(heading()).toBe('default');
    release('<b>loaded</b>');
    await settle();
    // Server text is text: the markup shows as characters.
    expect(heading()).toBe('<b>loaded</b>');
    expect(document.querySelector('h1 b')).toBeNull();

    const bloc = ref.current!.bloc;
    const cancelled: string[] = [];
    bloc.subscriptions.push(subscription(() => cancelled.push('bus')));
    act(() => void nav.replaceAll('Other'));
    await settle();
    // This subscription belongs to the bloc, not the page, so its cancellation shows that ending
    // the page went through to the bloc's dispose.
    expect(cancelled).toEqual(['bus']);
    expect(bloc.isClosed).toBe(true);
    expect(() => bloc.notifyDataChanged()).not.toThrow();
  });

  it('a bloc stream takes one listener at a time and keeps values for it', async () => {
    const bloc = new _Bloc();
    expect(bloc.mData).toBe(bloc.mData);
    // Published while nobody listens; the value has to wait for the listener added below.
    bloc.notifyDataChanged();
    const seen: _BlocData[] = [];
    const first = bloc.stream.listen((d) => seen.push(d));
    expect(() => bloc.stream.listen(() => {})).toThrow();
    // Delivery is not immediate, but one microtask turn is enough for the kept value to arrive.
    await Promise.resolve();
    expect(seen).toEqual([bloc.mData]);
    first.cancel();
    // Once the first listener is gone a new body may listen (a remount).
    expect(() => bloc.stream.listen(() => {})).not.toThrow();
  });
});
