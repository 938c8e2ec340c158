import { DownloadUtils } from '../../../../base/http/utils/download_utils';
import { ShareUtils } from '../../../../base/utils/share_utils';
import { TextUtils } from '../../../../base/utils/text_utils';
import { VibrateUtils } from '../../../../base/utils/vibrate_utils';
import { platform } from '../../../../platform/ports/platform';
import { openImagePreview, openVideoPreview } from '../../../preview/preview_routes';

/**
 * What the message views and the message menu ask of the pictures, files and
 * device services: the previews, the downloaded copy of a file and its
 * actions, the short haptic and the clipboard. Kept in one place so the views
 * stay about drawing, and so tests can stand in for the device.
 */
export const msgMediaActions = {
  /** The gallery, from the picture at `initialIndex`; settles when it closes. */
  openImagePreview(urls: string[], initialIndex: number): Promise<unknown> {
    return openImagePreview(urls, initialIndex);
  },
  /** The video player; settles when it closes. */
  openVideoPreview(url: string): Promise<unknown> {
    return openVideoPreview(url);
  },
  /** The short vibration that acknowledges a long press. */
  haptic(): void {
    void VibrateUtils.HapticFeedback_vibrate().catch(() => undefined);
  },
  /** Puts the text on the clipboard, without a toast. */
  copyText(text: string): Promise<void> {
    return TextUtils.copy(text, { showToast: false });
  },
  /** Where a received file is kept: the download folder and the file name's safe last component; null when none is left. */
  localPathOf(filename: string | null): Promise<string | null> {
    return DownloadUtils.localPathOf(filename);
  },
  async fileExists(path: string): Promise<boolean> {
    try {
      return await platform().files.exists(path);
    } catch {
      return false;
    }
  },
  /** Hands the file to the system, toasting the outcome. */
  openFile(path: string): Promise<void> {
    return DownloadUtils.openFile(path);
  },
  /** Offers the one file through the system share sheet. */
  shareFile(path: string): Promise<void> {
    return ShareUtils.share_file([path]);
  },
  /** Downloads the resource to the path (the URL's safe last segment in the download folder when null), with its progress dialog and outcome. */
  async downloadFile(url: string, path: string | null): Promise<void> {
    await DownloadUtils.downloadFile(url, path);
  },
};
