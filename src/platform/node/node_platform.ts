import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConnectionKind } from '../ports/network_port';
import type { PingPort } from '../ports/ping_port';
import type { PlatformPorts } from '../ports/platform';
import { SilentPingPort } from '../silent_ping_port';
import type { NodeDeviceSettings } from './node_device_port';
import { NodeDevicePort } from './node_device_port';
import { NodeFilesPort } from './node_files_port';
import { NodeNetworkPort } from './node_network_port';
import { NodePreferencesPort } from './node_preferences_port';
import { NodeSecureStoragePort } from './node_secure_storage_port';
import { NodeShellPort } from './node_shell_port';
import { NodeSqlPort } from './node_sql_port';

export interface NodePlatformOptions {
  /** Folder of the app's files; a new folder under the system temp folder when omitted. */
  filesRoot?: string;
  /** Folder of the database files, or ":memory:"; a new temp folder when omitted. */
  sqlRoot?: string;
  /** JSON file of the preferences; in memory when omitted. */
  preferencesFile?: string;
  device?: Partial<NodeDeviceSettings>;
  network?: readonly ConnectionKind[];
  ping?: PingPort;
}

/** The Node ports with their concrete types, so tests reach the fakes' controls. */
export interface NodePlatformPorts extends PlatformPorts {
  preferences: NodePreferencesPort;
  secureStorage: NodeSecureStoragePort;
  sql: NodeSqlPort;
  files: NodeFilesPort;
  device: NodeDevicePort;
  network: NodeNetworkPort;
  shell: NodeShellPort;
  /** The folders in use (given or created). */
  roots: { files: string; sql: string };
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatformPorts {
  let temp: string | undefined;
  const tempRoot = (): string => (temp ??= mkdtempSync(join(tmpdir(), 'quenda-')));
  const filesRoot = options.filesRoot ?? join(tempRoot(), 'files');
  const sqlRoot = options.sqlRoot ?? join(tempRoot(), 'databases');
  mkdirSync(filesRoot, { recursive: true });
  if (sqlRoot !== ':memory:') mkdirSync(sqlRoot, { recursive: true });
  return {
    preferences: new NodePreferencesPort(options.preferencesFile),
    secureStorage: new NodeSecureStoragePort(),
    sql: new NodeSqlPort(sqlRoot),
    files: new NodeFilesPort(filesRoot),
    device: new NodeDevicePort(options.device),
    network: new NodeNetworkPort(options.network),
    ping: options.ping ?? new SilentPingPort(),
    shell: new NodeShellPort(),
    roots: { files: filesRoot, sql: sqlRoot },
  };
}
