/*
 * Holds one module-wide set of platform adapters, which callers reach through `platform()`. A set
 * must be installed before the first `platform()` call. Installing again replaces the whole set
 * for later calls, while code that kept the earlier object goes on using that one.
 */
import type { DevicePort } from './device_port';
import type { FilesPort } from './files_port';
import type { NetworkPort } from './network_port';
import type { PingPort } from './ping_port';
import type { PreferencesPort } from './preferences_port';
import type { SecureStoragePort } from './secure_storage_port';
import type { ShellPort } from './shell_port';
import type { SqlPort } from './sql_port';

/** Every platform interface the core reaches, one adapter each. */
export interface PlatformPorts {
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
  sql: SqlPort;
  files: FilesPort;
  device: DevicePort;
  network: NetworkPort;
  ping: PingPort;
  shell: ShellPort;
}

let installed: PlatformPorts | null = null;

/** Chosen once at start (native, browser, or Node in tests). */
export function installPlatform(ports: PlatformPorts): void {
  installed = ports;
}

export function platform(): PlatformPorts {
  if (installed === null) throw new Error('platform not installed');
  return installed;
}

/**
 * Lets a caller ask first, since `platform()` throws while nothing is installed.
 */
export function isPlatformInstalled(): boolean {
  return installed !== null;
}
