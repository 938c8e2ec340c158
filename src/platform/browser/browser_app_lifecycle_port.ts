import type { AppLifecyclePort, AppLifecycleState } from '../ports/app_lifecycle_port';
import type { Subscription } from '../ports/subscription';
import { subscription } from '../ports/subscription';

/** A hidden tab counts as the app in the background, a visible one as the app in front. */
export class BrowserAppLifecyclePort implements AppLifecyclePort {
  constructor(private readonly doc: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document) {}

  onChange(listener: (state: AppLifecycleState) => void): Subscription {
    const handler = (): void => listener(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.doc.addEventListener('visibilitychange', handler);
    return subscription(() => this.doc.removeEventListener('visibilitychange', handler));
  }
}
