/*
 * Passes both calls straight to the keep-awake plugin and returns its promises, failures included.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakePort } from '../ports/keep_awake_port';

export class CapacitorKeepAwakePort implements KeepAwakePort {
  keepAwake(): Promise<void> {
    return KeepAwake.keepAwake();
  }

  allowSleep(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}
