import type { Subscription } from './subscription';

/** One kind of current connection; 'none' stands alone when nothing is connected. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface NetworkPort {
  kinds(): Promise<ConnectionKind[]>;
  /** Calls back with the new list of kinds on every change. */
  onChange(listener: (kinds: ConnectionKind[]) => void): Subscription;
}
