import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosAdapter, AxiosProgressEvent, AxiosResponse, InternalAxiosRequestConfig, RawAxiosResponseHeaders } from 'axios';
import type { HttpTransportPort } from '../ports/http_transport_port';
import { TransportErrorCode } from '../ports/http_transport_port';

export interface BrowserHttpTransportOptions {
  /** The gateway's forwarding path, on the page's own origin. */
  gatewayPath?: string;
  /** The page's origin; `location.origin` when omitted. */
  origin?: string;
  fetch?: typeof fetch;
}

/** A failure of the body's sink (the file being written), told apart from one of the transfer. */
class SinkError extends Error {
  constructor(override readonly cause: unknown) {
    super('the body sink failed');
  }
}

/** Why the gateway did not forward, as its "x-gw-error" header says. */
function gatewayErrorCode(kind: string): string {
  switch (kind) {
    case 'timeout':
      return TransportErrorCode.connectTimeout;
    case 'forbidden':
    case 'bad-target':
      return TransportErrorCode.refused;
    default:
      return AxiosError.ERR_NETWORK;
  }
}

function responseHeaders(headers: Headers): RawAxiosResponseHeaders {
  const out: Record<string, string | string[]> = {};
  headers.forEach((value, name) => {
    if (name === 'x-gw-set-cookie') {
      try {
        const list: unknown = JSON.parse(value);
        if (Array.isArray(list)) out['set-cookie'] = list.filter((v): v is string => typeof v === 'string');
      } catch {
        // A header we cannot read carries no cookie.
      }
    } else if (name === 'x-gw-location') {
      out['location'] = value;
    } else if (!name.startsWith('x-gw-')) {
      out[name] = value;
    }
  });
  return out;
}

/**
 * The browser build's way to any server: every request goes to the
 * gateway's "/__gw/http" on the page's own origin, which forwards it to the
 * target named in "x-gw-target". The page cannot set a Cookie header or read
 * Set-Cookie, so the cookie the core's jar chose travels as "x-gw-cookie"
 * and the answer's Set-Cookie headers come back as "x-gw-set-cookie". The
 * browser's own cookies are never sent.
 */
export class BrowserHttpTransport implements HttpTransportPort {
  readonly adapter: AxiosAdapter;
  private readonly gatewayPath: string;
  private readonly origin: string | undefined;
  private readonly fetchImpl: typeof fetch;

  constructor(options: BrowserHttpTransportOptions = {}) {
    this.gatewayPath = options.gatewayPath ?? '/__gw/http';
    this.origin = options.origin;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.adapter = (config) => this.send(config);
  }

  private async send(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const target = config.url ?? '';
    const method = (config.method ?? 'get').toUpperCase();
    const { connectMs = 0, receiveMs = 0, stallMs = 0 } = config.transportTimeouts ?? {};

    const headers = new Headers();
    let cookie: string | null = null;
    const source = AxiosHeaders.from(config.headers as AxiosHeaders).toJSON();
    for (const [name, value] of Object.entries(source)) {
      if (value === undefined || value === null) continue;
      const lower = name.toLowerCase();
      const text = Array.isArray(value) ? value.join(', ') : String(value);
      if (lower === 'cookie') cookie = text;
      else if (!lower.startsWith('x-gw-')) headers.set(name, text);
    }
    headers.set('x-gw-target', target);
    if (cookie !== null && cookie !== '') headers.set('x-gw-cookie', cookie);
    if (connectMs > 0) headers.set('x-gw-timeout', String(Math.ceil(connectMs)));
    const body = method === 'GET' || method === 'HEAD' ? undefined : (config.data as BodyInit | undefined);
    if (body instanceof FormData) headers.delete('content-type');

    // One abort for everything: the caller's cancellation and our own timers.
    const controller = new AbortController();
    let failure: Error | null = null;
    const stop = (error: Error): void => {
      if (failure !== null) return;
      failure = error;
      controller.abort();
    };
    const signal = config.signal as AbortSignal | undefined;
    const onCancel = (): void => stop(new CanceledError(undefined, undefined, config));
    if (signal?.aborted === true) throw new CanceledError(undefined, undefined, config);
    signal?.addEventListener('abort', onCancel);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, message: string, code: string): void => {
      clearTimeout(timer);
      if (ms > 0) timer = setTimeout(() => stop(new AxiosError(message, code, config)), ms);
    };
    // The gateway makes the connection and enforces the connect timeout, so the deadline counts from here and covers it too.
    if (receiveMs > 0) arm(connectMs + receiveMs, `no whole answer within ${receiveMs} ms`, TransportErrorCode.receiveTimeout);
    else arm(stallMs > 0 ? connectMs + stallMs : 0, `no answer within ${stallMs} ms`, TransportErrorCode.receiveTimeout);

