import type { PingPort } from '../ports/ping_port';
import type { PlatformPorts } from '../ports/platform';
import { SilentPingPort } from '../silent_ping_port';
import type { BrowserAppSettings } from './browser_device_port';
import { BrowserDevicePort } from './browser_device_port';
import { BrowserFilesPort } from './browser_files_port';
import { BrowserNetworkPort } from './browser_network_port';
import { BrowserPreferencesPort } from './browser_preferences_port';
import { BrowserSecureStoragePort } from './browser_secure_storage_port';
import { BrowserShellPort } from './browser_shell_port';
import type { BrowserSqlPortOptions } from './browser_sql_port';
import { BrowserSqlPort } from './browser_sql_port';
import type { StorageSlot } from './window_slot';
import { storageSlot } from './window_slot';

export interface BrowserPlatformSettings extends BrowserAppSettings {
  /** The ping adapter of this build; one that never hears a reply when omitted. */
  ping?: PingPort;
  sql?: BrowserSqlPortOptions;
  /** The window's part of the origin's storage; the first (the whole storage, as ever) when omitted. */
  slot?: StorageSlot;
}

/** The window's private files: the origin's root, or its space's folder below it. */
function filesRoot(slot: StorageSlot): () => Promise<FileSystemDirectoryHandle> {
  return async () => {
    const root = await navigator.storage.getDirectory();
    return slot.filesFolder === '' ? root : root.getDirectoryHandle(slot.filesFolder, { create: true });
  };
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): PlatformPorts {
  const slot = settings.slot ?? storageSlot(0);
  const preferences = new BrowserPreferencesPort(localStorage, slot.preferencePrefix);
  return {
    preferences,
    secureStorage: new BrowserSecureStoragePort(localStorage, indexedDB, crypto.subtle, `${slot.preferencePrefix}secure.`),
    sql: new BrowserSqlPort({ poolDirectory: slot.poolDirectory, ...settings.sql }),
    files: new BrowserFilesPort(filesRoot(slot)),
    device: new BrowserDevicePort(preferences, settings),
    network: new BrowserNetworkPort(),
    ping: settings.ping ?? new SilentPingPort(),
    shell: new BrowserShellPort(),
  };
}
