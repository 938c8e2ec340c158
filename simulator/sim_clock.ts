import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { pickFields, restoreFields } from './sim_persist';
import type { Persistent } from './sim_persist';

/** A time as the server writes it: Beijing wall-clock time, "yyyy-MM-dd HH:mm:ss". */
export function serverTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** What a restart keeps. */
const CLOCK_FIELDS = ['offset'] as const;

/**
 * The test server's own time: the wall clock plus an offset the control
 * interface moves forward, so that a test can let a day pass and see what
 * expires. Parts whose deadlines follow it listen for moves and settle what
 * has fallen due at once, as a real server's timers would have.
 */
export class SimClock implements Persistent {
  private offset = 0;
  private readonly listeners: (() => void)[] = [];

  /** Milliseconds since the epoch, as this server sees it. */
  now(): number {
    return Date.now() + this.offset;
  }

  /** Called after every move of the clock. */
  onMove(listener: () => void): void {
    this.listeners.push(listener);
  }

  advance(ms: number): void {
    this.offset += ms;
    for (const listener of this.listeners) listener();
  }

  /** Back to the wall clock; listeners stay, they belong to the server's parts. */
  saved(): unknown {
    return pickFields(this, CLOCK_FIELDS);
  }

  restore(data: unknown): void {
    restoreFields(this, data, CLOCK_FIELDS);
  }

  reset(): void {
    this.offset = 0;
  }

  registerControls(control: ControlRouter): void {
    control
      .on('GET', 'clock', () => ({ ok: true, now: this.now(), offset: this.offset }))
      // { "ms": n } or { "hours": n }: time only moves forward, as deadlines already passed cannot come back.
      .on('POST', 'clock', (body) => {
        const b = objectBody(body);
        const ms = b['ms'] !== undefined ? b['ms'] : typeof b['hours'] === 'number' ? b['hours'] * 3_600_000 : undefined;
        if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new ControlError('give "ms" or "hours", a number of at least 0');
        this.advance(Math.round(ms));
        return { ok: true, now: this.now(), offset: this.offset };
      });
  }
}
