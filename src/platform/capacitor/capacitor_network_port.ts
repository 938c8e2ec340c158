/*
 * Reports the device's connection as the port's kinds, either once on request or on every change
 * through a subscription. Both ways reduce the plugin's status with kindsOf, which yields a list
 * of exactly one kind.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { Network } from '@capacitor/network';
import { DistinctKinds } from '../distinct_kinds';
import type { ConnectionKind, NetworkPort } from '../ports/network_port';
import type { Subscription } from '../ports/subscription';
import { subscription } from '../ports/subscription';

export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // Connected, but the platform does not say how.
      return ['other'];
  }
}

/** Connection state from @capacitor/network. */
export class CapacitorNetworkPort implements NetworkPort {
  async kinds(): Promise<ConnectionKind[]> {
    return kindsOf(await Network.getStatus());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription {
    const distinct = new DistinctKinds(listener);
    // The plugin hands over its listener handle through a promise, so removal may finish after the
    // subscription is cancelled. This flag silences changes that arrive in between.
    let cancelled = false;
    void Network.getStatus()
      .then((status) => distinct.seed(kindsOf(status)))
      .catch(() => {});
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!cancelled) distinct.deliver(kindsOf(status));
    });
    return subscription(() => {
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => {});
    });
  }
}
