import { isValidHost } from '../ports/host_check';
import type { PingPort } from '../ports/ping_port';
import type { TcpPlugin } from './capacitor_tcp_socket_port';
import { tcpPlugin } from './capacitor_tcp_socket_port';

/** The echo request's time-out. */
const PROBE_TIMEOUT_MS = 2000;

export interface CapacitorPingPortOptions {
  /** The port whose connect time stands for the host's round trip: the API port. */
  port: number;
  native?: () => TcpPlugin;
  /** A clock in milliseconds with a fraction; `performance.now` when omitted. */
  now?: () => number;
}

/**
 * An app cannot send ICMP without a native tool: the round trip is timed as
 * a TCP connect to the host's API port through the socket plugin, as the
 * browser's gateway does. A refused or unreachable host counts as no reply.
 *
 * The plugin connects on Capacitor's one plugin thread, so probes asked for
 * together would queue there and each would be timed with the ones before
 * it: they run one after another here, each timed alone. A connect that
 * outlives its time-out still holds that thread (the plugin's connect has no
 * time-out of its own); until it ends no probe could start in time, so they
 * answer no reply at once.
 */
export class CapacitorPingPort implements PingPort {
  private queue: Promise<unknown> = Promise.resolve();
  private stuck = false;

  constructor(private readonly options: CapacitorPingPortOptions) {}

  echo(host: string): Promise<number | null> {
    if (!isValidHost(host)) return Promise.resolve(null);
    const probe = this.queue.then(() => this.probe(host));
    this.queue = probe.catch(() => undefined);
    return probe;
  }

  private async probe(host: string): Promise<number | null> {
    if (this.stuck) return null;
    const native = (this.options.native ?? tcpPlugin)();
    const now = this.options.now ?? (() => performance.now());
    const started = now();
    const connecting = native.connect({ ipAddress: host, port: this.options.port }).then(
      ({ client }) => ({ client, micros: Math.round((now() - started) * 1000) }),
      () => null,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), PROBE_TIMEOUT_MS)));
    const first = await Promise.race([connecting, timedOut]);
    clearTimeout(timer);
    if (first === 'timeout') {
      this.stuck = true;
      void connecting.then((late) => {
        this.stuck = false;
        if (late !== null) void native.disconnect({ client: late.client }).catch(() => undefined);
      });
      return null;
    }
    if (first === null) return null;
    void native.disconnect({ client: first.client }).catch(() => undefined);
    return first.micros;
  }
}
