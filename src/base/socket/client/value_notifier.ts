/*
 * Holds one value and calls its listeners inside the setter, so a write returns only after they
 * have run.
 */
import type { Subscription } from '../../../platform/ports/subscription';
import { subscription } from '../../../platform/ports/subscription';

/** A value whose observers are told, synchronously, each time it changes. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Looping over a copy lets a listener add or cancel listeners without changing who is called
    // this time.
    for (const l of [...this.listeners]) l(next);
  }

  listen(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }
}
