import { vi } from 'vitest';
import type { JsonWriter, Packet } from '../../src/base/socket/protocol/packet';
import { subscription, type Subscription } from '../../src/platform/ports/subscription';
import { EngineState, type SessionSocket } from '../../src/feature/session/core/session_socket';

/** A socket for the conversation blocs' tests: what was written, and connection states reported on demand. */
export class FakeSocket implements SessionSocket {
  isHandshake = true;
  /** False: every send reports that nothing was written. */
  accepting = true;
  readonly sent: Packet[] = [];
  private readonly listeners = new Set<(s: EngineState) => void>();

  send(packet: Packet): Promise<boolean> {
    if (!this.accepting) return Promise.resolve(false);
    this.sent.push(packet);
    return Promise.resolve(true);
  }

  onStateChanged(listener: (s: EngineState) => void): Subscription {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }

  /** The state listeners, for a test that reports states one by one. */
  get stateListeners(): Array<(s: EngineState) => void> {
    return [...this.listeners];
  }

  reconnect(): void {
    for (const l of [...this.listeners]) l(EngineState.closed);
    for (const l of [...this.listeners]) l(EngineState.connected);
  }

  /** The written bodies, as "command body-json". */
  get wire(): string[] {
    return this.sent.map((p) => `${p.command} ${JSON.stringify((p.body as JsonWriter).toJson())}`);
  }

  bodies(command: number): Record<string, unknown>[] {
    return this.sent.filter((p) => p.command === command).map((p) => (p.body as JsonWriter).toJson() as Record<string, unknown>);
  }
}

/** Lets queued work run: timers advanced under fake timers, else one macrotask. */
export const settle = async (): Promise<void> => {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
};
