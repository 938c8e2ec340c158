/*
 * Turns a text into a QR picture and runs the live camera scan behind a controller. The scan view
 * starts the camera port and passes the resulting session, or the reason there is none, to the
 * controller's attach, whose notification brings the status back to the view. Scanned texts go
 * from the port straight to the capture callback, not through the controller. Unmounting the view
 * leaves an attached session running, so the holder of the controller must call stop.
 */
import QRCode from 'qrcode';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../base/utils/change_notifier';
import { tr } from '../../base/i18n/app_i18n';
import { primaryColor } from '../../base/widget/zu_colors';
import { qrScanPort, type QrScanSession } from '../../platform/ports/qr_scan_port';

/** The code of a text as a square picture; nothing drawn until it is ready. */
export function QrCodeView({ text, size }: { text: string; size: number }): ReactNode {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // An encode still running for an earlier text or size must not overwrite the newer picture, so
    // cleanup turns its result away.
    let live = true;
    // The bitmap is twice the box size in whole pixels: size 120 gives 240 pixels, shown at 120.
    void QRCode.toDataURL(text, { margin: 1, width: Math.round(size * 2), errorCorrectionLevel: 'M' })
      .then((url) => live && setSrc(url))
      .catch(() => live && setSrc(null));
    return () => {
      live = false;
    };
  }, [text, size]);
  return (
    <div data-testid="qr-code" data-text={text} style={{ width: size, height: size, flex: 'none' }}>
      {src === null ? null : <img src={src} alt="" width={size} height={size} style={{ display: 'block', width: size, height: size, imageRendering: 'pixelated' }} />}
    </div>
  );
}

/** What the camera is doing. */
export type ScanStatus = 'starting' | 'running' | 'denied' | 'unavailable';

/** Drives the live scanner: pause and resume its reporting, the torch, and the end of the scan. */
export class ScanController extends ChangeNotifier {
  status: ScanStatus = 'starting';
  torchOn = false;
  private session: QrScanSession | null = null;
  /**
   * Set by stop and not cleared again, so one controller serves one scan.
   */
  private ended = false;

  get torchAvailable(): boolean {
    return this.session?.torchAvailable === true;
  }

  /** @internal The view hands its session over once the camera runs. */
  attach(session: QrScanSession | null, status: ScanStatus): void {
    // The camera can come up after stop. Nobody would own that session any more, so it is stopped
    // here instead of stored.
    if (this.ended) {
      void session?.stop();
      return;
    }
    this.session = session;
    this.status = status;
    this.notifyListeners();
  }

  pause(): void {
    this.session?.pause();
  }

  resume(): void {
    this.session?.resume();
  }

  async toggleTorch(): Promise<void> {
    // Does nothing before a session is attached, after stop, or without a torch.
    if (this.session === null || !this.session.torchAvailable) return;
    this.torchOn = !this.torchOn;
    await this.session.setTorch(this.torchOn);
    this.notifyListeners();
  }

  /** Torch off, camera released. */
  async stop(): Promise<void> {
    // Both fields change before the first await, so a late attach is turned away and a second stop
    // finds null and returns. The scan page relies on this: closing calls stop, and dispose calls
    // it again.
    this.ended = true;
    const session = this.session;
    this.session = null;
    if (session === null) return;
    if (this.torchOn) await session.setTorch(false);
    this.torchOn = false;
    session.pause();
    await session.stop();
  }
}

/** The camera picture with the scan frame; a refused or missing camera says so, and the album still works. */
export function ScanQRView({ controller, onCapture }: { controller: ScanController; onCapture: (text: string) => void }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // The ref holds the newest callback, so the start effect need not depend on it and a new
  // function on a render does not restart the camera.
  const capture = useRef(onCapture);
  capture.current = onCapture;
  const [status, setStatus] = useState<ScanStatus>(controller.status);
  useEffect(() => controller.addListener(() => setStatus(controller.status)), [controller]);
  useEffect(() => {
    let live = true;
    void qrScanPort()
      .start(box.current, (text) => capture.current(text))
      .then((result) => {
        // A string is the status that explains the missing session. A real session is attached
        // only while the view is mounted.
        if (typeof result === 'string') controller.attach(null, result);
        else if (live) controller.attach(result, 'running');
        else void result.stop();
      })
      .catch(() => controller.attach(null, 'unavailable'));
    return () => {
      live = false;
    };
  }, [controller]);
  return (
    <div data-testid="qr-scan-view" data-status={status} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div ref={box} style={{ position: 'absolute', inset: 0 }} />
      <div style={{ position: 'absolute', left: '15%', right: '15%', top: '50%', aspectRatio: '1', transform: 'translateY(-60%)', border: `2px solid ${primaryColor}`, borderRadius: 8, boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)', pointerEvents: 'none' }} />
      {status === 'denied' || status === 'unavailable' ? (
        <div data-testid="qr-camera-refused" style={{ position: 'absolute', left: 15, right: 15, top: '30%', textAlign: 'center', color: '#FFFFFF', fontSize: 15 }}>
          {status === 'denied' ? tr('未获得相机权限，无法扫描；仍可从相册选择二维码', 'Camera access was refused; you can still pick a QR code from the album') : tr('相机不可用；仍可从相册选择二维码', 'No camera is available; you can still pick a QR code from the album')}
        </div>
      ) : null}
    </div>
  );
}
