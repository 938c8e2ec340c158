import { dialogPort } from '../../platform/ports/dialog_port';
import type { MediaSource, PickedFile } from '../../platform/ports/media_ports';
import { mediaPorts } from '../../platform/ports/media_ports';
import { platform } from '../../platform/ports/platform';
import { CompressUtils } from './compress_utils';
import { FileUtils } from './file_utils';

/** The most pictures one pick may take. */
export const maxPickedImages = 9;

/** The longest video the camera records, in seconds. */
export const maxRecordedSeconds = 15;

/** Whether the system bars get the app's style back after a picker (two seconds later). */
const restoreBarsAfterMs = 2000;

function recoverStatusTheme(): void {
  setTimeout(() => {
    void platform()
      .shell.setSystemBarStyle({ statusBarColor: 'transparent', statusBarDarkIcons: true, navigationBarColor: '#FFFFFF', navigationBarDarkIcons: true })
      .catch(() => undefined);
  }, restoreBarsAfterMs);
}

/** Pictures and videos from the album or the camera, and saving to the album. */
export class ImagesPickerUtils {
  /** One picture: its path (a compressed copy with `isCompress`), or null when cancelled or compression failed. */
  static async pickImage(options: { source?: MediaSource; isCompress?: boolean } = {}): Promise<string | null> {
    const picked = await mediaPorts().picker.pickImages({ source: options.source ?? 'gallery', limit: 1 });
    recoverStatusTheme();
    const first = picked[0];
    if (first === undefined) return null;
    return options.isCompress === true ? CompressUtils.image(first.path, { showLoading: true }) : first.path;
  }

  /**
   * Up to nine pictures: their paths, [] when cancelled. With `isCompress`
   * one loading dialog covers the batch and only the copies that succeeded
   * come back.
   */
  static async pickMultiImage(options: { isCompress?: boolean } = {}): Promise<string[]> {
    const picked = (await mediaPorts().picker.pickImages({ source: 'gallery', limit: maxPickedImages })).slice(0, maxPickedImages);
    recoverStatusTheme();
    const paths = picked.map((p) => p.path);
    if (options.isCompress !== true || paths.length === 0) return paths;
    const loading = dialogPort().showLoading();
    try {
      const out: string[] = [];
      for (const path of paths) {
        const compressed = await CompressUtils.image(path);
        if (compressed !== null) out.push(compressed);
      }
      return out;
    } finally {
      loading.dismiss();
    }
  }

  /** One video: its path, or null when cancelled (or when compression gives nothing). */
  static async pickVideo(options: { source?: MediaSource; isCompress?: boolean; progressCallback?: (percent: number) => void } = {}): Promise<string | null> {
    const picked: PickedFile | null = await mediaPorts().picker.pickVideo({ source: options.source ?? 'gallery', maxSeconds: maxRecordedSeconds });
    recoverStatusTheme();
    if (picked === null) return null;
    if (options.isCompress !== true) return picked.path;
    return (await CompressUtils.video(picked.path, { progressCallback: options.progressCallback }))?.path ?? null;
  }

  /** Asks for the album permission, then saves the picture; false when refused or not saved. */
  static async saveImageToAlbum(file: string): Promise<boolean> {
    const status = await mediaPorts().permissions.request('photos');
    if (status !== 'granted' && status !== 'limited') return false;
    return mediaPorts().album.saveImage(file, FileUtils.getFileName(file));
  }

  /** Saves the video to the album (no permission asked first). */
  static saveVideoToAlbum(file: string): Promise<boolean> {
    return mediaPorts().album.saveVideo(file, FileUtils.getFileName(file, 'mp4'));
  }
}
