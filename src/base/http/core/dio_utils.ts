import axios, { AxiosError } from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { TransportErrorCode, httpTransport } from '../../../platform/ports/http_transport_port';
import { platform } from '../../../platform/ports/platform';
import { decodeJson } from '../../model/utils/json_codec';
import { PlatformType, PlatformUtils } from '../../utils/platform_utils';
import { ZuTimer } from '../../utils/zu_timer';
import { CacheInterceptor, encodeForm, urlWithQuery } from '../interceptor/cache_interceptor';
import { CookieInterceptor } from '../interceptor/cookie_interceptor';
import { CookieManager } from '../interceptor/cookie_manager';
import type { HttpInterceptor } from '../interceptor/http_interceptor';
import { installInterceptors } from '../interceptor/http_interceptor';
import { ResponseInterceptor } from '../interceptor/response_interceptor';
import { TokenInterceptors } from '../interceptor/token_interceptors';
import { CookieUtils } from '../utils/cookie_utils';
import { HttpUtils } from '../utils/http_utils';
import { CancelToken } from './cancel_token';
import { HttpLimits } from './http_limits';
import { Method } from './method';
import './request_config';
import type { RequestDescription } from './request_description';

const utf8 = new TextDecoder('utf-8');

/**
 * The body as the client decodes it: JSON when the answer's content type
 * says JSON (integers beyond 2^53 kept exact), text otherwise. A JSON type
 * whose body does not parse stays text, so the envelope check reports it.
 */
