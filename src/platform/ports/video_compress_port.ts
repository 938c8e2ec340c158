import { platform } from './platform';

/** What a video compression gives back. */
export interface CompressedVideo {
  path: string;
  /** Bytes. */
  filesize: number;
}

export interface VideoCompressPort {
  /**
   * A copy of the video at the compressor's medium quality, 30 frames a
   * second, the source kept; `onProgress` hears the share done (0 to 100)
   * while it runs. Null when there is no such file; rejects when the
   * compression fails.
   */
  compress(path: string, onProgress: (percent: number) => void): Promise<CompressedVideo | null>;
}

/**
 * Where no video encoder is at hand (the browser, Node): the file itself is
 * sent, and the progress reports 100 once its size is known.
 */
export class PassThroughVideoCompressPort implements VideoCompressPort {
  async compress(path: string, onProgress: (percent: number) => void): Promise<CompressedVideo | null> {
    const bytes = await platform().files.readFile(path);
    if (bytes === null) return null;
    onProgress(100);
    return { path, filesize: bytes.length };
  }
}

const fallback = new PassThroughVideoCompressPort();
let installed: VideoCompressPort | null = null;

/** Installs the platform's compressor; `null` goes back to passing the file through. */
export function installVideoCompressPort(port: VideoCompressPort | null): void {
  installed = port;
}

export function videoCompressPort(): VideoCompressPort {
  return installed ?? fallback;
}
