import { isValidHost } from '../../platform/ports/host_check';
import { platform } from '../../platform/ports/platform';

/**
 * One echo request to the host (2 s time-out, TTL 255, IPv4): the reply time
 * in whole microseconds, or -1 when no reply came. A host that is not an IPv4
 * address or a host name is never handed to the platform and gives -1; so
 * does a platform that cannot ping at all, so callers that rank servers by
 * speed never fail on it.
 */
export async function pingMicros(host: string | null | undefined): Promise<number> {
  if (!isValidHost(host)) return -1;
  try {
    const micros = await platform().ping.echo(host);
    if (micros === null || !Number.isFinite(micros) || micros < 0) return -1;
    return Math.trunc(micros);
  } catch {
    return -1;
  }
}

/** As `pingMicros`, in whole milliseconds (truncated), or -1. */
export async function ping(host: string | null | undefined): Promise<number> {
  const micros = await pingMicros(host);
  return micros < 0 ? -1 : Math.trunc(micros / 1000);
}