    try {
      const url = (this.origin ?? globalThis.location.origin) + this.gatewayPath;
      let res: Response;
      // fetch cannot tell how far a body has gone: an upload shows 0 % until the answer says it all arrived.
      if (body !== undefined) config.onUploadProgress?.({ loaded: 0, total: 1, progress: 0, bytes: 0, upload: true } as AxiosProgressEvent);
      try {
        res = await this.fetchImpl(url, { method, headers, body, signal: controller.signal, credentials: 'omit', redirect: 'manual', cache: 'no-store' });
      } catch (error) {
        throw failure ?? new AxiosError(error instanceof Error ? error.message : 'network error', AxiosError.ERR_NETWORK, config);
      }
      const gwError = res.headers.get('x-gw-error');
      if (gwError !== null) {
        await res.body?.cancel().catch(() => {});
        throw new AxiosError(`the gateway did not forward: ${gwError}`, gatewayErrorCode(gwError), config);
      }
      config.onUploadProgress?.({ loaded: 1, total: 1, progress: 1, bytes: 0, upload: true } as AxiosProgressEvent);
      const validate = config.validateStatus;
      const accepted = validate === undefined || validate === null || validate(res.status);
      const sink = config.bodySink;
      let data: ArrayBuffer;
      if (sink === undefined) {
        data = await this.readBody(res, config, stallMs, arm, () => failure);
      } else {
        // A refused status's body is not the file: it goes nowhere.
        if (accepted) await this.readBody(res, config, stallMs, arm, () => failure, sink);
        else await res.body?.cancel().catch(() => {});
        data = new ArrayBuffer(0);
      }
      const response: AxiosResponse = { data, status: res.status, statusText: res.statusText, headers: responseHeaders(res.headers), config, request: null };
      if (accepted) return response;
      const code = res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${res.status}`, code, config, null, response);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
    }
  }

  /**
   * The whole body as bytes, under the deadline armed before; with a stall
   * limit (downloads) the limit restarts with every chunk instead. A body past
   * `maxContentLength` is given up as soon as that shows. With a sink each
   * chunk goes there instead, and nothing is kept.
   */
  private async readBody(
    res: Response,
    config: InternalAxiosRequestConfig,
    stallMs: number,
    arm: (ms: number, message: string, code: string) => void,
    failure: () => Error | null,
    sink?: (piece: Uint8Array) => Promise<void>,
  ): Promise<ArrayBuffer> {
    const reader = res.body?.getReader();
    if (reader === undefined) return new ArrayBuffer(0);
    const lengthHeader = res.headers.get('content-length');
    const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;
    const limit = typeof config.maxContentLength === 'number' && config.maxContentLength >= 0 ? config.maxContentLength : null;
    const tooLarge = async (): Promise<never> => {
      await reader.cancel().catch(() => {});
      throw new AxiosError(`maxContentLength size of ${limit} exceeded`, AxiosError.ERR_BAD_RESPONSE, config);
    };
    if (limit !== null && total !== undefined && total > limit) return tooLarge();
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    try {
      for (;;) {
        if (stallMs > 0) arm(stallMs, `the answer stalled for ${stallMs} ms`, TransportErrorCode.receiveTimeout);
        const { done, value } = await reader.read();
        if (done) break;
        loaded += value.byteLength;
        if (limit !== null && loaded > limit) break;
        if (sink === undefined) chunks.push(value);
        else {
          // Time spent writing is no silence of the sender's.
          if (stallMs > 0) arm(0, '', '');
          await sink(value).catch((error: unknown) => Promise.reject(new SinkError(error)));
        }
        config.onDownloadProgress?.({ loaded, total, progress: total ? loaded / total : undefined, bytes: value.byteLength, download: true } as AxiosProgressEvent);
      }
    } catch (error) {
      if (error instanceof SinkError) {
        await reader.cancel().catch(() => {});
        throw error.cause;
      }
      throw failure() ?? new AxiosError(error instanceof Error ? error.message : 'network error', AxiosError.ERR_NETWORK, config);
    }
    if (limit !== null && loaded > limit) return tooLarge();
    const out = new Uint8Array(loaded);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out.buffer;
  }
}
