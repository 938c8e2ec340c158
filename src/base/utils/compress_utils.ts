import { dialogPort } from '../../platform/ports/dialog_port';
import { mediaPorts } from '../../platform/ports/media_ports';
import type { CompressedVideo } from '../../platform/ports/video_compress_port';
import { videoCompressPort } from '../../platform/ports/video_compress_port';
import { FileUtils } from './file_utils';
import { PathUtils } from './path_utils';

export type { CompressedVideo };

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
   * The video to send: on the device a copy at medium quality and 30 frames
   * a second, with the compressor's progress (0 to 100); the browser has no
   * video encoder, so there the file passes through unchanged (the progress
   * reports 100 at the end). Only one runs at a time: a second call while one
   * runs gives null at once. Null when the compression fails; the loading
   * dialog closes however it ends.
   */
  static async video(path: string, options: { progressCallback?: (percent: number) => void } = {}): Promise<CompressedVideo | null> {
    if (videoRunning) return null;
    videoRunning = true;
    const loading = dialogPort().showLoading();
    try {
      return await videoCompressPort().compress(path, (percent) => options.progressCallback?.(percent));
    } catch {
      return null;
    } finally {
      videoRunning = false;
      loading.dismiss();
    }
  }
}
