import axios, { isAxiosError } from 'axios';
import { httpTransport } from '../../../platform/ports/http_transport_port';
import { platform } from '../../../platform/ports/platform';

/** What a plain GET answered: the status and, for 2xx, the body. */
export interface PlainAnswer {
  status: number;
  bytes: Uint8Array;
}

/** Seconds to connect, and the longest silence while the body arrives. */
const PLAIN_TIMEOUT_MS = 15_000;

/**
 * A GET without any of the API client's headers, cookies or interceptors,
 * through the platform's transport (so the browser build reaches the
 * resource service through its gateway, and the device through its native
 * client). Any status is an answer; only a failure to get one throws.
 */
export class PlainHttp {
  static async get(url: string, options: { onProgress?: (count: number, total: number) => void; signal?: AbortSignal } = {}): Promise<PlainAnswer> {
    const answer = await axios.request<ArrayBuffer>({
      adapter: httpTransport().adapter,
      method: 'GET',
      url,
      responseType: 'arraybuffer',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      maxRedirects: 0,
      maxContentLength: -1,
      signal: options.signal,
      transportTimeouts: { connectMs: PLAIN_TIMEOUT_MS, receiveMs: 0, stallMs: PLAIN_TIMEOUT_MS },
      onDownloadProgress: (e) => {
        if (options.onProgress !== undefined && e.total !== undefined && e.total > 0) options.onProgress(e.loaded, e.total);
      },
    });
    const data: unknown = answer.data;
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array();
    return { status: answer.status, bytes };
  }

  /**
   * The body written into the file at `path` as it arrives (never held
   * whole), replacing what was there; gives the answer's status. Only a 2xx
   * body is kept: for any other status no file is left.
   */
  static async download(url: string, path: string, options: { signal?: AbortSignal } = {}): Promise<number> {
    const files = platform().files;
    await files.deleteFile(path);
    const file = await files.appendStream(path);
    let status: number;
    try {
      status = (
        await axios.request({
          adapter: httpTransport().adapter,
          method: 'GET',
          url,
          responseType: 'arraybuffer',
          transformResponse: [(data: unknown) => data],
          validateStatus: (s) => s >= 200 && s < 300,
          maxRedirects: 0,
          maxContentLength: -1,
          signal: options.signal,
          transportTimeouts: { connectMs: PLAIN_TIMEOUT_MS, receiveMs: 0, stallMs: PLAIN_TIMEOUT_MS },
          bodySink: (piece) => file.write(piece),
        })
      ).status;
    } catch (error) {
      await file.close().catch(() => undefined);
      await files.deleteFile(path).catch(() => undefined);
      if (isAxiosError(error) && error.response !== undefined) return error.response.status;
      throw error;
    }
    await file.close();
    return status;
  }

  /** The body of a 2xx answer; throws with the status otherwise (the picture cache's fetch). */
  static async getBytes(url: string): Promise<Uint8Array> {
    const answer = await PlainHttp.get(url);
    if (answer.status < 200 || answer.status >= 300) throw new Error(`HTTP ${answer.status}`);
    return answer.bytes;
  }
}
