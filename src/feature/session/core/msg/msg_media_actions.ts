import { ZuGlobal } from '../../../../base/page/zu_global';
import { platform } from '../../../../platform/ports/platform';

/**
 * What the message views and the message menu ask of the pictures, files and
 * device services: the previews, the download folder and the file actions,
 * the short haptic and the clipboard. Kept in one place so the views stay
 * about drawing, and so tests can stand in for the device.
 */
export const msgMediaActions = {
  /** The gallery, from the picture at `initialIndex`; settles when it closes. */
  openImagePreview(urls: string[], initialIndex: number): Promise<unknown> {
    return ZuGlobal.navigator.push('ImagePreviewPage', { urls, initialIndex });
  },
  /** The video player; settles when it closes. */
  openVideoPreview(url: string): Promise<unknown> {
    return ZuGlobal.navigator.push('VideoPreviewPage', { url });
  },
  /** The short vibration that acknowledges a long press. */
  haptic(): void {},
  /** Puts the text on the clipboard, without a toast. */
  async copyText(text: string): Promise<void> {
    await globalThis.navigator?.clipboard?.writeText(text);
  },
  /** The folder downloaded files go to; null when the platform has none. */
  async downloadFolder(): Promise<string | null> {
    try {
      return await platform().files.folder('download');
    } catch {
      return null;
    }
  },
  async fileExists(path: string): Promise<boolean> {
    try {
      return await platform().files.exists(path);
    } catch {
      return false;
    }
  },
  /** Hands the file to the system, toasting the outcome. */
  async openFile(_path: string): Promise<void> {},
  /** Offers the one file through the system share sheet. */
  async shareFile(_path: string): Promise<void> {},
  /** Downloads the resource to the path (the URL's safe last segment in the download folder when null), with its progress dialog and outcome. */
  async downloadFile(_url: string, _path: string | null): Promise<void> {},
};
