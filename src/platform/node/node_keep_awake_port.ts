/*
 * Keeps the latest request in a flag and the order of requests in a list, while the real screen is
 * left alone.
 */
import type { KeepAwakePort } from '../ports/keep_awake_port';

/** Records whether the screen is being kept on. */
export class NodeKeepAwakePort implements KeepAwakePort {
  awake = false;
  readonly calls: string[] = [];

  keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keep');
    return Promise.resolve();
  }

  allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allow');
    return Promise.resolve();
  }
}
