import type { ConnectionKind } from './ports/network_port';

export function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/**
 * Forwards lists of kinds to one listener, dropping a list equal to the one
 * delivered (or seeded) last: platforms report the same state more than once.
 */
export class DistinctKinds {
  private last: ConnectionKind[] | null = null;

  constructor(private readonly listener: (kinds: ConnectionKind[]) => void) {}

  /** The state known when listening began; a later identical report is not a change. */
  seed(kinds: readonly ConnectionKind[]): void {
    if (this.last === null) this.last = [...kinds];
  }

  deliver(kinds: readonly ConnectionKind[]): void {
    if (this.last !== null && sameKinds(this.last, kinds)) return;
    this.last = [...kinds];
    this.listener([...kinds]);
  }
}
