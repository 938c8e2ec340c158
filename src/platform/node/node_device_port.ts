/*
 * Answers questions about the device and the app from one settings object fixed at construction,
 * without asking the real machine. The constructor lays the caller's partial settings over the
 * defaults; each method then picks its fields from the merged result and wraps them in a resolved
 * promise.
 */
import type { AppInfo, DeviceInfo, DevicePort, RuntimePlatform } from '../ports/device_port';

export interface NodeDeviceSettings {
  platform: RuntimePlatform;
  model: string | null;
  osVersion: string | null;
  appName: string | null;
  appId: string | null;
  version: string | null;
  build: string | null;
  installId: string | null;
}

export const DEFAULT_NODE_DEVICE_SETTINGS: Readonly<NodeDeviceSettings> = {
  platform: 'node',
  model: 'node',
  osVersion: null,
  appName: 'Quenda',
  appId: 'com.quenda.chat',
  version: '1.0.0',
  build: '1',
  installId: '6f1c2b7e-4d0a-4c55-9b1e-2a7d3f0c8e41',
};

/** Device and app facts taken from settings, so a test can pose as any device. */
export class NodeDevicePort implements DevicePort {
  readonly settings: Readonly<NodeDeviceSettings>;

  constructor(settings: Partial<NodeDeviceSettings> = {}) {
    // The spread goes by key, not by value, so an explicit null, as in { installId: null },
    // replaces the default instead of falling back to it.
    this.settings = { ...DEFAULT_NODE_DEVICE_SETTINGS, ...settings };
  }

  deviceInfo(): Promise<DeviceInfo> {
    const { platform, model, osVersion } = this.settings;
    return Promise.resolve({ platform, model, osVersion });
  }

  appInfo(): Promise<AppInfo> {
    const { appName, appId, version, build } = this.settings;
    return Promise.resolve({ name: appName, id: appId, version, build });
  }

  installId(): Promise<string | null> {
    return Promise.resolve(this.settings.installId);
  }
}
