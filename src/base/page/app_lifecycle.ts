/** The states the running app moves through, as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * The app going to the background and coming back. The web view reports it
 * as a change of the document's visibility (Capacitor also sends "pause" and
 * "resume" on the document); each real change is told once to every
 * observer, in the order the platform's own app lifecycle would: inactive,
 * hidden, paused on the way out, and hidden, inactive, resumed on the way in.
 */
export class AppLifecycle {
  private static readonly observers = new Set<AppLifecycleObserver>();
  private static foreground = true;
  private static listening = false;

  static addObserver(observer: AppLifecycleObserver): void {
    AppLifecycle.listen();
    AppLifecycle.observers.add(observer);
  }

  static removeObserver(observer: AppLifecycleObserver): void {
    AppLifecycle.observers.delete(observer);
  }

  static get observerCount(): number {
    return AppLifecycle.observers.size;
  }

  /** Tells every observer of one state (the platform hooks and tests call this). */
  static notify(state: AppLifecycleState): void {
    for (const o of [...AppLifecycle.observers]) o.didChangeAppLifecycleState(state);
  }

  /** The app went to the background (true) or came back (false); repeats of the same change are ignored. */
  static setBackground(background: boolean): void {
    if (background === !AppLifecycle.foreground) return;
    AppLifecycle.foreground = !background;
    const steps: AppLifecycleState[] = background ? ['inactive', 'hidden', 'paused'] : ['hidden', 'inactive', 'resumed'];
    for (const s of steps) AppLifecycle.notify(s);
  }

  private static listen(): void {
    if (AppLifecycle.listening || typeof document === 'undefined') return;
    AppLifecycle.listening = true;
    AppLifecycle.foreground = document.visibilityState !== 'hidden';
    document.addEventListener('visibilitychange', () => AppLifecycle.setBackground(document.visibilityState === 'hidden'));
    document.addEventListener('pause', () => AppLifecycle.setBackground(true));
    document.addEventListener('resume', () => AppLifecycle.setBackground(false));
  }
}
