import { Capacitor } from '@capacitor/core';
import { BrowserAppLifecyclePort } from './browser/browser_app_lifecycle_port';
import { BrowserTcpSocketPort } from './browser/browser_tcp_socket_port';
import { CapacitorAppLifecyclePort } from './capacitor/capacitor_app_lifecycle_port';
import { CapacitorTcpSocketPort } from './capacitor/capacitor_tcp_socket_port';
import { installAppLifecyclePort } from './ports/app_lifecycle_port';
import { installTcpSocketPort } from './ports/tcp_socket_port';

/**
 * The socket's own ports, chosen like the others: the native plugin on the
 * device, the gateway's relay on the page's origin in the browser.
 */
export function installSocketPorts(): void {
  if (Capacitor.isNativePlatform()) {
    installTcpSocketPort(new CapacitorTcpSocketPort());
    installAppLifecyclePort(new CapacitorAppLifecyclePort());
  } else {
    installTcpSocketPort(new BrowserTcpSocketPort(window.location.origin));
    installAppLifecyclePort(new BrowserAppLifecyclePort());
  }
}
