import { Capacitor } from '@capacitor/core';
import { version } from '../package.json';
import { DEFAULT_ADDRESS_ENDPOINTS } from './base/http/request/base_address_req';
import { API_PORT } from './base/http/utils/config_utils';
import { BrowserHttpTransport } from './platform/browser/browser_http_transport';
import { BrowserPingPort } from './platform/browser/browser_ping_port';
import { CapacitorHttpTransport } from './platform/capacitor/capacitor_http_transport';
import { CapacitorPingPort } from './platform/capacitor/capacitor_ping_port';
import type { HttpTransportPort } from './platform/ports/http_transport_port';
import type { PlatformSettings } from './platform/select_platform';

export const appName = 'Quenda';
export const appId = 'com.quenda.chat';

/** The build's settings for each platform; only the running one is used. */
export function appSettings(): PlatformSettings {
  return {
    browser: { appVersion: version, appName, appId, build: '1', ping: new BrowserPingPort({ port: API_PORT }) },
    capacitor: { ping: new CapacitorPingPort() },
  };
}

/** The HTTP transport of the running build: native on the device, the gateway of the page's origin in the browser. */
export function httpTransportForBuild(): HttpTransportPort {
  return Capacitor.isNativePlatform() ? new CapacitorHttpTransport() : new BrowserHttpTransport();
}

/**
 * The object-storage endpoints of the server bootstrap, each ending in "/":
 * the build setting VITE_ADDRESS_ENDPOINTS (comma separated), else the local
 * test server's object store.
 */
export function addressEndpoints(): readonly string[] {
  const setting: unknown = import.meta.env['VITE_ADDRESS_ENDPOINTS'];
  if (typeof setting !== 'string' || setting.trim() === '') return DEFAULT_ADDRESS_ENDPOINTS;
  return setting
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')
    .map((e) => (e.endsWith('/') ? e : `${e}/`));
}
