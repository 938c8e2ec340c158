import { dialogPort } from '../../platform/ports/dialog_port';
import { mediaPorts } from '../../platform/ports/media_ports';
import { platform } from '../../platform/ports/platform';
import { FileUtils } from './file_utils';
import { PathUtils } from './path_utils';

/** What a video compression gives back. */
export interface CompressedVideo {
  path: string;
  /** Bytes. */
  filesize: number;
}

/** The compressor's settings for pictures sent in a conversation. */
export const imageCompression = { quality: 70, minWidth: 1920, minHeight: 1080 } as const;

let videoRunning = false;

/** Shrinking pictures and videos before an upload. */
export class CompressUtils {
  /**
   * A JPEG copy of the picture in the temporary folder, named after the
   * source's extension; null when there is no temporary folder or the
   * compression fails. With `showLoading` a loading dialog covers the work.
   */
  static async image(path: string, options: { showLoading?: boolean } = {}): Promise<string | null> {
    const loading = options.showLoading === true ? dialogPort().showLoading() : null;
    try {
      const folder = await PathUtils.getTemporary();
      if (folder === null) return null;
      const target = `${folder}/${FileUtils.getFileName(path)}`;
      await mediaPorts().images.compress(path, target, imageCompression);
      return target;
    } catch {
      return null;
    } finally {
      loading?.dismiss();
    }
  }

  /**
   * The video to send. Only one runs at a time: a second call while one runs
   * gives null at once. The browser and the WebView have no video encoder, so
   * the file passes through unchanged (the progress reports 100 at the end).
   * The loading dialog closes however it ends.
   */
  static async video(path: string, options: { progressCallback?: (percent: number) => void } = {}): Promise<CompressedVideo | null> {
    if (videoRunning) return null;
    videoRunning = true;
    const loading = dialogPort().showLoading();
    try {
      const bytes = await platform().files.readFile(path);
      if (bytes === null) return null;
      options.progressCallback?.(100);
      return { path, filesize: bytes.length };
    } catch {
      return null;
    } finally {
      videoRunning = false;
      loading.dismiss();
    }
  }
}
