import type { Subscription } from '../../platform/ports/subscription';
import { ZuStreamController, type ZuStream } from './zu_stream';

/**
 * The logic half of a screen: it publishes values on a single-subscription
 * stream (its one listener is the page's body) and owns the subscriptions it
 * makes, which `dispose` cancels.
 */
export class BaseBloc<T> {
  readonly controller = new ZuStreamController<T>(false);
  /** Event-bus listeners and the like; cancelled by `dispose`. */
  readonly subscriptions: Subscription[] = [];

  get stream(): ZuStream<T> {
    return this.controller.stream;
  }

  get isClosed(): boolean {
    return this.controller.isClosed;
  }

  /** Publishes the value; once the bloc is closed the value is dropped and nothing is thrown. */
  add(value: T): void {
    this.controller.add(value);
  }

  /** Cancels the subscriptions in order, empties the list, then closes the stream. */
  async dispose(): Promise<void> {
    for (const s of this.subscriptions) await s.cancel();
    this.subscriptions.length = 0;
    await this.controller.close();
  }
}

/**
 * A bloc that owns one data object. The page reads and changes its fields in
 * place; `notifyDataChanged` publishes the same object again so the body
 * rebuilds from its current fields.
 */
export abstract class BaseBloc2<T> extends BaseBloc<T> {
  private data: T | undefined;
  private created = false;

  /** A fresh data object with the screen's defaults. */
  protected abstract initData(): T;

  /** The data object, created on its first read and the same object from then on. */
  get mData(): T {
    if (!this.created) {
      this.data = this.initData();
      this.created = true;
    }
    return this.data as T;
  }

  notifyDataChanged(): void {
    this.add(this.mData);
  }
}
