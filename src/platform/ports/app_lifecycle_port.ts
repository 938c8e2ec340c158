import type { Subscription } from './subscription';
import { subscription } from './subscription';

/** Where the app stands: in front (resumed) or sent away (paused), and the passing states around them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecyclePort {
  /** Calls back on every change of the app's state. */
  onChange(listener: (state: AppLifecycleState) => void): Subscription;
}

/**
 * A lifecycle the caller drives: the Node one for tests, and the one in use
 * until a platform adapter is installed (nothing ever changes then).
 */
export class ManualAppLifecyclePort implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): Subscription {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }

  /** Tells every listener, synchronously. */
  set(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

const fallback = new ManualAppLifecyclePort();
let installed: AppLifecyclePort | null = null;

/** Installs the platform's lifecycle source; `null` goes back to one that never changes. */
export function installAppLifecyclePort(port: AppLifecyclePort | null): void {
  installed = port;
}

export function appLifecyclePort(): AppLifecyclePort {
  return installed ?? fallback;
}
