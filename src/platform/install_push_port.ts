import { Capacitor } from '@capacitor/core';
import { BrowserPushPort } from './browser/browser_push_port';
import { CapacitorPushPort } from './capacitor/capacitor_push_port';
import { installPushPort } from './ports/push_port';

/** The push adapter, chosen like the others: the native plugin on the device, the inert one in the browser. */
export function installPlatformPushPort(): void {
  installPushPort(Capacitor.isNativePlatform() ? new CapacitorPushPort() : new BrowserPushPort());
}
