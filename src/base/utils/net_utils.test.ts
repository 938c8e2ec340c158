/*
 * Checks that the connectivity helper reads the current connection kinds and relays changes from
 * the installed network port. The fake port holds a current list and a set of listeners, and a
 * test drives it by assigning the list or emitting a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionKind, NetworkPort } from '../../platform/ports/network_port';
import { installPlatform, type PlatformPorts } from '../../platform/ports/platform';
import { subscription } from '../../platform/ports/subscription';
import { NetUtils } from './net_utils';

class FakeNetwork implements NetworkPort {
  current: ConnectionKind[] = ['wifi'];
  readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  kinds(): Promise<ConnectionKind[]> {
    return Promise.resolve(this.current);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }

  emit(kinds: ConnectionKind[]): void {
    // The current list is updated before the listeners run, so one that queries the state sees the
    // new kinds.
    this.current = kinds;
    for (const l of this.listeners) l(kinds);
  }
}

let network: FakeNetwork;

beforeEach(() => {
  network = new FakeNetwork();
  // Only the network port is supplied; the cast hides that the other ports are undefined.
  installPlatform({ network } as unknown as PlatformPorts);
});

describe('NetUtils', () => {
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile', 'vpn'], true],
    [['none'], false],
  ])('hasNet with %j is %s', async (kinds, expected) => {
    network.current = kinds;
    expect(await NetUtils.hasNet()).toBe(expected);
    expect(await NetUtils.netState()).toEqual(kinds);
  });

  it('passes every change to a listener until it is cancelled', () => {
    const seen: ConnectionKind[][] = [];
    const sub = NetUtils.addNetListener((kinds) => seen.push(kinds));
    network.emit(['none']);
    network.emit(['mobile']);
    sub.cancel();
    network.emit(['wifi']);
    expect(seen).toEqual([['none'], ['mobile']]);
    // Proves that cancelling removed the listener from the port itself, not merely silenced it.
    expect(network.listeners.size).toBe(0);
  });
});
