/*
 * Turns the app plugin's active and inactive events into a subscription that can be cancelled.
 */
import { App } from '@capacitor/app';
import type { AppLifecyclePort, AppLifecycleState } from '../ports/app_lifecycle_port';
import type { Subscription } from '../ports/subscription';
import { subscription } from '../ports/subscription';

/** The app's state from @capacitor/app: active is resumed, inactive is paused. */
export class CapacitorAppLifecyclePort implements AppLifecyclePort {
  onChange(listener: (state: AppLifecycleState) => void): Subscription {
    let cancelled = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!cancelled) listener(isActive ? 'resumed' : 'paused');
    });
    return subscription(() => {
      // The plugin's handle comes through a promise, so removal may finish later; this flag
      // silences events that arrive in between.
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => {});
    });
  }
}
