import type { ReactNode } from 'react';

/** Builds the page of a route from its live argument. */
export type RouteBuilder = (arg: unknown) => ReactNode;

/** One screen on the stack. The argument is the live object the opener passed, callbacks included. */
export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly arg: unknown;
  /** Set for pages pushed as objects rather than by name. */
  readonly page: (() => ReactNode) | null;
  /** Settles the opener's promise with the pop result. */
  readonly complete: (result: unknown) => void;
  /** False for a route that comes and goes without a transition. */
  readonly animated: boolean;
  /** Whether a drag from the left edge may close it (pages pushed directly). */
  readonly backSwipe: boolean;
}

/** A page route made in code rather than taken from the route table. */
export interface DirectRoute {
  readonly builder: () => ReactNode;
  /** Whether a drag from the left edge may close it. */
  readonly backSwipe: boolean;
}

export interface PushOptions {
  /** Default true; false shows and later removes the route without a transition. */
  animated?: boolean;
}

export interface PushPageOptions extends PushOptions {
  /** Default true: a drag from the left edge closes the page. */
  backSwipe?: boolean;
}

/** Told about every change of the stack, in order (route-aware screens listen through this). */
export interface NavigatorObserver {
  didPush?(entry: RouteEntry, previous: RouteEntry | null): void;
  didPop?(entry: RouteEntry, previous: RouteEntry | null): void;
  didRemove?(entry: RouteEntry): void;
}

/** A page's say on the system back action (back key, back swipe, the bar's back button). */
export interface PopGuard {
  /** False keeps the page: the back action is refused. */
  canPop: boolean;
  /** Told of every back attempt, with whether the page was popped. */
  onPopInvoked?: (didPop: boolean) => void;
}

export type StackChange =
  | { kind: 'push'; entering: RouteEntry; leaving: RouteEntry | null; animated: boolean }
  | { kind: 'pop'; entering: RouteEntry | null; leaving: RouteEntry; animated: boolean }
  | { kind: 'replace'; entering: RouteEntry; removed: RouteEntry[]; animated: boolean };

/**
 * The app's navigation: an in-memory stack of entries (name, live argument,
 * result promise). Named routes come from the route table; a name the table
 * does not know opens the "not found" page.
 */
export class ZuNavigator {
  private entries: RouteEntry[] = [];
  private nextKey = 1;
  private readonly changeListeners = new Set<(change: StackChange) => void>();
  private readonly observers = new Set<NavigatorObserver>();
  private readonly guards = new Map<number, PopGuard>();

  constructor(
    private readonly routes: Readonly<Record<string, RouteBuilder>>,
    readonly notFound: (name: string) => ReactNode,
  ) {}

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  hasRoute(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.routes, name);
  }

  /** The element of an entry: its page object, its route's page, or "not found". */
  build(entry: RouteEntry): ReactNode {
    if (entry.page !== null) return entry.page();
    const builder = this.hasRoute(entry.name) ? this.routes[entry.name] : undefined;
    return builder !== undefined ? builder(entry.arg) : this.notFound(entry.name);
  }

  /** Pushes a named route; resolves with the page's pop result (undefined when popped without one). */
  push<R = unknown>(name: string, arg?: unknown, options: PushOptions = {}): Promise<R | undefined> {
    return this.add(name, arg, null, options.animated ?? true, false);
  }

  /** Pushes a page that is not in the route table. */
  pushPage<R = unknown>(page: () => ReactNode, name = 'page', options: PushPageOptions = {}): Promise<R | undefined> {
    return this.add(name, undefined, page, options.animated ?? true, options.backSwipe ?? true);
  }

  /** Pushes a route made in code (see `platformPageRoute`). */
  pushRoute<R = unknown>(route: DirectRoute): Promise<R | undefined> {
    return this.add('page', undefined, () => route.builder(), true, route.backSwipe);
  }

  /** Replaces the whole stack with one named route. */
  replaceAll<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    return this.replaceWith(name, arg, null);
  }

  /** Replaces the whole stack with a page that is not in the route table. */
  replaceAllWithPage<R = unknown>(page: () => ReactNode, name = 'page'): Promise<R | undefined> {
    return this.replaceWith(name, undefined, page);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * Pops the top route with a result; false when it is the last one. The
   * transition is the route's own unless `animated` is false (a back swipe
   * has already moved the pages).
   */
  pop(result?: unknown, animated = true): boolean {
    if (!this.canPop()) return false;
    const leaving = this.entries.pop()!;
    this.guards.delete(leaving.key);
    const entering = this.top;
    this.emit({ kind: 'pop', entering, leaving, animated: animated && leaving.animated });
    for (const o of this.observers) o.didPop?.(leaving, entering);
    leaving.complete(result);
    return true;
  }

  /** Sets (or with null removes) the pop guard of a route. */
  setPopGuard(entry: RouteEntry, guard: PopGuard | null): void {
    if (guard === null) this.guards.delete(entry.key);
    else this.guards.set(entry.key, guard);
  }

  /** Whether the system back action may pop the top route: there is one below, and its guard allows it. */
  canBackPop(): boolean {
    const top = this.top;
    return this.canPop() && top !== null && this.guards.get(top.key)?.canPop !== false;
  }

  /**
   * The system back action: pops the top route unless its guard refuses;
   * the guard is told either way. False when nothing was popped.
   */
  maybePop(result?: unknown, animated = true): boolean {
    const top = this.top;
    const guard = top === null ? undefined : this.guards.get(top.key);
    if (guard?.canPop === false) {
      guard.onPopInvoked?.(false);
      return false;
    }
    const popped = this.pop(result, animated);
    if (popped) guard?.onPopInvoked?.(true);
    return popped;
  }

  /** The guard of the top route refuses the back action (so it must not leave the app either). */
  get backRefused(): boolean {
    const top = this.top;
    return top !== null && this.guards.get(top.key)?.canPop === false;
  }

  /** Pops until the predicate holds for the top entry (or one entry is left). */
  popUntil(predicate: (entry: RouteEntry) => boolean): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /** Listens for stack changes (the renderer). */
  onChange(listener: (change: StackChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private makeEntry(
    name: string,
    arg: unknown,
    page: (() => ReactNode) | null,
    animated = true,
    backSwipe = page !== null,
  ): { entry: RouteEntry; result: Promise<never> } {
    let complete!: (result: unknown) => void;
    const result = new Promise<never>((resolve) => {
      complete = resolve as (result: unknown) => void;
    });
    return { entry: { key: this.nextKey++, name, arg, page, complete, animated, backSwipe }, result };
  }

  private add<R>(name: string, arg: unknown, page: (() => ReactNode) | null, animated: boolean, backSwipe: boolean): Promise<R | undefined> {
    const { entry, result } = this.makeEntry(name, arg, page, animated, backSwipe);
    const leaving = this.top;
    this.entries.push(entry);
    this.emit({ kind: 'push', entering: entry, leaving, animated });
    for (const o of this.observers) o.didPush?.(entry, leaving);
    return result;
  }

  private replaceWith<R>(name: string, arg: unknown, page: (() => ReactNode) | null): Promise<R | undefined> {
    const { entry, result } = this.makeEntry(name, arg, page);
    const removed = this.entries;
    this.entries = [entry];
    this.guards.clear();
    this.emit({ kind: 'replace', entering: entry, removed, animated: true });
    for (const r of removed) {
      for (const o of this.observers) o.didRemove?.(r);
      r.complete(undefined);
    }
    for (const o of this.observers) o.didPush?.(entry, null);
    return result;
  }

  private emit(change: StackChange): void {
    for (const l of [...this.changeListeners]) l(change);
  }
}
