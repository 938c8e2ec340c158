import { QevConfig } from '../../config/qev_config';
import type { BaseResponse } from './base_response';
import type { CancelToken } from './cancel_token';
import { httpClient } from './http_client';
import type { Method } from './method';
import type { ProgressCallback, RequestDescription } from './request_description';

export type { ProgressCallback } from './request_description';

/** A parameter value: null and undefined leave the parameter out. */
export type ParamValue = string | number | boolean | bigint | null | undefined;

/** The multipart field of every uploaded file. */
export const UPLOAD_FIELD = 'uploadFile';

/**
 * One call of one endpoint. A request class gives its `path`, `method` and
 * `data2model`; a caller builds it, sets flags and awaits `request()`, which
 * never throws: whatever happens comes back as a `BaseResponse`. The request
 * describes itself (`RequestDescription`) and the one HTTP client sends it.
 */
export abstract class BaseRequest<T> implements RequestDescription<T> {
  /** Form or query parameters, in the order they were added. */
  params = new Map<string, string>();
  /** Multipart field to the path of a local file. */
  files = new Map<string, string>();
  /** Multipart field to several local file paths. */
  multiFiles = new Map<string, string[]>();
  /** Multipart field to file content held in memory (sent with the file name "avatar"). */
  fileBytes = new Map<string, Uint8Array>();
  /** Where a download is written. */
  savePath = '';
  /** Cancels this request; null means the shared handle, which logout cancels. */
  cancelToken: CancelToken | null = null;
  onProgress: ProgressCallback | null = null;
  /** On a transport failure, answer from the response cache. */
  useCache = false;
  /** Toast the server's msg when the answer's ok is not true. */
  errorShowToast = false;
  /** Toasted after an answer with ok true. */
  successToast: string | null = null;
  /** Seconds; replaces the class's time-out (tests use short ones). */
  customTimeout: number | null = null;

  /** The full URL of the endpoint. */
  abstract get path(): string;
  abstract get method(): Method;

  /** The API base URL; it must be set (the server bootstrap sets it). */
  get baseUrl(): string {
    const base = QevConfig.baseUrl;
    if (base === null) throw new Error('the API base URL is not set');
    return base;
  }

  /** Connect and receive time-out, in seconds. */
  get timeout(): number {
    return this.customTimeout ?? 15;
  }

  /** Whether the target is decided by comparing the URL with the API base URL (else: it is the API server). */
  get shouldCheckIsQevServer(): boolean {
    return true;
  }

  /** Forces the envelope decision: false reads the answer raw even from the API host. */
  get isQevServer(): boolean | null {
    return null;
  }

  /** The answer's data as `T`; by default the data is not read. */
  data2model(_data: unknown): T | null {
    return null;
  }

  /** An API endpoint: base URL + "/vohak" + endpoint + ".kyv_x". */
  getQevPath(endpoint: string): string {
    return `${this.baseUrl}/vohak${endpoint}.kyv_x`;
  }

  /** A plain endpoint: base URL + endpoint. */
  getPath(endpoint: string): string {
    return this.baseUrl + endpoint;
  }

  /** Adds a parameter as its text form; a null value is left out, never sent empty. */
  addParam(name: string, value: ParamValue): this {
    if (value === null || value === undefined) return this;
    this.params.set(name, typeof value === 'string' ? value : String(value));
    return this;
  }

  addFile(path: string): this {
    this.files.set(UPLOAD_FIELD, path);
    return this;
  }

  addMultiFile(paths: readonly string[]): this {
    this.multiFiles.set(UPLOAD_FIELD, [...paths]);
    return this;
  }

  addFileData(bytes: Uint8Array): this {
    this.fileBytes.set(UPLOAD_FIELD, bytes);
    return this;
  }

  /** Sets the time-out in seconds. */
  withTimeout(seconds: number): this {
    this.customTimeout = seconds;
    return this;
  }

  request(): Promise<BaseResponse<T>> {
    return httpClient.request(this, this.shouldCheckIsQevServer, this.timeout, this.isQevServer);
  }
}
