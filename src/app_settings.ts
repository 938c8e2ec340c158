import { version } from '../package.json';
import { API_PORT } from './base/http/utils/api_port';
import { BrowserPingPort } from './platform/browser/browser_ping_port';
import { CapacitorPingPort } from './platform/capacitor/capacitor_ping_port';
import type { PlatformSettings } from './platform/select_platform';
import type { StorageSlot } from './platform/browser/window_slot';

export const appName = 'Quenda';
export const appId = 'com.quenda.chat';

/** The build's settings for each platform; only the running one is used. `slot`: the browser window's part of the origin's storage. */
export function appSettings(slot?: StorageSlot): PlatformSettings {
  return {
    browser: { appVersion: version, appName, appId, build: '1', ping: new BrowserPingPort({ port: API_PORT }), ...(slot !== undefined ? { slot } : {}) },
    capacitor: { ping: new CapacitorPingPort({ port: API_PORT }) },
  };
}
