import { Component, type ContextType } from 'react';
import type { Subscription } from '../../platform/ports/subscription';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';
import { debugNotice } from './debug_notice';
import { ZuGlobal } from './zu_global';
import type { RouteEntry } from './zu_navigator';
import { ZuRouteContext } from './zu_route_context';
import type { RouteAware } from './zu_route_observer';
import { ZuStreamController, type ZuStream } from './zu_stream';

type StateUpdate<P, S, K extends keyof S> = ((prevState: Readonly<S>, props: Readonly<P>) => Pick<S, K> | S | null) | (Pick<S, K> | S | null);

/**
 * What both page-state bases share: the start and end hooks (`initState`,
 * `dispose`), the guarded rebuild, the counters and the appear and disappear
 * notices. The route that shows the page is read from the navigator view.
 *
 * React may unmount and at once mount the same instance again (strict mode
 * does so in development); the end hook then does not run, so a page is
 * started once and ended once.
 */
abstract class ZuPageStateBase<P, S> extends Component<P, S> implements RouteAware, AppLifecycleObserver {
  static override contextType = ZuRouteContext;
  declare context: ContextType<typeof ZuRouteContext>;

  /** Subscriptions the page owns; cancelled when the page ends. */
  subscriptions: Subscription[] = [];
  /** Returns to the page: a route above it was popped. */
  popNextCount = 0;
  /** Set only on a return to the page; cleared when a route is pushed above it. */
  isVisible = false;
  /** Calls of `onWidgetAppear`. */
  appearCount = 0;

  private isMounted = false;
  private started = false;
  private endPending = false;

  get mounted(): boolean {
    return this.isMounted;
  }

  /** The route that shows the page; null when it has none. */
  protected get routeEntry(): RouteEntry | null {
    return this.context ?? null;
  }

  override componentDidMount(): void {
    this.isMounted = true;
    if (this.endPending) {
      this.endPending = false;
      return;
    }
    if (this.started) return;
    this.started = true;
    this.initState();
  }

  override componentWillUnmount(): void {
    this.isMounted = false;
    this.endPending = true;
    queueMicrotask(() => {
      if (!this.endPending) return;
      this.endPending = false;
      this.dispose();
    });
  }

  /** The start hook: overrides call the base first. */
  initState(): void {}

  /** The end hook: overrides end with the base. */
  dispose(): void {}

  /** A rebuild after the page left the tree is skipped with a debug notice. */
  override setState<K extends keyof S>(state: StateUpdate<P, S, K>, callback?: () => void): void {
    if (!this.isMounted) {
      debugNotice(`${this.constructor.name}: rebuild after the page ended was skipped`);
      return;
    }
    super.setState(state, callback);
  }

  /** Rebuilds from the current fields; skipped once the page has left the tree. */
  rebuild(): void {
    if (!this.isMounted) {
      debugNotice(`${this.constructor.name}: rebuild after the page ended was skipped`);
      return;
    }
    this.forceUpdate();
  }

  /** The page is visible again. Overrides call the base first. */
  onWidgetAppear(): void {
    this.appearCount += 1;
    debugNotice(`${this.constructor.name}: appear`);
  }

  /** The page is hidden. */
  onWidgetDisappear(): void {
    debugNotice(`${this.constructor.name}: disappear`);
  }

  didPush(): void {}

  didPop(): void {}

  didPushNext(): void {
    this.isVisible = false;
    this.onWidgetDisappear();
  }

  didPopNext(): void {
    this.popNextCount += 1;
    this.isVisible = true;
    this.onWidgetAppear();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.isVisible) return;
    if (state === 'resumed') this.onWidgetAppear();
    else if (state === 'paused') this.onWidgetDisappear();
  }

  /** After a zero delay: cancels each subscription in order, awaiting each, then empties the list. */
  protected cancelSubscriptionsLater(): void {
    setTimeout(() => {
      void (async () => {
        for (const s of this.subscriptions) await s.cancel();
        this.subscriptions.length = 0;
      })();
    }, 0);
  }
}

/**
 * The state of every page. Only a page whose `observerEnabled` is true is
 * told of routes pushed above it and popped again, and of the app going to
 * the background and back: `onWidgetDisappear` and `onWidgetAppear`. The
 * first showing of a page is not an appearance; pause and resume count only
 * once the page has been returned to.
 */
export abstract class ZuState<P = object, S = object> extends ZuPageStateBase<P, S> {
  /** Off in the base; the home and conversation pages turn it on. */
  get observerEnabled(): boolean {
    return false;
  }

  private get _openObserver(): boolean {
    return this.observerEnabled;
  }

  override initState(): void {
    if (!this._openObserver) return;
    AppLifecycle.addObserver(this);
    setTimeout(() => {
      if (this.mounted) ZuGlobal.init(this, this.routeEntry);
    }, 0);
    this.appearCount = 0;
    this.popNextCount = 0;
    this.isVisible = false;
  }

  override dispose(): void {
    this.cancelSubscriptionsLater();
    if (!this._openObserver) return;
    ZuGlobal.dispose(this);
    AppLifecycle.removeObserver(this);
    this.appearCount = 0;
    this.popNextCount = 0;
    this.isVisible = false;
  }
}

/**
 * A page state without a bloc: it owns its data object (`myData`) and
 * publishes it on a broadcast stream (`myStream`). It never registers for
 * route or lifecycle notices.
 */
export abstract class ZuState2<P = object, D = unknown, S = object> extends ZuPageStateBase<P, S> {
  readonly controller = new ZuStreamController<D>(true);
  private data: D | undefined;
  private hasData = false;

  /** A fresh data object with the page's defaults. */
  protected abstract initData(): D;

  get myData(): D {
    if (!this.hasData) {
      this.data = this.initData();
      this.hasData = true;
    }
    return this.data as D;
  }

  get myStream(): ZuStream<D> {
    return this.controller.stream;
  }

  /** Publishes the value; once the page has ended it is dropped. */
  add(value: D): void {
    this.controller.add(value);
  }

  /** Publishes `myData` again; pages hand this to other objects as their change callback. */
  readonly notifyDataChanged = (): void => {
    this.add(this.myData);
  };

  /** The argument of the route that shows the page; null once the page has left the tree or without a route. */
  get arguments(): unknown {
    if (!this.mounted) return null;
    return this.routeEntry?.arg ?? null;
  }

  override dispose(): void {
    this.cancelSubscriptionsLater();
    void this.controller.close();
  }
}
