/*
 * Assembles the platform's ports from the Capacitor adapters. Ping is the one port a caller can
 * supply; without it a SilentPingPort is used.
 */
import type { PingPort } from '../ports/ping_port';
import type { PlatformPorts } from '../ports/platform';
import { SilentPingPort } from '../silent_ping_port';
import { CapacitorDevicePort } from './capacitor_device_port';
import { CapacitorFilesPort } from './capacitor_files_port';
import { CapacitorNetworkPort } from './capacitor_network_port';
import { CapacitorPreferencesPort } from './capacitor_preferences_port';
import { CapacitorSecureStoragePort } from './capacitor_secure_storage_port';
import { CapacitorShellPort } from './capacitor_shell_port';
import { CapacitorSqlPort } from './capacitor_sql_port';

export interface CapacitorPlatformSettings {
  /** The native ping adapter; one that never hears a reply when omitted. */
  ping?: PingPort;
}

/**
 * Each call constructs new adapters, so two results share none of them except a ping passed to
 * both. Media, push, QR scanning and calls are not in the returned object; those ports are created
 * separately.
 */
export function createCapacitorPlatform(settings: CapacitorPlatformSettings = {}): PlatformPorts {
  return {
    preferences: new CapacitorPreferencesPort(),
    secureStorage: new CapacitorSecureStoragePort(),
    sql: new CapacitorSqlPort(),
    files: new CapacitorFilesPort(),
    device: new CapacitorDevicePort(),
    network: new CapacitorNetworkPort(),
    ping: settings.ping ?? new SilentPingPort(),
    shell: new CapacitorShellPort(),
  };
}
