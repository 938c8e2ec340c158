import type { CancelToken } from './cancel_token';
import type { Method } from './method';

/** Bytes sent (upload) or received (download) so far, and the total. */
export type ProgressCallback = (count: number, total: number) => void;

/**
 * What the HTTP client reads of a request to send it and to read its answer.
 * `BaseRequest` fills it in; the client and its interceptors know a request
 * only through this, so a request can send itself through the client without
 * the client knowing the request classes.
 */
export interface RequestDescription<T> {
  /** The full URL of the endpoint. */
  readonly path: string;
  readonly method: Method;
  /** Form or query parameters, in the order they were added; the client puts the common parameter first. */
  params: Map<string, string>;
  /** Multipart field to the path of a local file. */
  readonly files: ReadonlyMap<string, string>;
  /** Multipart field to several local file paths. */
  readonly multiFiles: ReadonlyMap<string, readonly string[]>;
  /** Multipart field to file content held in memory. */
  readonly fileBytes: ReadonlyMap<string, Uint8Array>;
  /** Where a download is written. */
  readonly savePath: string;
  /** Cancels this request; null means the shared handle. */
  readonly cancelToken: CancelToken | null;
  readonly onProgress: ProgressCallback | null;
  /** On a transport failure, answer from the response cache. */
  readonly useCache: boolean;
  /** Toast the server's msg when the answer's ok is not true. */
  readonly errorShowToast: boolean;
  /** Toasted after an answer with ok true. */
  readonly successToast: string | null;
  /** The answer's data as `T`. */
  data2model(data: unknown): T | null;
  /** An API endpoint's full URL. */
  getQevPath(endpoint: string): string;
}
