import type { AppInfo, DeviceInfo, DevicePort } from '../ports/device_port';
import type { PreferencesPort } from '../ports/preferences_port';

export interface BrowserAppSettings {
  /** Version name of this build. */
  appVersion: string;
  appName?: string;
  appId?: string;
  build?: string | null;
}

/** The preference that keeps the identifier of this browser installation. */
export const INSTALL_ID_KEY = 'installId';

const BROWSERS: ReadonlyArray<[RegExp, string]> = [
  [/\bEdg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/\bOPR\/(\d+)/, 'Opera'],
  [/\bFirefox\/(\d+)/, 'Firefox'],
  [/\bFxiOS\/(\d+)/, 'Firefox'],
  [/\bCriOS\/(\d+)/, 'Chrome'],
  [/\b(?:Headless)?Chrom(?:e|ium)\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)(?:\.\d+)*.*\bSafari\//, 'Safari'],
];

const SYSTEMS: ReadonlyArray<[RegExp, string]> = [
  [/\bWindows\b/, 'Windows'],
  [/\bAndroid\b/, 'Android'],
  [/\b(?:iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/** A short name of the browser and its system ("Chrome 131 on Linux"), or null. */
export function shortUserAgent(userAgent: string): string | null {
  let browser: string | null = null;
  for (const [pattern, name] of BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match !== null) {
      browser = `${name} ${match[1]}`;
      break;
    }
  }
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? null;
  if (browser === null) return system;
  return system === null ? browser : `${browser} on ${system}`;
}

function randomUuid(): string {
  // randomUUID exists only in secure contexts; a page served over plain http
  // on a LAN address still gets a version 4 UUID from getRandomValues.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Device facts from the navigator, app facts from the build settings. The
 * install identifier is a random UUID made on first use and kept in the
 * preferences, so it stays the same until the site data is cleared.
 */
export class BrowserDevicePort implements DevicePort {
  private id: Promise<string> | null = null;

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly settings: BrowserAppSettings,
    private readonly userAgent: string = navigator.userAgent,
  ) {}

  deviceInfo(): Promise<DeviceInfo> {
    return Promise.resolve({ platform: 'web', model: shortUserAgent(this.userAgent), osVersion: null });
  }

  appInfo(): Promise<AppInfo> {
    return Promise.resolve({
      name: this.settings.appName ?? 'Quenda',
      id: this.settings.appId ?? 'com.quenda.chat',
      version: this.settings.appVersion,
      build: this.settings.build ?? null,
    });
  }

  installId(): Promise<string | null> {
    // One promise for the page, so callers racing at start-up agree on one id.
    if (this.id === null) {
      this.id = this.loadOrCreateId();
      this.id.catch(() => {
        this.id = null;
      });
    }
    return this.id;
  }

  private async loadOrCreateId(): Promise<string> {
    const stored = await this.preferences.get(INSTALL_ID_KEY);
    if (stored !== null && stored !== '') return stored;
    const fresh = randomUuid();
    await this.preferences.set(INSTALL_ID_KEY, fresh);
    return fresh;
  }
}
