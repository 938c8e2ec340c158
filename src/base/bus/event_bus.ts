import { subscription, type Subscription } from '../../platform/ports/subscription';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

/** A stream of events of one type; each `listen` is a new subscription its owner cancels. */
export interface EventStream<T> {
  listen(listener: (event: T) => void): Subscription;
}

type Listener = (event: unknown) => void;

/**
 * One process-wide publish/subscribe channel. `fire` only queues: subscribers
 * receive each event in a later microtask, in firing order, never inside the
 * publishing call. A subscription made after an event was fired does not see it.
 */
export class EventBus {
  /**
   * Where a subscriber's error goes. By default it is thrown again from its own
   * microtask, so it reaches the uncaught-error hook like any other.
   */
  onListenerError: (error: unknown) => void = (error) =>
    queueMicrotask(() => {
      throw error;
    });

  private readonly listeners = new Set<Listener>();
  private queue: Array<{ event: unknown; to: Listener[] }> = [];
  private scheduled = false;

  fire(event: unknown): void {
    if (this.listeners.size === 0) return;
    this.queue.push({ event, to: [...this.listeners] });
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** Events that are a `type` (or a subtype); without a type, every event. */
  on<T>(type?: EventType<T>): EventStream<T> {
    return {
      listen: (listener) => {
        const l: Listener = type === undefined ? (e) => listener(e as T) : (e) => e instanceof type && listener(e);
        this.listeners.add(l);
        return subscription(() => this.listeners.delete(l));
      },
    };
  }

  private flush(): void {
    // Events fired by a subscriber during delivery join the end of this same run.
    for (let i = 0; i < this.queue.length; i++) {
      const { event, to } = this.queue[i]!;
      for (const l of to) {
        if (!this.listeners.has(l)) continue;
        try {
          l(event);
        } catch (error) {
          // One failing subscriber must not starve the others.
          this.onListenerError(error);
        }
      }
    }
    this.queue = [];
    this.scheduled = false;
  }
}

/** The one bus of the app. */
export const eventBus = new EventBus();
