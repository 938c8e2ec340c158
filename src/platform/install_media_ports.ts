import { Capacitor } from '@capacitor/core';
import { BrowserMediaPorts } from './browser/browser_media_ports';
import { BrowserQrScanPort } from './browser/browser_qr_scan_port';
import { CapacitorMediaPorts } from './capacitor/capacitor_media_ports';
import { CapacitorQrScanPort } from './capacitor/capacitor_qr_scan_port';
import { installMediaPorts } from './ports/media_ports';
import { installQrScanPort } from './ports/qr_scan_port';

/** The media and QR scanning adapters, chosen like the others: native plugins and ML Kit on the device, the browser's own otherwise. */
export function installPlatformMediaPorts(): void {
  if (Capacitor.isNativePlatform()) {
    installMediaPorts(new CapacitorMediaPorts());
    installQrScanPort(new CapacitorQrScanPort());
  } else {
    installMediaPorts(new BrowserMediaPorts());
    installQrScanPort(new BrowserQrScanPort());
  }
}
