import { subscription, type Subscription } from '../../platform/ports/subscription';
import { debugNotice } from './debug_notice';

/** Something a body can listen to; each `listen` is a subscription its owner cancels. */
export interface ZuStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

/**
 * A stream controller whose values reach their listeners in a later
 * microtask, never inside `add`.
 *
 * Single-subscription form: one listener at a time (a second one while the
 * first is still listening is a programming error), and values added while
 * nobody listens wait for the next listener. A listener that cancelled may be
 * followed by a new one, so a body that is mounted twice in a row (React's
 * strict mode does that) keeps working.
 *
 * Broadcast form: any number of listeners; a value reaches those listening
 * when it is delivered and is not kept for later ones.
 */
export class ZuStreamController<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly waiting: T[] = [];
  private closed = false;
  private flushing = false;

  constructor(readonly broadcast = false) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  readonly stream: ZuStream<T> = {
    listen: (listener) => {
      if (!this.broadcast && this.listeners.size > 0) throw new Error('this stream has a listener already');
      const own = (value: T) => listener(value);
      this.listeners.add(own);
      if (this.waiting.length > 0) this.schedule();
      return subscription(() => this.listeners.delete(own));
    },
  };

  /** Publishes the value; after `close` the value is dropped with a debug notice. */
  add(value: T): void {
    if (this.closed) {
      debugNotice('a value was added to a closed stream and dropped');
      return;
    }
    if (this.broadcast && this.listeners.size === 0) return;
    this.waiting.push(value);
    this.schedule();
  }

  /** Stops the stream: values still waiting are not delivered, later ones are dropped. */
  close(): Promise<void> {
    this.closed = true;
    this.waiting.length = 0;
    this.listeners.clear();
    return Promise.resolve();
  }

  private schedule(): void {
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => {
      this.flushing = false;
      while (this.waiting.length > 0 && this.listeners.size > 0 && !this.closed) {
        const value = this.waiting.shift() as T;
        for (const l of [...this.listeners]) l(value);
      }
      // A broadcast stream keeps nothing for listeners that come later.
      if (this.broadcast) this.waiting.length = 0;
    });
  }
}
