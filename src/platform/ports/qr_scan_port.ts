/** A running camera scan. */
export interface QrScanSession {
  /** Whether the camera offers a torch; the scanner shows its switch only then. */
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops reporting codes (the camera keeps running). */
  pause(): void;
  resume(): void;
  /** Ends the scan and releases the camera. */
  stop(): Promise<void>;
}

/** Why no scan runs: the camera was refused, or there is none. */
export type QrScanRefusal = 'denied' | 'unavailable';

/**
 * The live QR scanner: the camera's picture in the given place of the
 * screen and every code it reads reported as text.
 */
export interface QrScanPort {
  /** `target` is the screen element the camera picture fills (ignored where the camera draws itself). */
  start(target: unknown, onCode: (text: string) => void): Promise<QrScanSession | QrScanRefusal>;
}

/** Where there is no camera: every scan is refused as unavailable. */
export class InertQrScanPort implements QrScanPort {
  start(): Promise<QrScanRefusal> {
    return Promise.resolve('unavailable');
  }
}

let port: QrScanPort = new InertQrScanPort();

export function qrScanPort(): QrScanPort {
  return port;
}

export function installQrScanPort(next: QrScanPort | null): void {
  port = next ?? new InertQrScanPort();
}
