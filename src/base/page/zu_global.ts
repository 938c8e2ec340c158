import type { RouteEntry, ZuNavigator } from './zu_navigator';
import { debugNotice } from './debug_notice';
import { ZuRouteObserver, type RouteAware } from './zu_route_observer';

/** App-wide handles that screens and the shell reach without a context. */
export class ZuGlobal {
  private static nav: ZuNavigator | null = null;
  private static observer: ZuRouteObserver | null = null;

  /** The one route observer; the root application adds it to the navigator's observers. */
  static get routeObserver(): ZuRouteObserver {
    if (ZuGlobal.observer === null) ZuGlobal.observer = new ZuRouteObserver();
    return ZuGlobal.observer;
  }

  static get navigator(): ZuNavigator {
    if (ZuGlobal.nav === null) throw new Error('the navigator is not set up yet');
    return ZuGlobal.nav;
  }

  static setNavigator(navigator: ZuNavigator | null): void {
    ZuGlobal.nav = navigator;
  }

  static get hasNavigator(): boolean {
    return ZuGlobal.nav !== null;
  }

  /** Subscribes a page state to the route that shows it. */
  static init(state: RouteAware, route: RouteEntry | null): void {
    if (route === null) {
      debugNotice('a route-aware page is not shown by a route');
      return;
    }
    ZuGlobal.routeObserver.subscribe(state, route);
  }

  /** Unsubscribes the state from every route. */
  static dispose(state: RouteAware): void {
    ZuGlobal.routeObserver.unsubscribe(state);
  }
}
