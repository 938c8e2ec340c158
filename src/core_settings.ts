// The build's settings the HTTP layer starts with: the transport and the bootstrap's endpoints.
// Apart from the platform settings, so the first screen loads none of the HTTP layer.
import { Capacitor } from '@capacitor/core';
import { DEFAULT_ADDRESS_ENDPOINTS } from './base/http/request/base_address_req';
import { BrowserHttpTransport } from './platform/browser/browser_http_transport';
import { CapacitorHttpTransport } from './platform/capacitor/capacitor_http_transport';
import type { HttpTransportPort } from './platform/ports/http_transport_port';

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
