export type RuntimePlatform = 'android' | 'ios' | 'web' | 'node';

export interface DeviceInfo {
  platform: RuntimePlatform;
  /** Device model, null when the platform gives none. */
  model: string | null;
  osVersion: string | null;
}

export interface AppInfo {
  /** Display name. */
  name: string | null;
  /** Package name. */
  id: string | null;
  /** Version name. */
  version: string | null;
  /** Build number. */
  build: string | null;
}

export interface DevicePort {
  deviceInfo(): Promise<DeviceInfo>;
  appInfo(): Promise<AppInfo>;
  /**
   * One stable identifier of this installation; it stands wherever a device
   * identity is sent (headers, handshake, automatic registration).
   */
  installId(): Promise<string | null>;
}
