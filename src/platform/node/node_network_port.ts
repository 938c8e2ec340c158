import { sameKinds } from '../distinct_kinds';
import type { ConnectionKind, NetworkPort } from '../ports/network_port';
import type { Subscription } from '../ports/subscription';
import { subscription } from '../ports/subscription';

/** A network whose state the test sets; listeners hear only real changes. */
export class NodeNetworkPort implements NetworkPort {
  private current: ConnectionKind[];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(initial: readonly ConnectionKind[] = ['wifi']) {
    this.current = [...initial];
  }

  kinds(): Promise<ConnectionKind[]> {
    return Promise.resolve([...this.current]);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }

  /** Sets the state; listeners are called (synchronously) only when it differs. */
  setKinds(kinds: readonly ConnectionKind[]): void {
    if (sameKinds(kinds, this.current)) return;
    this.current = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}
