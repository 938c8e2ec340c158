import type { VideoEditorPlugin } from '@whiteguru/capacitor-plugin-video-editor';
import { VideoEditor } from '@whiteguru/capacitor-plugin-video-editor';
import type { FilesPort } from '../ports/files_port';
import type { CompressedVideo, VideoCompressPort } from '../ports/video_compress_port';
import { fileUri, pathOfFileUri } from './native_file_uri';

/** The calls of the video editor plugin that the compressor makes. */
export type VideoEditorCalls = Pick<VideoEditorPlugin, 'edit' | 'addListener'>;

/**
 * The medium quality: the longer side at most 960 pixels (about 540p), the
 * proportions kept, 30 frames a second. The plugin writes H.264 at a bit rate
 * that follows the size and frame rate, and AAC audio at its defaults.
 */
export const mediumVideo = { width: 960, height: 960, keepAspectRatio: true, fps: 30 } as const;

/**
 * Video compression on the device through the video editor plugin, which
 * transcodes with the system's codecs into a new file in the app's cache
 * folder; the source stays. Its progress runs from 0 to 1.
 */
export class CapacitorVideoCompressPort implements VideoCompressPort {
  constructor(
    private readonly files: () => FilesPort,
    private readonly native: () => VideoEditorCalls = () => VideoEditor,
  ) {}

  async compress(path: string, onProgress: (percent: number) => void): Promise<CompressedVideo | null> {
    if (!(await this.files().exists(path))) return null;
    const plugin = this.native();
    let last = -1;
    const report = (percent: number): void => {
      if (percent === last) return;
      last = percent;
      onProgress(percent);
    };
    const listening = plugin.addListener('transcodeProgress', ({ progress }) => {
      if (Number.isFinite(progress)) report(Math.min(100, Math.max(0, Math.round(progress * 100))));
    });
    try {
      const { file } = await plugin.edit({ path: fileUri(path), transcode: { ...mediumVideo } });
      report(100);
      return { path: pathOfFileUri(file.path), filesize: file.size };
    } finally {
      void listening.then((handle) => handle.remove()).catch(() => undefined);
    }
  }
}
