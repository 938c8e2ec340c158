import type { RuntimePlatform } from '../../platform/ports/device_port';
import { platform } from '../../platform/ports/platform';

export enum PlatformType {
  Android = 'Android',
  iOS = 'iOS',
  Linux = 'Linux',
  MacOS = 'MacOS',
  Windows = 'Windows',
}

/** The browser build and Node count as Linux: a desktop system without a native web view. */
function typeOf(runtime: RuntimePlatform): PlatformType {
  switch (runtime) {
    case 'android':
      return PlatformType.Android;
    case 'ios':
      return PlatformType.iOS;
    default:
      return PlatformType.Linux;
  }
}

let current: PlatformType = PlatformType.Android;

/** Runs code only on the platforms it supports. */
export class PlatformUtils {
  /** Whether an unsupported call prints its console line; release builds turn it off. */
  static debug = true;

  /** The running system; Android until `init` has read it from the platform. */
  static get platformType(): PlatformType {
    return current;
  }

  /** Reads the running system once at start. */
  static async init(): Promise<void> {
    current = typeOf((await platform().device.deviceInfo()).platform);
  }

  /** Sets the running system (tests). */
  static setPlatformType(type: PlatformType): void {
    current = type;
  }

  /** Calls the action and gives true when the running system is in the list; else false without calling it. */
  static runSupportPlatforms(action: () => unknown, platforms: readonly PlatformType[]): boolean {
    if (!platforms.includes(current)) {
      PlatformUtils.logUnsupported();
      return false;
    }
    action();
    return true;
  }

  /** Awaits the action's result when the running system is in the list; else null without calling it. */
  static async runSupportPlatformsFuture<T>(action: () => Promise<T>, platforms: readonly PlatformType[]): Promise<T | null> {
    if (!platforms.includes(current)) {
      PlatformUtils.logUnsupported();
      return null;
    }
    return await action();
  }

  private static logUnsupported(): void {
    if (PlatformUtils.debug) console.debug(`该代码不支持在 ${current} 平台运行`);
  }
}
