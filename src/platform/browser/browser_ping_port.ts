import type { PingPort } from '../ports/ping_port';

/** The gateway's timed connect, on the page's own origin. */
export const PING_PATH = '/__gw/ping';
/** The echo request's time-out; the gateway gives up connecting after it. */
const PROBE_TIMEOUT_MS = 2000;
/** How long past the time-out the answer may take to come back from the gateway. */
const ANSWER_GRACE_MS = 1000;

export interface BrowserPingPortOptions {
  /** The port whose connect time stands for the host's round trip: the API port. */
  port: number;
  /** The page's origin; `location.origin` when omitted. */
  origin?: string;
  fetch?: typeof fetch;
}

/**
 * A page cannot send ICMP: the gateway times a TCP connect to the host's
 * API port instead, the same round trip to the same machine. A refused or
 * unreachable host, a host the gateway may not reach and a gateway that does
 * not answer all count as no reply.
 */
export class BrowserPingPort implements PingPort {
  constructor(private readonly options: BrowserPingPortOptions) {}

  async echo(host: string): Promise<number | null> {
    const url = new URL(PING_PATH, this.options.origin ?? location.origin);
    url.search = new URLSearchParams({ host, port: String(this.options.port), timeout: String(PROBE_TIMEOUT_MS) }).toString();
    const send = this.options.fetch ?? fetch;
    try {
      const res = await send(url.toString(), { cache: 'no-store', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS + ANSWER_GRACE_MS) });
      if (!res.ok) return null;
      const body = (await res.json()) as { micros?: unknown };
      return typeof body.micros === 'number' && Number.isFinite(body.micros) && body.micros >= 0 ? body.micros : null;
    } catch {
      return null;
    }
  }
}
