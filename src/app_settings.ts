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

/** The port of the local test server's object store, beside the gateway that serves the browser build. */
const LOCAL_OBJECT_STORE_PORT = 9380;

/**
 * The object store of the test server that serves this page: the gateway and
 * the test server share one host, whichever loopback address it was started
 * on, so the default enterprise code leads to that server and not to another
 * one on the same machine. Null off the browser build or for a host that is
 * not a plain IPv4 address or name.
 */
export function pageObjectStore(page: { protocol: string; hostname: string } | null): string | null {
  if (page === null || (page.protocol !== 'http:' && page.protocol !== 'https:')) return null;
  const host = page.hostname;
  if (!/^(?:\d{1,3}(?:\.\d{1,3}){3}|localhost)$/.test(host)) return null;
  return `http://${host}:${LOCAL_OBJECT_STORE_PORT}/`;
}

/**
 * The object-storage endpoints of the server bootstrap, each ending in "/":
 * the build setting VITE_ADDRESS_ENDPOINTS (comma separated), else the local
 * test server's object store (in the browser, on the page's own host).
 */
export function addressEndpoints(): readonly string[] {
  const setting: unknown = import.meta.env['VITE_ADDRESS_ENDPOINTS'];
  if (typeof setting !== 'string' || setting.trim() === '') {
    const local = Capacitor.isNativePlatform() || typeof location === 'undefined' ? null : pageObjectStore(location);
    return local !== null ? [local] : DEFAULT_ADDRESS_ENDPOINTS;
  }
  return setting
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')
    .map((e) => (e.endsWith('/') ? e : `${e}/`));
}
