import { DistinctKinds } from '../distinct_kinds';
import type { ConnectionKind, NetworkPort } from '../ports/network_port';
import type { Subscription } from '../ports/subscription';
import { subscription } from '../ports/subscription';

/**
 * Online or not, from the navigator and its online/offline events. A browser
 * does not tell the kind of connection, so "online" is reported as wifi.
 */
export class BrowserNetworkPort implements NetworkPort {
  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
    private readonly isOnline: () => boolean = () => navigator.onLine,
  ) {}

  private current(): ConnectionKind[] {
    return this.isOnline() ? ['wifi'] : ['none'];
  }

  kinds(): Promise<ConnectionKind[]> {
    return Promise.resolve(this.current());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription {
    const distinct = new DistinctKinds(listener);
    distinct.seed(this.current());
    const handler = (): void => distinct.deliver(this.current());
    this.target.addEventListener('online', handler);
    this.target.addEventListener('offline', handler);
    return subscription(() => {
      this.target.removeEventListener('online', handler);
      this.target.removeEventListener('offline', handler);
    });
  }
}
