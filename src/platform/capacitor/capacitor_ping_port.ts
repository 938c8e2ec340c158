import { registerPlugin } from '@capacitor/core';
import { isValidHost } from '../ports/host_check';
import type { PingPort } from '../ports/ping_port';

/**
 * The native side: one echo request by the system tool with an argument
 * list (or a reachability call), never a shell. It lives in the Android
 * project as a small plugin named "Ping".
 */
export interface PingPlugin {
  echo(options: { host: string; timeoutMs: number; ttl: number }): Promise<{ micros?: number | null }>;
}

let plugin: PingPlugin | null = null;

function pingPlugin(): PingPlugin {
  plugin ??= registerPlugin<PingPlugin>('Ping');
  return plugin;
}

/** Ping through the native plugin; null when there is no reply, or no plugin in this build. */
export class CapacitorPingPort implements PingPort {
  constructor(private readonly native: () => PingPlugin = pingPlugin) {}

  async echo(host: string): Promise<number | null> {
    if (!isValidHost(host)) return null;
    try {
      const { micros } = await this.native().echo({ host, timeoutMs: 2000, ttl: 255 });
      return typeof micros === 'number' && Number.isFinite(micros) && micros >= 0 ? Math.trunc(micros) : null;
    } catch {
      // Also where the plugin is missing: Capacitor rejects with "not implemented".
      return null;
    }
  }
}
