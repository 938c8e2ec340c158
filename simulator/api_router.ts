import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { FormParams } from './form_params';
import { multipartBoundary, parseMultipart } from './multipart';
import type { MultipartPart } from './multipart';
import { parseCookies, readBody, requestPath, sendBytes, sendJson } from './http_io';
import type { ApiFaults } from './sim_faults';

/** The answer envelope of every API endpoint. */
export interface Envelope {
  ok: boolean;
  code: number | null;
  msg: string | null;
  data: unknown;
}

/**
 * What a handler answers. API answers are always HTTP 200 with a JSON body:
 * an application failure is an envelope with ok false, never an HTTP error
 * (the client treats any non-2xx status as a transport failure). A few
 * endpoints answer a raw JSON body instead of an envelope.
 */
export type ApiAnswer =
  | { kind: 'envelope'; envelope: Envelope; setCookies?: string[] }
  | { kind: 'raw'; body: unknown; status?: number; setCookies?: string[] }
  | { kind: 'text'; body: string | Buffer; type: string; status?: number; setCookies?: string[] }
  /** No answer: "drop" cuts the connection, "hang" keeps it open without a word. */
  | { kind: 'drop'; setCookies?: string[] }
  | { kind: 'hang'; setCookies?: string[] };

export function ok(data: unknown = null): ApiAnswer {
  return { kind: 'envelope', envelope: { ok: true, code: null, msg: null, data } };
}

export function fail(code: number | null, msg: string | null, data: unknown = null): ApiAnswer {
  return { kind: 'envelope', envelope: { ok: false, code, msg, data } };
}

export function raw(body: unknown, status = 200): ApiAnswer {
  return { kind: 'raw', body, status };
}

/** A body that is not JSON (or JSON under another type), for tests of what the client makes of it. */
export function text(body: string | Buffer, type = 'text/plain; charset=utf-8', status = 200): ApiAnswer {
  return { kind: 'text', body, type, status };
}

/** The same answer, also setting these cookies ("qev_session=...; Path=/"). */
export function withCookies(answer: ApiAnswer, ...setCookies: string[]): ApiAnswer {
  return { ...answer, setCookies: [...(answer.setCookies ?? []), ...setCookies] };
}

export const NOT_FOUND: Envelope = { ok: false, code: 404, msg: 'not found', data: null };

export interface ApiRequest {
  method: string;
  /** The endpoint path between prefix and suffix, e.g. "/ext/demo/getConfig". */
  path: string;
  query: FormParams;
  /** The query's parameters, then those of an url-encoded body (or the text fields of a multipart one). */
  params: FormParams;
  /** The parts of a multipart body, in order; empty for other bodies. */
  parts: MultipartPart[];
  headers: IncomingHttpHeaders;
  cookies: Map<string, string>;
  body: Buffer;
  message: IncomingMessage;
}

export type ApiHandler = (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

/** Runs before the route's handler; an answer it gives replaces the handler's. */
export type ApiGuard = (req: ApiRequest) => ApiAnswer | null | Promise<ApiAnswer | null>;

/**
 * The JSON API's routes: endpoint path and method to handler. Endpoint URLs
 * are "/vohak" + path + ".kyv_x"; an unknown endpoint gets the not-found
 * envelope in an HTTP 200 answer.
 */
export class ApiRouter {
  static readonly PREFIX = '/vohak';
  static readonly SUFFIX = '.kyv_x';

  private readonly routes = new Map<string, ApiHandler>();
  private readonly guards: ApiGuard[] = [];
  /** Sees every API request as it came, before guards and handlers. */
  onRequest: ((req: ApiRequest) => void) | null = null;
  /** Faults armed by tests for the next requests of a path. */
  faults: ApiFaults | null = null;

  /** Adds a guard; guards run in the order added, the first answer wins. */
  guard(guard: ApiGuard): this {
    this.guards.push(guard);
    return this;
  }

  get(path: string, handler: ApiHandler): this {
    return this.route('GET', path, handler);
  }

  post(path: string, handler: ApiHandler): this {
    return this.route('POST', path, handler);
  }

  route(method: string, path: string, handler: ApiHandler): this {
    const key = routeKey(method, path);
    if (this.routes.has(key)) throw new Error(`route ${key} is already defined`);
    this.routes.set(key, handler);
    return this;
  }

  /** The endpoint path of an API URL path, or null when it is not one. */
  static endpointPath(urlPath: string): string | null {
    const { PREFIX, SUFFIX } = ApiRouter;
    if (!urlPath.startsWith(PREFIX + '/') || !urlPath.endsWith(SUFFIX)) return null;
    return urlPath.slice(PREFIX.length, urlPath.length - SUFFIX.length);
  }

  /** Answers an API request; false when the URL is not an API URL. */
  async handle(message: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const path = ApiRouter.endpointPath(requestPath(message));
    if (path === null) return false;
    const method = (message.method ?? 'GET').toUpperCase();
    const body = await readBody(message);
    const query = FormParams.fromUrl(message.url ?? '');
    const boundary = multipartBoundary(message.headers['content-type']);
    const parts = boundary === null ? [] : parseMultipart(body, boundary);
    const fields = new FormParams(parts.filter((p) => p.filename === null).map((p) => [p.name, p.data.toString('utf8')] as const));
    const req: ApiRequest = {
      method,
      path,
      query,
      params: boundary !== null ? query.concat(fields) : hasFormBody(message, body) ? query.concat(FormParams.parse(body.toString('utf8'))) : query,
      parts,
      headers: message.headers,
      cookies: parseCookies(message.headers.cookie),
      body,
      message,
    };
    this.onRequest?.(req);
    const fault = this.faults?.take(path) ?? null;
    if (fault !== null) {
      if (fault.mode === 'fail') {
        writeAnswer(res, fail(500, '服务器繁忙'));
        return true;
      }
      if (fault.mode === 'cut') {
        res.socket?.destroy();
        return true;
      }
      if (fault.mode === 'hang') {
        this.faults?.hold(res);
        return true;
      }
      if (fault.mode === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    }
    let answer: ApiAnswer | null = null;
    for (const guard of this.guards) {
      answer = await guard(req);
      if (answer !== null) break;
    }
    if (answer === null) {
      const handler = this.routes.get(routeKey(method, path));
      answer = handler === undefined ? { kind: 'envelope', envelope: NOT_FOUND } : await handler(req);
    }
    if (fault?.mode === 'lose') {
      res.socket?.destroy();
      return true;
    }
    writeAnswer(res, answer);
    return true;
  }
}

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

/** Url-encoded bodies are parsed whatever their declared type, except multipart ones. */
function hasFormBody(message: IncomingMessage, body: Buffer): boolean {
  if (body.length === 0) return false;
  const type = (message.headers['content-type'] ?? '').toLowerCase();
  return !type.startsWith('multipart/');
}

function writeAnswer(res: ServerResponse, answer: ApiAnswer): void {
  const headers = answer.setCookies !== undefined && answer.setCookies.length > 0 ? { 'set-cookie': answer.setCookies } : {};
  if (answer.kind === 'drop') {
    res.socket?.destroy();
    return;
  }
  if (answer.kind === 'hang') return;
  if (answer.kind === 'envelope') {
    const { ok: isOk, code, msg, data } = answer.envelope;
    sendJson(res, 200, { ok: isOk, code, msg, data }, headers);
  } else if (answer.kind === 'text') {
    sendBytes(res, answer.status ?? 200, answer.type, typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body, headers);
  } else {
    sendJson(res, answer.status ?? 200, answer.body, headers);
  }
}
