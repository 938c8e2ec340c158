import { toPng } from 'html-to-image';
import { createElement, type ReactNode, type RefObject } from 'react';
import { QevConfig } from '../../base/config/qev_config';
import { AppUtils } from '../../base/utils/app_utils';
import { FileUtils } from '../../base/utils/file_utils';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ShareUtils } from '../../base/utils/share_utils';
import { mediaPorts } from '../../platform/ports/media_ports';
import { QrCodeView, ScanQRView, type ScanController } from './qr_code_views';

/** Used when neither the setting nor a server gives a host. */
const fallbackLandingHost = 'qr.quenda.app';

/**
 * The host of the landing page that QR codes of users and groups link to: a
 * setting of the deployment (VITE_QR_LANDING_HOST); without it, the host of
 * the server in use, which in development is the test server.
 */
function landingHost(): string {
  const setting: unknown = import.meta.env?.['VITE_QR_LANDING_HOST'];
  if (typeof setting === 'string' && setting !== '') return setting;
  try {
    return QevConfig.baseUrl === null || QevConfig.baseUrl === '' ? fallbackLandingHost : new URL(QevConfig.baseUrl).hostname;
  } catch {
    return fallbackLandingHost;
  }
}

let packageName: Promise<string> | null = null;

/** Data URL of a PNG to its bytes. */
function dataUrlBytes(url: string): Uint8Array | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) return null;
  const binary = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** QR codes: reading one from a picture, and what a scanned text leads to. */
export class QRCodeUtils {
  /** The prefix every user or group code starts with, compared as a whole (scheme included). */
  static get QR_LINK_BASE(): string {
    return `https://${landingHost()}/o/simple.jsp`;
  }

  /** The application's package name, asked for once. */
  static get APP_PACKAGE_NAME(): Promise<string> {
    packageName ??= AppUtils.getAppPackageName().catch(() => {
      packageName = null;
      return '';
    });
    return packageName;
  }

  /** A user's code: the landing link with the package and the uid, values as they are; "" without a uid. */
  static async getP2PLinkUrl(uid: number | string | null | undefined): Promise<string> {
    if (uid === null || uid === undefined) return '';
    return `${QRCodeUtils.QR_LINK_BASE}?pkgname=${await QRCodeUtils.APP_PACKAGE_NAME}&uid=${uid}`;
  }

  /** A group's code, carrying the inviting user; "" when either is missing. */
  static async getGroupLinkUrl(applyUid: number | string | null | undefined, groupId: number | string | null | undefined): Promise<string> {
    if (applyUid === null || applyUid === undefined || groupId === null || groupId === undefined) return '';
    return `${QRCodeUtils.QR_LINK_BASE}?pkgname=${await QRCodeUtils.APP_PACKAGE_NAME}&g=${groupId}&applyuid=${applyUid}`;
  }

  /** One picture from the album, and the code in it; null when nothing was picked or it holds none. */
  static async pickAndParseQRImage(_context?: unknown): Promise<string | null> {
    const path = await ImagesPickerUtils.pickImage();
    if (path === null) return null;
    return QRCodeUtils.parseQRImage(path);
  }

  /** The code of the text as a square picture. */
  static buildQRCodeView(text: string, { size_qrCode = 230 }: { size_qrCode?: number } = {}): ReactNode {
    return createElement(QrCodeView, { text, size: size_qrCode });
  }

  /** The live camera scanner, reporting each code read. */
  static buildScanQRView(_context: unknown, controller: ScanController, onCapture: (text: string) => void): ReactNode {
    return createElement(ScanQRView, { controller, onCapture });
  }

  /** The element under the key drawn to a PNG file at pixel ratio 1; null when there is none or drawing fails. */
  static async saveWidgetToImage(key: RefObject<HTMLElement | null>): Promise<string | null> {
    const element = key.current;
    if (element === null) return null;
    try {
      const bytes = dataUrlBytes(await toPng(element, { pixelRatio: 1, cacheBust: false }));
      return await FileUtils.bytes2File(bytes);
    } catch {
      return null;
    }
  }

  static async saveWidgetToAlbum(key: RefObject<HTMLElement | null>): Promise<boolean> {
    const file = await QRCodeUtils.saveWidgetToImage(key);
    if (file === null) return false;
    return ImagesPickerUtils.saveImageToAlbum(file).catch(() => false);
  }

  static async shareWidget(key: RefObject<HTMLElement | null>): Promise<boolean> {
    const file = await QRCodeUtils.saveWidgetToImage(key);
    if (file === null) return false;
    await ShareUtils.share_file([file]);
    return true;
  }

  /** The text of the QR code found in the picture file, or null (no picture, no code). */
  static async parseQRImage(path: string | null | undefined): Promise<string | null> {
    if (path === null || path === undefined || path === '') return null;
    const pixels = await mediaPorts()
      .images.pixels(path)
      .catch(() => null);
    if (pixels === null) return null;
    // Loaded when a picture is first read, so the app's start does not carry the decoder.
    const decoder = await import('jsqr').catch(() => null);
    if (decoder === null) return null;
    const code = decoder.default(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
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
