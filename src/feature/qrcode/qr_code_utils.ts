import jsQR from 'jsqr';
import { mediaPorts } from '../../platform/ports/media_ports';

/** The host of the landing page that QR codes of users and groups link to; a setting of the deployment. */
function landingHost(): string {
  const setting: unknown = import.meta.env?.['VITE_QR_LANDING_HOST'];
  return typeof setting === 'string' && setting !== '' ? setting : 'qr.quenda.app';
}

/** QR codes: reading one from a picture, and what a scanned text leads to. */
export class QRCodeUtils {
  /** The prefix every user or group code starts with, compared as a whole (scheme included). */
  static get QR_LINK_BASE(): string {
    return `https://${landingHost()}/o/simple.jsp`;
  }

  /** The text of the QR code found in the picture file, or null (no picture, no code). */
  static async parseQRImage(path: string | null | undefined): Promise<string | null> {
    if (path === null || path === undefined || path === '') return null;
    const pixels = await mediaPorts()
      .images.pixels(path)
      .catch(() => null);
    if (pixels === null) return null;
    const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
    return code === null || code.data === '' ? null : code.data;
  }

  /**
   * Hands a scanned text to exactly one of the callbacks: a landing link
   * with "uid" is a user; else one with "g" and "applyuid" is a group; any
   * other text starting with "http" is a link; anything else is other text.
   */
  static async handleQRCodeResult(
    text: string,
    onOther: (text: string) => unknown,
    onGroup: (g: string, applyuid: string) => unknown,
    onUser: (uid: string) => unknown,
    onLink: (text: string) => unknown,
  ): Promise<void> {
    if (text.startsWith(QRCodeUtils.QR_LINK_BASE)) {
      let query: URLSearchParams | null = null;
      try {
        query = new URL(text).searchParams;
      } catch {
        query = null;
      }
      const uid = query?.get('uid');
      if (uid !== null && uid !== undefined) {
        await onUser(uid);
        return;
      }
      const g = query?.get('g');
      const applyuid = query?.get('applyuid');
      if (g !== null && g !== undefined && applyuid !== null && applyuid !== undefined) {
        await onGroup(g, applyuid);
        return;
      }
    }
    if (text.startsWith('http')) await onLink(text);
    else await onOther(text);
  }
}
