import { ZuGlobal } from '../../base/page/zu_global';

/** The full-screen picture viewer. */
export const imagePreviewPageRouteName = 'ImagePreviewPage';
/** The full-screen video player. */
export const videoPreviewPageRouteName = 'VideoPreviewPage';

/** What the picture viewer is opened with. */
export interface ImagePreviewPageArgs {
  /** Resource paths or full URLs, in gallery order; values that resolve to nothing are dropped. */
  pictures: readonly string[];
  /** The picture shown first (default 0). */
  initialIndex?: number;
}

/** What the video player is opened with. */
export interface VideoPreviewPageArgs {
  /** The video's resource path or full URL. */
  path: string;
}

/** Opens the picture viewer; settles when it is closed. */
export function openImagePreview(pictures: readonly string[], initialIndex = 0): Promise<unknown> {
  return ZuGlobal.navigator.push(imagePreviewPageRouteName, { pictures, initialIndex } satisfies ImagePreviewPageArgs);
}

/** Opens the video player; settles when it is closed. */
export function openVideoPreview(path: string): Promise<unknown> {
  return ZuGlobal.navigator.push(videoPreviewPageRouteName, { path } satisfies VideoPreviewPageArgs);
}
