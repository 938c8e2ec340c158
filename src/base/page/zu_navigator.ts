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
}

/** Told about every change of the stack, in order (route-aware screens listen through this). */
export interface NavigatorObserver {
  didPush?(entry: RouteEntry, previous: RouteEntry | null): void;
  didPop?(entry: RouteEntry, previous: RouteEntry | null): void;
  didRemove?(entry: RouteEntry): void;
}

export type StackChange =
  | { kind: 'push'; entering: RouteEntry; leaving: RouteEntry | null }
  | { kind: 'pop'; entering: RouteEntry | null; leaving: RouteEntry }
  | { kind: 'replace'; entering: RouteEntry; removed: RouteEntry[] };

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
  push<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    return this.add(name, arg, null);
  }

  /** Pushes a page that is not in the route table. */
  pushPage<R = unknown>(page: () => ReactNode, name = 'page'): Promise<R | undefined> {
    return this.add(name, undefined, page);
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

  /** Pops the top route with a result; false when it is the last one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const leaving = this.entries.pop()!;
    const entering = this.top;
    this.emit({ kind: 'pop', entering, leaving });
    for (const o of this.observers) o.didPop?.(leaving, entering);
    leaving.complete(result);
    return true;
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

  private makeEntry(name: string, arg: unknown, page: (() => ReactNode) | null): { entry: RouteEntry; result: Promise<never> } {
    let complete!: (result: unknown) => void;
    const result = new Promise<never>((resolve) => {
      complete = resolve as (result: unknown) => void;
    });
    return { entry: { key: this.nextKey++, name, arg, page, complete }, result };
  }

  private add<R>(name: string, arg: unknown, page: (() => ReactNode) | null): Promise<R | undefined> {
    const { entry, result } = this.makeEntry(name, arg, page);
    const leaving = this.top;
    this.entries.push(entry);
    this.emit({ kind: 'push', entering: entry, leaving });
    for (const o of this.observers) o.didPush?.(entry, leaving);
    return result;
  }

  private replaceWith<R>(name: string, arg: unknown, page: (() => ReactNode) | null): Promise<R | undefined> {
    const { entry, result } = this.makeEntry(name, arg, page);
    const removed = this.entries;
    this.entries = [entry];
    this.emit({ kind: 'replace', entering: entry, removed });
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
