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

export interface BrowserPlatformSettings extends BrowserAppSettings {
  /** The ping adapter of this build; one that never hears a reply when omitted. */
  ping?: PingPort;
  sql?: BrowserSqlPortOptions;
}

export function createBrowserPlatform(settings: BrowserPlatformSettings): PlatformPorts {
  const preferences = new BrowserPreferencesPort();
  return {
    preferences,
    secureStorage: new BrowserSecureStoragePort(),
    sql: new BrowserSqlPort(settings.sql),
    files: new BrowserFilesPort(),
    device: new BrowserDevicePort(preferences, settings),
    network: new BrowserNetworkPort(),
    ping: settings.ping ?? new SilentPingPort(),
    shell: new BrowserShellPort(),
  };
}
