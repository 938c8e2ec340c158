/*
 * Runs a QR scan: support and permission are settled first, then the listener is registered and
 * the camera started. Expected obstacles come back as a refusal word instead of an error; success
 * returns a session that controls torch, pausing and stopping.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { QrScanPort, QrScanRefusal, QrScanSession } from '../ports/qr_scan_port';

/**
 * The scanner on the device: ML Kit draws the camera behind the web view,
 * so the page leaves its scan area transparent; the torch is offered when
 * the device has one.
 */
export class CapacitorQrScanPort implements QrScanPort {
  async start(_target: unknown, onCode: (text: string) => void): Promise<QrScanSession | QrScanRefusal> {
    const { supported } = await BarcodeScanner.isSupported().catch(() => ({ supported: false }));
    if (!supported) return 'unavailable';
    const { camera } = await BarcodeScanner.requestPermissions().catch(() => ({ camera: 'denied' as const }));
    if (camera !== 'granted' && camera !== 'limited') return 'denied';
    // Pausing leaves the camera running and merely drops the codes, so resuming is immediate.
    let paused = false;
    // Registered before startScan so that an early code is not missed.
    const listener: PluginListenerHandle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      if (paused) return;
      // Only the first code of an event is used, and an empty value is ignored.
      const text = event.barcodes[0]?.rawValue ?? '';
      if (text !== '') onCode(text);
    });
    document.documentElement.classList.add('qev-camera-behind');
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch {
      // Undoes the listener and the page class, as no session exists whose stop() could do it.
      await listener.remove();
      document.documentElement.classList.remove('qev-camera-behind');
      return 'unavailable';
    }
    const { available } = await BarcodeScanner.isTorchAvailable().catch(() => ({ available: false }));
    return {
      torchAvailable: available,
      async setTorch(on: boolean) {
        await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch()).catch(() => undefined);
      },
      pause() {
        paused = true;
      },
      resume() {
        paused = false;
      },
      async stop() {
        // The listener goes first so that codes are no longer passed on while the camera shuts
        // down.
        await listener.remove();
        await BarcodeScanner.stopScan().catch(() => undefined);
        document.documentElement.classList.remove('qev-camera-behind');
      },
    };
  }
}
