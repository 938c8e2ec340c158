import type { ServerResponse } from 'node:http';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';

/**
 * What the next request to a path meets:
 * - "fail": the failure envelope, nothing done;
 * - "cut": the connection closed at once, nothing done;
 * - "hang": no answer at all until the fault is cleared (then the connection closes), nothing done;
 * - "delay": done and answered after `ms`;
 * - "lose": done, then the connection closed instead of the answer (the client never learns it worked).
 */
export type FaultMode = 'fail' | 'cut' | 'hang' | 'delay' | 'lose';
const MODES: readonly FaultMode[] = ['fail', 'cut', 'hang', 'delay', 'lose'];

export interface Fault {
  mode: FaultMode;
  ms: number;
}

interface Armed extends Fault {
  times: number;
}

/**
 * Faults armed per API path through the control interface, each for a number
 * of requests, so tests can make one answer fail, hang, arrive late or get
 * lost after the server acted on it.
 */
export class ApiFaults {
  private readonly armed = new Map<string, Armed[]>();
  private readonly hung = new Set<ServerResponse>();
  /** How many requests each path's faults have met, for tests to wait on. */
  readonly met = new Map<string, number>();

  arm(path: string, mode: FaultMode, ms = 0, times = 1): void {
    const list = this.armed.get(path) ?? [];
    list.push({ mode, ms, times });
    this.armed.set(path, list);
  }

  /** The fault the next request to this path meets, if one is armed; counts it used. */
  take(path: string): Fault | null {
    const list = this.armed.get(path);
    const head = list?.[0];
    if (list === undefined || head === undefined) return null;
    head.times -= 1;
    if (head.times <= 0) list.shift();
    if (list.length === 0) this.armed.delete(path);
    this.met.set(path, (this.met.get(path) ?? 0) + 1);
    return { mode: head.mode, ms: head.ms };
  }

  /** Keeps a hanging answer open until `clear`. */
  hold(res: ServerResponse): void {
    this.hung.add(res);
    res.on('close', () => this.hung.delete(res));
  }

  /** Disarms every fault and closes the connections of hanging answers. */
  clear(): void {
    this.armed.clear();
    this.met.clear();
    for (const res of this.hung) res.socket?.destroy();
    this.hung.clear();
  }

  registerControls(control: ControlRouter): void {
    control
      .on('POST', 'fault', (body) => {
        const o = objectBody(body);
        const path = o['path'];
        const mode = o['mode'];
        const ms = o['ms'] ?? 0;
        const times = o['times'] ?? 1;
        if (typeof path !== 'string' || !path.startsWith('/')) throw new ControlError('path must be an endpoint path such as "/syn/ack"');
        if (!MODES.includes(mode as FaultMode)) throw new ControlError(`mode must be one of ${MODES.join(', ')}`);
        if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) throw new ControlError('ms must be a non-negative integer');
        if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) throw new ControlError('times must be a positive integer');
        this.arm(path, mode as FaultMode, ms, times);
        return { ok: true };
      })
      .on('GET', 'fault', () => ({ ok: true, met: Object.fromEntries(this.met) }))
      .on('POST', 'fault/clear', () => {
        this.clear();
        return { ok: true };
      });
  }
}
