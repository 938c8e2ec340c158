import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';

/** One observable value; listeners hear every change, and `notifyListeners` forces a notice. */
export class ZuValueNotifier<T> extends ChangeNotifier {
  private current: T;
  /** Counts notices, so that a forced notice of the same value still reads as a change. */
  private notices = 0;

  constructor(value: T) {
    super();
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

  override notifyListeners(): void {
    this.notices += 1;
    super.notifyListeners();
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
