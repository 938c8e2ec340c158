import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppInfo, DeviceInfo, DevicePort } from '../ports/device_port';

/** Device facts from @capacitor/device, app facts from @capacitor/app. */
export class CapacitorDevicePort implements DevicePort {
  async deviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return { platform: info.platform, model: info.model || null, osVersion: info.osVersion || null };
  }

  async appInfo(): Promise<AppInfo> {
    const info = await App.getInfo();
    return { name: info.name, id: info.id, version: info.version, build: info.build };
  }

  async installId(): Promise<string | null> {
    // Android: the per-app, per-signing-key identifier (it stands in for the IMEI).
    return (await Device.getId()).identifier || null;
  }
}
