import { useSyncExternalStore } from 'react';

/** One observable value; listeners hear every change, and `notifyListeners` forces a notice. */
export class ZuValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();
  /** Counts notices, so that a forced notice of the same value still reads as a change. */
  private notices = 0;

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  get version(): number {
    return this.notices;
  }

  /** Sets the value and tells every listener, even when it is the same value. */
  update(next: T): void {
    this.current = next;
    this.notifyListeners();
  }

  notifyListeners(): void {
    this.notices += 1;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * The notifier's value, re-rendering on each change. A forced notice of the
 * same value re-renders too.
 */
export function useValueListenable<T>(notifier: ZuValueNotifier<T> | undefined, fallback: T): T {
  useSyncExternalStore(
    (onChange) => (notifier === undefined ? () => {} : notifier.addListener(onChange)),
    () => (notifier === undefined ? 0 : notifier.version),
  );
  return notifier === undefined ? fallback : notifier.value;
}
