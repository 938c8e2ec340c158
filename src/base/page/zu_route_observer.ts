import type { NavigatorObserver, RouteEntry } from './zu_navigator';

/** An object told when its route, or the route above it, comes and goes. */
export interface RouteAware {
  /** Its own route was pushed (also sent as soon as it subscribes). */
  didPush(): void;
  /** Its own route was popped. */
  didPop(): void;
  /** A route was pushed above its route. */
  didPushNext(): void;
  /** The route above its route was popped: its route is on top again. */
  didPopNext(): void;
}

/**
 * The one app-wide route observer: a map from a route to the objects that
 * subscribed to it, fed by the navigator's push and pop notices.
 */
export class ZuRouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this.listeners.get(route);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush();
  }

  /** Removes the object from every route. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  isSubscribed(aware: RouteAware): boolean {
    for (const set of this.listeners.values()) if (set.has(aware)) return true;
    return false;
  }

  didPush(route: RouteEntry, previous: RouteEntry | null): void {
    if (previous === null) return;
    for (const a of [...(this.listeners.get(previous) ?? [])]) a.didPushNext();
  }

  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    if (previous !== null) for (const a of [...(this.listeners.get(previous) ?? [])]) a.didPopNext();
    for (const a of [...(this.listeners.get(route) ?? [])]) a.didPop();
  }
}
