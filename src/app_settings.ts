import { version } from '../package.json';
import { API_PORT } from './base/http/utils/api_port';
import { BrowserPingPort } from './platform/browser/browser_ping_port';
import { CapacitorPingPort } from './platform/capacitor/capacitor_ping_port';
import type { PlatformSettings } from './platform/select_platform';

export const appName = 'Quenda';
export const appId = 'com.quenda.chat';

/** The build's settings for each platform; only the running one is used. */
export function appSettings(): PlatformSettings {
  return {
    browser: { appVersion: version, appName, appId, build: '1', ping: new BrowserPingPort({ port: API_PORT }) },
    capacitor: { ping: new CapacitorPingPort({ port: API_PORT }) },
  };
}
