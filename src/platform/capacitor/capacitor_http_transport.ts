import { CapacitorHttp } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig, RawAxiosResponseHeaders } from 'axios';
import { fromBase64, toBase64 } from '../../base/utils/base64_utils';
import type { HttpTransportPort } from '../ports/http_transport_port';
import { TransportErrorCode } from '../ports/http_transport_port';

type FormEntry = { key: string; value: string; type: 'string' } | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

/** A FormData as the native side takes it: texts and base64 file parts, in order. */
async function nativeForm(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      out.push({ key, value, type: 'string' });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      out.push({ key, value: toBase64(bytes), type: 'base64File', fileName: value.name, contentType: value.type || 'application/octet-stream' });
    }
  }
  return out;
}

/**
 * The native layer joins repeated headers with ", ". Set-Cookie texts are
 * split again where a comma is followed by the next cookie's "name=" (a
 * comma inside an Expires date is followed by a day number, not a name).
 */
export function splitSetCookie(joined: string): string[] {
  return joined
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function responseHeaders(native: HttpResponse['headers']): RawAxiosResponseHeaders {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(native ?? {})) {
    const lower = name.toLowerCase();
    if (lower === '' || lower === 'null') continue;
    out[lower] = lower === 'set-cookie' ? splitSetCookie(String(value)) : String(value);
  }
  return out;
}

const utf8 = new TextEncoder();

/** The native answer's body as bytes: base64 for binary answers, a text, or JSON the native side already parsed. */
function bodyBytes(data: unknown, contentType: string): ArrayBuffer {
  if (typeof data === 'string') {
    if (!/json|text|xml|html|javascript/i.test(contentType)) {
      try {
        return fromBase64(data).buffer;
      } catch {
        // Not base64 after all: a text.
      }
    }
    return utf8.encode(data).buffer as ArrayBuffer;
  }
  if (data === undefined) return new ArrayBuffer(0);
  // JSON answers arrive parsed; integers beyond 2^53 are already rounded by the native JSON reader.
  return utf8.encode(JSON.stringify(data)).buffer as ArrayBuffer;
}

/** Native error texts say which phase timed out. */
function nativeErrorCode(message: string): string {
  if (/connect.*timed? ?out|timed? ?out.*connect|SocketTimeoutException: failed to connect/i.test(message)) return TransportErrorCode.connectTimeout;
  if (/timed? ?out|timeout/i.test(message)) return TransportErrorCode.receiveTimeout;
  return AxiosError.ERR_NETWORK;
}

/**
 * The device's transport: CapacitorHttp, which sends from the native side
 * (no CORS, any header, Set-Cookie readable, plain http allowed). The native
 * call cannot be aborted; a cancelled request settles at once and its late
 * answer is dropped.
 */
export class CapacitorHttpTransport implements HttpTransportPort {
  readonly adapter: AxiosAdapter = (config) => this.send(config);

  private async send(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted === true) throw new CanceledError(undefined, undefined, config);
    const { connectMs = 0, receiveMs = 0, stallMs = 0 } = config.transportTimeouts ?? {};
    const method = (config.method ?? 'get').toUpperCase();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers as AxiosHeaders).toJSON())) {
      if (value === undefined || value === null) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    const options: HttpOptions = {
      url: config.url ?? '',
      method,
      headers,
      responseType: 'arraybuffer',
      disableRedirects: true,
      ...(connectMs > 0 ? { connectTimeout: connectMs } : {}),
      // The native read time-out bounds each silence only; the core's outer bound of the call (an abort) is what ends a trickling answer here.
      ...(receiveMs > 0 || stallMs > 0 ? { readTimeout: receiveMs > 0 ? receiveMs : stallMs } : {}),
    };
    const data: unknown = config.data;
    if (data instanceof FormData) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
      headers['Content-Type'] = 'multipart/form-data';
      options.data = await nativeForm(data);
      options.dataType = 'formData';
    } else if (data instanceof Uint8Array || data instanceof ArrayBuffer) {
      options.data = toBase64(data instanceof Uint8Array ? data : new Uint8Array(data));
      options.dataType = 'file';
    } else if (data !== undefined && data !== null) {
      options.data = String(data);
    }

    let onAbort: (() => void) | null = null;
    const cancelled = new Promise<never>((_resolve, reject) => {
      onAbort = () => reject(new CanceledError(undefined, undefined, config));
      signal?.addEventListener('abort', onAbort);
    });
    cancelled.catch(() => {});
    let native: HttpResponse;
    try {
      native = await Promise.race([CapacitorHttp.request(options), cancelled]);
    } catch (error) {
      if (error instanceof CanceledError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new AxiosError(message, nativeErrorCode(message), config);
    } finally {
      if (onAbort !== null) signal?.removeEventListener('abort', onAbort);
    }
    const headersOut = responseHeaders(native.headers);
    const body = bodyBytes(native.data, String(headersOut['content-type'] ?? ''));
    // The native call hands the body over whole; past the limit it goes no further than this.
    const limit = typeof config.maxContentLength === 'number' && config.maxContentLength >= 0 ? config.maxContentLength : null;
    if (limit !== null && body.byteLength > limit) throw new AxiosError(`maxContentLength size of ${limit} exceeded`, AxiosError.ERR_BAD_RESPONSE, config);
    const validate = config.validateStatus;
    const accepted = validate === undefined || validate === null || validate(native.status);
    // The native call has already read the body whole; a sink still gets it as the file's one piece.
    const sink = config.bodySink;
    if (sink !== undefined && accepted) await sink(new Uint8Array(body));
    const response: AxiosResponse = {
      data: sink === undefined ? body : new ArrayBuffer(0),
      status: native.status,
      statusText: '',
      headers: headersOut,
      config,
      request: null,
    };
    if (accepted) return response;
    const code = native.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${native.status}`, code, config, null, response);
  }
}
