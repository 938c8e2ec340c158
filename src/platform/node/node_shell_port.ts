import type { ShellPort, SystemBarStyle } from '../ports/shell_port';
import type { Subscription } from '../ports/subscription';
import { subscription } from '../ports/subscription';

export type ShellCall =
  | { method: 'hideLaunchScreen' }
  | { method: 'lockPortrait' }
  | { method: 'setSystemBarStyle'; style: SystemBarStyle }
  | { method: 'showSystemBars' }
  | { method: 'exitApp' }
  | { method: 'moveToBackground' };

/** Records what the app asks of its window; `pressBack` plays the hardware back key. */
export class NodeShellPort implements ShellPort {
  readonly calls: ShellCall[] = [];
  private readonly backListeners = new Set<() => void>();

  hideLaunchScreen(): Promise<void> {
    return this.record({ method: 'hideLaunchScreen' });
  }

  lockPortrait(): Promise<void> {
    return this.record({ method: 'lockPortrait' });
  }

  setSystemBarStyle(style: SystemBarStyle): Promise<void> {
    return this.record({ method: 'setSystemBarStyle', style: { ...style } });
  }

  showSystemBars(): Promise<void> {
    return this.record({ method: 'showSystemBars' });
  }

  exitApp(): Promise<void> {
    return this.record({ method: 'exitApp' });
  }

  moveToBackground(): Promise<void> {
    return this.record({ method: 'moveToBackground' });
  }

  onBackButton(listener: () => void): Subscription {
    // A wrapper per subscription, so one listener subscribed twice is two listeners.
    const entry = (): void => listener();
    this.backListeners.add(entry);
    return subscription(() => this.backListeners.delete(entry));
  }

  /**
   * Presses the back key: every listener is called. Gives false when nobody
   * listens, which is when the platform itself would have acted on the key.
   */
  pressBack(): boolean {
    const listeners = [...this.backListeners];
    for (const listener of listeners) listener();
    return listeners.length > 0;
  }

  private record(call: ShellCall): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
}