export function decodeBody(data: unknown, contentType: unknown): unknown {
  let text: string;
  if (typeof data === 'string') text = data;
  else if (data instanceof ArrayBuffer) text = utf8.decode(new Uint8Array(data));
  else if (ArrayBuffer.isView(data)) text = utf8.decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  else return data;
  if (typeof contentType === 'string' && /[/+]json\b/i.test(contentType)) {
    try {
      return decodeJson(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** The response cache runs where the app has a disk of its own to spare. */
const CACHE_PLATFORMS: readonly PlatformType[] = [PlatformType.Android, PlatformType.iOS, PlatformType.MacOS];

let apiClient: Promise<AxiosInstance> | null = null;
let sharedCancel = new CancelToken();

function baseName(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  return name === '' ? 'file' : name;
}

/**
 * The outer bound of one call: after `ms` (0: none) the transfer is aborted
 * and the call fails as a receive time-out, even if the transport never
 * settles; the caller's own cancellation still aborts it too.
 */
class CallDeadline {
  private readonly controller = new AbortController();
  private timer: ZuTimer | null = null;
  private readonly onCancel = (): void => this.controller.abort();

  constructor(
    private readonly ms: number,
    private readonly caller: AbortSignal,
  ) {
    if (caller.aborted) this.controller.abort();
    else caller.addEventListener('abort', this.onCancel, { once: true });
  }

  bound<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const running = run(this.controller.signal);
    if (this.ms <= 0) return running;
    const expired = new Promise<never>((_resolve, reject) => {
      this.timer = ZuTimer.after(this.ms, () => {
        reject(new AxiosError(`no whole answer within ${this.ms} ms`, TransportErrorCode.receiveTimeout));
        this.controller.abort();
      });
    });
    // The transfer's own late failure, once the deadline has answered, is nobody's concern.
    running.catch(() => undefined);
    return Promise.race([running, expired]);
  }

  end(): void {
    this.timer?.cancel();
    this.caller.removeEventListener('abort', this.onCancel);
  }
}

/** The HTTP clients and the transfer of one request. */
export class DioUtils {
  /** The shared cancellation handle: requests without their own use it. */
  static get cancelToken(): CancelToken {
    return sharedCancel;
  }

  /** Cancels every request on the shared handle; later requests get a fresh one. */
  static cancelAll(): void {
    const old = sharedCancel;
    sharedCancel = new CancelToken();
    old.cancel();
  }

  /**
   * The API server's client, made once for the process with the common
   * headers read at that moment; concurrent first callers share that
   * creation. A creation that failed is not kept.
   */
  static apiClient(): Promise<AxiosInstance> {
    if (apiClient === null) {
      const creating = DioUtils.createDio(true);
      apiClient = creating;
      creating.catch(() => {
        if (apiClient === creating) apiClient = null;
      });
    }
    return apiClient;
  }

  /** A client with the interceptor chain: cookies (or the token), cache, kick-out, cookie-to-token. */
  static async createDio(isApi: boolean): Promise<AxiosInstance> {
    const client = axios.create({
      adapter: httpTransport().adapter,
      headers: isApi ? await HttpUtils.getCommonHeaders() : {},
      responseType: 'arraybuffer',
      transformResponse: [
        function (this: AxiosRequestConfig, data: unknown, headers: Record<string, unknown> | undefined): unknown {
          return this.qevRawBody === true ? data : decodeBody(data, headers?.['content-type']);
        },
      ],
      validateStatus: (status) => status >= 200 && status < 300,
      maxRedirects: 0,
    });
    const chain: HttpInterceptor[] = [];
    const jar = await CookieUtils.getCookieJar();
    if (jar !== null) chain.push(new CookieManager(jar));
    else if (isApi) chain.push(new TokenInterceptors());
    if (CACHE_PLATFORMS.includes(PlatformUtils.platformType)) chain.push(new CacheInterceptor());
    if (isApi) chain.push(new ResponseInterceptor());
    chain.push(new CookieInterceptor());
    installInterceptors(client, chain);
    return client;
  }

  /**
   * Sends the request and gives the raw answer (its body decoded), or throws
   * the HTTP client's error. API targets get the shared client and the common
   * parameter first; other hosts a client of their own.
   *
   * The time-out is a deadline: the connection within it, then the whole
   * answer within it, however slowly its bytes come; and the call as a whole
   * (interceptors included) never outlasts the two together, whatever the
   * platform's transport does. A caller that waits on it (a socket handler
   * holds every later frame) is held at most that long. An answer body past
   * `HttpLimits.maxAnswerBytes` is refused as it arrives. Downloads, which
   * may rightly take long, are bound by their silences instead, and by no size.
   */
  static async httpReq(request: RequestDescription<unknown>, shouldCheckIsQevServer: boolean, timeout: number): Promise<AxiosResponse> {
    const ms = Math.max(0, timeout * 1000);
    const download = request.method === Method.DOWNLOAD;
    const deadline = new CallDeadline(download ? 0 : 2 * ms, (request.cancelToken ?? sharedCancel).signal);
    try {
      return await deadline.bound((signal) => DioUtils.send(request, shouldCheckIsQevServer, ms, signal));
    } finally {
      deadline.end();
    }
  }

  private static async send(request: RequestDescription<unknown>, shouldCheckIsQevServer: boolean, ms: number, signal: AbortSignal): Promise<AxiosResponse> {
    const url = request.path;
    const isApi = !shouldCheckIsQevServer || HttpUtils.isQevServer(url);
    const client = isApi ? await DioUtils.apiClient() : await DioUtils.createDio(false);
    if (isApi) {
      const params = HttpUtils.getCommonParams();
      for (const [name, value] of request.params) params.set(name, value);
      request.params = params;
    }
    const download = request.method === Method.DOWNLOAD;
    const base: AxiosRequestConfig = {
      signal,
      transportTimeouts: download ? { connectMs: ms, receiveMs: 0, stallMs: ms } : { connectMs: ms, receiveMs: ms },
      maxContentLength: download ? -1 : HttpLimits.maxAnswerBytes,
      qevRequest: request,
    };
    const progress = (loaded: number, total: number | undefined): void => {
      if (request.onProgress !== null && total !== undefined && total > 0) request.onProgress(loaded, total);
    };
    switch (request.method) {
      case Method.GET:
        return client.request({ ...base, method: 'GET', url: urlWithQuery(url, request.params) });
      case Method.POST:
        return client.request({
          ...base,
          method: 'POST',
          url,
          data: encodeForm(request.params),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      case Method.UPLOAD:
        return client.request({
          ...base,
          method: 'POST',
          url,
          data: await DioUtils.multipart(request),
          onUploadProgress: (e) => progress(e.loaded, e.total),
        });
      case Method.DOWNLOAD: {
        // The body goes into the file piece by piece as it arrives, so a file of any size is never held whole.
        const files = platform().files;
        await files.deleteFile(request.savePath);
        const file = await files.appendStream(request.savePath);
        let answer: AxiosResponse;
        try {
          answer = await client.request({
            ...base,
            method: 'GET',
            url,
            qevRawBody: true,
            bodySink: (piece) => file.write(piece),
            onDownloadProgress: (e) => progress(e.loaded, e.total),
          });
        } catch (error) {
          await file.close().catch(() => undefined);
          throw error;
        }
        await file.close();
        return answer;
      }
    }
  }

  /** Text fields, then each file, then the in-memory bytes ("avatar"), then the lists of files. */
  private static async multipart(request: RequestDescription<unknown>): Promise<FormData> {
    const form = new FormData();
    const files = platform().files;
    const part = async (path: string): Promise<Blob> => {
      const bytes = await files.readFile(path);
      if (bytes === null) throw new Error(`no file at ${path}`);
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
    };
    for (const [name, value] of request.params) form.append(name, value);
    for (const [name, path] of request.files) form.append(name, await part(path), baseName(path));
    for (const [name, bytes] of request.fileBytes) form.append(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), 'avatar');
    for (const [name, paths] of request.multiFiles) {
      for (const path of paths) form.append(name, await part(path), baseName(path));
    }
    return form;
  }

  /** Forgets the API client and the shared handle, as a new process would (tests). */
  static resetForTest(): void {
    apiClient = null;
    sharedCancel = new CancelToken();
  }
}
