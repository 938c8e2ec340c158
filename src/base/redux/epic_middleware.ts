import type { Dispatch, Middleware, MiddlewareAPI } from 'redux';
import type { AppAction } from './app_state';

/** A listener-based stream of values; listening gives a subscription to cancel. */
export interface ActionStream<A> {
  listen(listener: (value: A) => void): { cancel(): void };
}

/** The view of the store an epic gets. */
export interface EpicStore<S> {
  readonly state: S;
  dispatch(action: AppAction): void;
}

/** A function from the stream of actions to a stream of further actions to dispatch. */
export type Epic<S> = (actions: ActionStream<AppAction>, store: EpicStore<S>) => ActionStream<AppAction>;

class Broadcast<A> implements ActionStream<A> {
  private readonly listeners = new Set<(value: A) => void>();

  listen(listener: (value: A) => void): { cancel(): void } {
    const wrapped = (v: A) => listener(v);
    this.listeners.add(wrapped);
    return { cancel: () => this.listeners.delete(wrapped) };
  }

  add(value: A): void {
    for (const l of [...this.listeners]) l(value);
  }
}

/**
 * Runs epics beside the reducers. Epics see an action only after the reducers
 * have produced the new state and after the current event-loop step (a
 * zero-length timer). A newly added epic replaces the running one.
 */
export class EpicMiddleware<S> {
  private readonly actions = new Broadcast<AppAction>();
  private running: { cancel(): void } | null = null;
  private subscribed = false;
  private api: MiddlewareAPI<Dispatch<AppAction>, S> | null = null;

  constructor(private rootEpic: Epic<S>) {}

  readonly middleware: Middleware<object, S, Dispatch<AppAction>> = (api) => (next) => (action) => {
    if (!this.subscribed) {
      this.api = api as MiddlewareAPI<Dispatch<AppAction>, S>;
      this.subscribed = true;
      this.run(this.rootEpic);
    }
    const result = next(action);
    setTimeout(() => this.actions.add(action as AppAction), 0);
    return result;
  };

  /**
   * Switches to another epic: the output of the running one is dropped. Before
   * the first action the epic simply becomes the one to start.
   */
  run(epic: Epic<S>): void {
    const api = this.api;
    if (api === null) {
      this.rootEpic = epic;
      return;
    }
    this.running?.cancel();
    const store: EpicStore<S> = {
      get state() {
        return api.getState();
      },
      dispatch: (a) => api.dispatch(a),
    };
    this.running = epic(this.actions, store).listen((a) => api.dispatch(a));
  }
}
