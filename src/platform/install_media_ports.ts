import { Capacitor } from '@capacitor/core';
import { BrowserMediaPorts } from './browser/browser_media_ports';
import { BrowserQrScanPort } from './browser/browser_qr_scan_port';
import { CapacitorQrScanPort } from './capacitor/capacitor_qr_scan_port';
import { installMediaPorts } from './ports/media_ports';
import { installQrScanPort } from './ports/qr_scan_port';

/**
 * The media and QR scanning adapters, chosen like the others: ML Kit on the
 * device, the camera through the browser otherwise. The device's media
 * services keep the inert answers until their adapter is installed.
 */
export function installPlatformMediaPorts(): void {
  if (Capacitor.isNativePlatform()) {
    installQrScanPort(new CapacitorQrScanPort());
  } else {
    installMediaPorts(new BrowserMediaPorts());
    installQrScanPort(new BrowserQrScanPort());
  }
}
