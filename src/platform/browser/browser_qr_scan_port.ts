import type { QrScanPort, QrScanRefusal, QrScanSession } from '../ports/qr_scan_port';

/** Frames read per second: enough to feel instant, light on a phone. */
const FRAMES_PER_SECOND = 8;

/**
 * The scanner in the browser: the camera through getUserMedia in a video
 * element, its frames drawn to a canvas and decoded with jsQR. The torch is
 * offered only when the camera track says it has one. The decoder is loaded
 * once the camera is there, so the app's start does not carry it.
 */
export class BrowserQrScanPort implements QrScanPort {
  async start(target: unknown, onCode: (text: string) => void): Promise<QrScanSession | QrScanRefusal> {
    if (!(target instanceof HTMLElement)) return 'unavailable';
    if (navigator.mediaDevices?.getUserMedia === undefined) return 'unavailable';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
    }
    const decoder = await import('jsqr').catch(() => null);
    if (decoder === null) {
      for (const t of stream.getTracks()) t.stop();
      return 'unavailable';
    }
    const jsQR = decoder.default;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.dataset.testid = 'qr-camera';
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
    video.srcObject = stream;
    target.appendChild(video);
    await video.play().catch(() => undefined);
    const track = stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let paused = false;
    let stopped = false;
    const timer = setInterval(() => {
      if (paused || stopped || context === null || video.videoWidth === 0) return;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
      if (code !== null && code.data !== '') onCode(code.data);
    }, 1000 / FRAMES_PER_SECOND);
    return {
      torchAvailable: capabilities.torch === true,
      async setTorch(on: boolean) {
        await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined);
      },
      pause() {
        paused = true;
      },
      resume() {
        paused = false;
      },
      async stop() {
        stopped = true;
        clearInterval(timer);
        for (const t of stream.getTracks()) t.stop();
        video.remove();
      },
    };
  }
}
