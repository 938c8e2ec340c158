import type { AppInfo, DeviceInfo } from '../../platform/ports/device_port';
import { platform } from '../../platform/ports/platform';

let packageInfo: Promise<AppInfo> | null = null;

/**
 * The package information, asked of the platform once per process. A failed
 * fetch is forgotten, so the next call asks again instead of failing for the
 * rest of the run.
 */
function fetchPackageInfo(): Promise<AppInfo> {
  if (packageInfo === null) {
    const pending = platform().device.appInfo();
    packageInfo = pending;
    pending.catch(() => {
      if (packageInfo === pending) packageInfo = null;
    });
  }
  return packageInfo;
}

/** A value of the package information, or "" when the platform gives none or fails. */
async function appValue(pick: (info: AppInfo) => string | null): Promise<string> {
  try {
    return pick(await fetchPackageInfo()) ?? '';
  } catch {
    return '';
  }
}

/**
 * Package and device information for headers, crash reports, the handshake
 * and the about screens. A platform failure gives the same answer as a missing
 * value, so one bad lookup cannot break the requests that carry these values.
 */
export class AppUtils {
  static getAppName(): Promise<string> {
    return appValue((i) => i.name);
  }

  static getAppPackageName(): Promise<string> {
    return appValue((i) => i.id);
  }

  /** The version name, the text the update check compares. */
  static getAppVersionName(): Promise<string> {
    return appValue((i) => i.version);
  }

  /** The build number, as text. */
  static getAppVersionCode(): Promise<string> {
    return appValue((i) => i.build);
  }

  /** The device model. */
  static async getDeviceInfo(): Promise<string> {
    return (await AppUtils.deviceRecord())?.model ?? '';
  }

  /**
   * The device identity sent as the IMEI. Apps cannot read a real IMEI on
   * current Android, so this is the one stable identifier of the installation;
   * null when there is none.
   */
  static async getImei(): Promise<string | null> {
    try {
      return await platform().device.installId();
    } catch {
      return null;
    }
  }

  /** The device record, asked again on every call; null when the platform fails. */
  private static async deviceRecord(): Promise<DeviceInfo | null> {
    try {
      return await platform().device.deviceInfo();
    } catch {
      return null;
    }
  }

  /** Forgets the fetched package information (tests). */
  static resetForTest(): void {
    packageInfo = null;
  }
}
