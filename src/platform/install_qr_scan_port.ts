import { Capacitor } from '@capacitor/core';
import { BrowserQrScanPort } from './browser/browser_qr_scan_port';
import { CapacitorQrScanPort } from './capacitor/capacitor_qr_scan_port';
import { installQrScanPort } from './ports/qr_scan_port';

/** The live QR scanner, chosen like the other adapters: ML Kit on the device, the camera through the browser otherwise. */
export function installPlatformQrScanPort(): void {
  installQrScanPort(Capacitor.isNativePlatform() ? new CapacitorQrScanPort() : new BrowserQrScanPort());
}
