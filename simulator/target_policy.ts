import { lookup as dnsLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { isIP, isIPv4 } from 'node:net';

/** True for an IPv4 address of 127.0.0.0/8 or the IPv6 loopback address, as literal text. */
export function isLoopbackIp(address: string): boolean {
  if (isIPv4(address)) return address.split('.')[0] === '127';
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === '::1' || bare === '0:0:0:0:0:0:0:1') return true;
  // An IPv4-mapped peer address, as Node reports IPv4 clients on a dual-stack socket.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  return mapped !== null && isLoopbackIp(mapped[1] ?? '');
}

/** An IPv4 loopback address in dotted form, the only kind of address the test server listens on. */
export function isLoopbackIPv4(address: string): boolean {
  return isIPv4(address) && address.split('.')[0] === '127';
}

export type TargetCheck =
  | { ok: true; host: string; port: number; loopback: boolean }
  | { ok: false; status: 400 | 403; error: 'bad-target' | 'forbidden'; reason: string };

/**
 * Which targets the gateway may reach: loopback by literal address or the
 * name "localhost", plus the names the operator configured (the hosts of the
 * server list), and on them only the given ports (every port when none are
 * given). The decision is made on the text of the target before any lookup
 * or connection, so a refused target never sees a single packet.
 */
export class TargetPolicy {
  private readonly extra: ReadonlySet<string>;
  private readonly ports: ReadonlySet<number> | null;

  constructor(allowedHosts: readonly string[] = [], ports?: readonly number[]) {
    this.extra = new Set(allowedHosts.map((h) => normaliseHost(h)));
    this.ports = ports === undefined ? null : new Set(ports);
  }

  /** Checks a host (URL hostname form: IPv6 in brackets allowed) and a port. */
  check(hostText: string, port: number): TargetCheck {
    const host = normaliseHost(hostText);
    if (host === '' || !isValidHost(host)) {
      return { ok: false, status: 400, error: 'bad-target', reason: 'invalid host' };
    }
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      return { ok: false, status: 400, error: 'bad-target', reason: 'invalid port' };
    }
    const loopback = host === 'localhost' || isLoopbackIp(host);
    if (!loopback && !this.extra.has(host)) {
      return { ok: false, status: 403, error: 'forbidden', reason: `host ${host} is not allowed` };
    }
    if (this.ports !== null && !this.ports.has(port)) {
      return { ok: false, status: 403, error: 'forbidden', reason: `port ${port} is not a service port` };
    }
    return { ok: true, host, port, loopback };
  }

  /** Checks an absolute http or https URL. */
  checkUrl(text: string | undefined): TargetCheck & { url?: URL } {
    if (text === undefined || text === '') {
      return { ok: false, status: 400, error: 'bad-target', reason: 'no target' };
    }
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return { ok: false, status: 400, error: 'bad-target', reason: 'target is not an absolute URL' };
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return { ok: false, status: 400, error: 'bad-target', reason: 'only http and https targets' };
    }
    if (url.username !== '' || url.password !== '') {
      return { ok: false, status: 400, error: 'bad-target', reason: 'credentials in the target URL' };
    }
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    const result = this.check(url.hostname, port);
    return result.ok ? { ...result, url } : result;
  }
}

/**
 * A DNS lookup for targets allowed for being loopback: the name "localhost"
 * must resolve to loopback addresses only, else the connection fails.
 */
export const loopbackOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) {
      callback(err, '', 0);
      return;
    }
    const good = addresses.filter((a) => isLoopbackIp(a.address));
    if (good.length === 0 || good.length !== addresses.length) {
      const e: NodeJS.ErrnoException = new Error(`${hostname} does not resolve to loopback only`);
      e.code = 'ENOTLOOPBACK';
      callback(e, '', 0);
      return;
    }
    if (options.all) callback(null, good);
    else callback(null, good[0]?.address ?? '', good[0]?.family ?? 4);
  });
};

function normaliseHost(host: string): string {
  return host.trim().toLowerCase().replace(/^\[|\]$/g, '');
}

const hostLabel = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

function isValidHost(host: string): boolean {
  if (isIP(host) !== 0) return true;
  if (host.length > 253) return false;
  return host.split('.').every((label) => hostLabel.test(label));
}
