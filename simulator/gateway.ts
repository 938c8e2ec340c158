import { STATUS_CODES, request as httpRequest } from 'node:http';
import type { ClientRequest, IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect as tcpConnect } from 'node:net';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import { CONTROL_SECRET_HEADER, ControlRouter } from './control_router';
import { HttpListener, JSON_TYPE, requestPath, sendJson } from './http_io';
import { FormParams } from './form_params';
import { StaticFiles } from './static_files';
import { TargetPolicy, loopbackOnlyLookup } from './target_policy';

export interface GatewayOptions {
  host: string;
  port: number;
  /** The built web app, served at "/"; without it only the gateway paths answer. */
  appDir?: string;
  /** Host names besides loopback that may be forwarded to (the hosts of the server list). */
  allowedHosts?: readonly string[];
  /**
   * The server's own service ports: HTTP requests are forwarded only to
   * `http`, the TCP relay opens only `tcp`. Anything else listening on an
   * allowed host (another program, the API port spoken to as raw TCP) stays
   * out of a page's reach.
   */
  servicePorts: { http: readonly number[]; tcp: readonly number[] };
  /** Other WebSocket paths of the server's own (the calls' media room), each handed its upgrade. */
  upgrades?: ReadonlyMap<string, (req: IncomingMessage, socket: Duplex, head: Buffer) => void>;
}

export const GW_HTTP_PATH = '/__gw/http';
export const GW_TCP_PATH = '/__gw/tcp';
export const GW_PING_PATH = '/__gw/ping';

/** Why the gateway could not forward: a refused or malformed target, or a failure to reach it. */
export type GatewayError = 'bad-target' | 'forbidden' | 'connect' | 'timeout' | 'other';

const DEFAULT_CONNECT_TIMEOUT_MS = 15_000;
const MAX_CONNECT_TIMEOUT_MS = 120_000;
/** Bytes queued towards the browser beyond which the TCP side is paused. */
const WS_HIGH_WATER = 1024 * 1024;

const HOP_BY_HOP = new Set([
  'connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade',
]);
/**
 * Request headers that describe the browser's visit to the gateway, not the
 * request to forward; the control secret never leaves through the gateway.
 */
const NOT_FORWARDED = new Set(['host', 'origin', 'referer', 'cookie', CONTROL_SECRET_HEADER]);

/**
 * The browser build's way out: it is same-origin with the web app, forwards
 * HTTP requests whose cookie the client's own jar chose, hands Set-Cookie
 * back readable, and relays TCP over a binary WebSocket. It listens on
 * loopback, beside the developer's own browser, so every other page that
 * browser opens can try to use it: it answers only requests addressed to its
 * own host (no DNS rebinding) from its own origin, and reaches only the
 * server's service ports on allowed hosts, never the control interface.
 */
export class Gateway {
  private readonly listener: HttpListener;
  private readonly httpPolicy: TargetPolicy;
  private readonly tcpPolicy: TargetPolicy;
  private readonly ownHosts: ReadonlySet<string>;
  private readonly files: StaticFiles | null;
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 16 * 1024 * 1024 });
  /** Open relays and pending upgrades, closed on stop. */
  private readonly live = new Set<() => void>();

  private readonly upgrades: ReadonlyMap<string, (req: IncomingMessage, socket: Duplex, head: Buffer) => void>;

  constructor(options: GatewayOptions) {
    this.upgrades = options.upgrades ?? new Map();
    this.httpPolicy = new TargetPolicy(options.allowedHosts, options.servicePorts.http);
    this.tcpPolicy = new TargetPolicy(options.allowedHosts, options.servicePorts.tcp);
    const port = String(options.port);
    // "localhost" is no rebinding risk: it never resolves to anything else here.
    this.ownHosts = new Set([`${options.host}:${port}`, ...(options.host === '127.0.0.1' ? [`localhost:${port}`] : [])]);
    this.files = options.appDir === undefined ? null : new StaticFiles(options.appDir);
    this.listener = new HttpListener('gateway', options.host, options.port, (req, res) => this.handle(req, res));
    this.listener.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head));
  }

  get origin(): string {
    return this.listener.origin;
  }

  listen(): Promise<void> {
    return this.listener.listen();
  }

  async close(): Promise<void> {
    for (const stop of [...this.live]) stop();
    this.live.clear();
    for (const ws of this.wss.clients) ws.terminate();
    await this.listener.close();
  }

  /**
   * Why a request is not one of the app's own, or null. The Host must be the
   * gateway's own; on the gateway paths a browser's Origin and fetch site
   * must say the request comes from the app's own page. A request without
   * them comes from a program, not a page, and could reach the targets
   * directly anyway.
   */
  private foreign(req: IncomingMessage, gatewayPath: boolean): string | null {
    const host = singleHeader(req.headers, 'host')?.toLowerCase() ?? '';
    if (!this.ownHosts.has(host)) return `not addressed to the gateway (host ${host || 'missing'})`;
    if (!gatewayPath) return null;
    const origin = singleHeader(req.headers, 'origin');
    if (origin !== undefined && !this.ownHosts.has(originHost(origin))) return `foreign origin ${origin}`;
    const site = singleHeader(req.headers, 'sec-fetch-site');
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return `request from a ${site} page`;
    return null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = requestPath(req);
    const foreign = this.foreign(req, path.startsWith('/__gw/'));
    if (foreign !== null) {
      req.resume();
      sendJson(res, 403, { ok: false, error: 'forbidden', detail: foreign }, { 'x-gw-error': 'forbidden' });
      return;
    }
    if (path === GW_HTTP_PATH) {
      this.forward(req, res);
      return;
    }
    if (path === GW_PING_PATH) {
      this.ping(req, res);
      return;
    }
    if (path.startsWith('/__gw/')) {
      sendJson(res, 404, { ok: false, error: 'no such gateway path' });
      return;
    }
    if (this.files === null) {
      sendJson(res, 404, { ok: false, error: 'no app folder configured' });
      return;
    }
    await this.files.handle(req, res);
  }

  // ---- HTTP forward ------------------------------------------------------

  private forward(req: IncomingMessage, res: ServerResponse): void {
    const target = this.httpPolicy.checkUrl(singleHeader(req.headers, 'x-gw-target'));
    if (!target.ok || target.url === undefined) {
      req.resume();
      const status = target.ok ? 400 : target.status;
      const error = target.ok ? 'bad-target' : target.error;
      sendJson(res, status, { ok: false, error, detail: target.ok ? 'no target' : target.reason }, { 'x-gw-error': error });
      return;
    }
    if (isControlPath(target.url.pathname)) {
      req.resume();
      sendJson(res, 403, { ok: false, error: 'forbidden', detail: 'the control interface is not reachable through the gateway' }, { 'x-gw-error': 'forbidden' });
      return;
    }
    const url = target.url;
    const headers = forwardedRequestHeaders(req);
    const cookie = singleHeader(req.headers, 'x-gw-cookie');
    if (cookie !== undefined && cookie !== '') headers['cookie'] = cookie;

    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream: ClientRequest = send({
      protocol: url.protocol,
      hostname: target.host,
      port: target.port,
      method: req.method,
      path: url.pathname + url.search,
      headers,
      // A fresh connection per request: a pooled one may have been closed by
      // a test server that restarted meanwhile, which would look like a failure.
      agent: false,
      ...(target.loopback ? { lookup: loopbackOnlyLookup } : {}),
    });

    let connected = false;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      upstream.destroy(new Error('connect timeout'));
    }, connectTimeout(singleHeader(req.headers, 'x-gw-timeout')));
    upstream.on('socket', (socket: Socket) => {
      const onConnect = (): void => {
        connected = true;
        clearTimeout(timer);
      };
      if (socket.connecting) socket.once('connect', onConnect);
      else onConnect();
    });

    upstream.on('response', (answer) => {
      clearTimeout(timer);
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, mirroredResponseHeaders(answer));
      answer.on('error', () => res.destroy());
      answer.on('aborted', () => res.destroy());
      answer.pipe(res);
    });
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const kind: GatewayError = timedOut ? 'timeout' : connected ? 'other' : 'connect';
      sendJson(res, 502, { ok: false, error: kind, detail: err.code ?? err.message }, { 'x-gw-error': kind });
    });
    // The browser gave up (cancellation, its own receive timeout): so does the gateway.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  // ---- ping ----------------------------------------------------------------

  /**
   * A page cannot send an echo request: it asks the gateway to time a TCP
   * connect to a service port instead, which is the same round trip. Answers
   * {ok, micros}, micros null when no connection came within the time-out.
   */
  private ping(req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    if (req.method !== 'GET') {
      sendJson(res, 405, { ok: false, error: 'bad-target', detail: 'GET only' }, { allow: 'GET' });
      return;
    }
    const query = FormParams.fromUrl(req.url ?? '');
    const portText = query.get('port') ?? '';
    const target = this.httpPolicy.check(query.get('host') ?? '', /^\d{1,5}$/.test(portText) ? Number(portText) : NaN);
    if (!target.ok) {
      sendJson(res, target.status, { ok: false, error: target.error, detail: target.reason }, { 'x-gw-error': target.error });
      return;
    }
    const started = process.hrtime.bigint();
    const tcp = tcpConnect({ host: target.host, port: target.port, ...(target.loopback ? { lookup: loopbackOnlyLookup } : {}) });
    let settled = false;
    const finish = (micros: number | null, detail?: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      this.live.delete(stop);
      tcp.destroy();
      if (!res.headersSent && !res.destroyed) sendJson(res, 200, { ok: true, micros, ...(detail === undefined ? {} : { detail }) }, { 'cache-control': 'no-store' });
    };
    const stop = (): void => finish(null, 'gateway stopped');
    this.live.add(stop);
    const timer = setTimeout(() => finish(null, 'timeout'), connectTimeout(query.get('timeout')));
    tcp.once('connect', () => finish(Number((process.hrtime.bigint() - started) / 1000n)));
    tcp.once('error', (err: NodeJS.ErrnoException) => finish(null, err.code ?? err.message));
    res.on('close', () => finish(null));
  }

  // ---- TCP relay ---------------------------------------------------------

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const foreign = this.foreign(req, true);
    if (foreign !== null) {
      rejectUpgrade(socket, 403, 'forbidden', foreign);
      return;
    }
    const own = this.upgrades.get(requestPath(req));
    if (own !== undefined) {
      own(req, socket, head);
      return;
    }
    if (requestPath(req) !== GW_TCP_PATH) {
      rejectUpgrade(socket, 404, 'bad-target', 'no such gateway path');
      return;
    }
    if ((req.headers.upgrade ?? '').toLowerCase() !== 'websocket' || req.headers['sec-websocket-key'] === undefined) {
      rejectUpgrade(socket, 400, 'bad-target', 'not a WebSocket upgrade');
      return;
    }
    const query = FormParams.fromUrl(req.url ?? '');
    const portText = query.get('port') ?? '';
    const target = this.tcpPolicy.check(query.get('host') ?? '', /^\d{1,5}$/.test(portText) ? Number(portText) : NaN);
    if (!target.ok) {
      rejectUpgrade(socket, target.status, target.error, target.reason);
      return;
    }

    // Open the TCP connection first: the browser's "open" must mean the socket is connected.
    const tcp = tcpConnect({ host: target.host, port: target.port, ...(target.loopback ? { lookup: loopbackOnlyLookup } : {}) });
    let settled = false;
    const stop = (): void => {
      tcp.destroy();
      socket.destroy();
    };
    this.live.add(stop);
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      tcp.destroy();
      this.live.delete(stop);
      rejectUpgrade(socket, 502, 'timeout', 'connect timeout');
    }, connectTimeout(query.get('timeout')));

    socket.once('close', () => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        tcp.destroy();
        this.live.delete(stop);
      }
    });
    tcp.once('error', (err: NodeJS.ErrnoException) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      this.live.delete(stop);
      rejectUpgrade(socket, 502, 'connect', err.code ?? err.message);
    });
    tcp.once('connect', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      this.live.delete(stop);
      this.wss.handleUpgrade(req, socket, head, (ws) => this.bridge(ws, tcp));
      // An upgrade the WebSocket server refused closes the socket without a callback.
      socket.once('close', () => {
        if (!bridged.has(tcp)) tcp.destroy();
      });
    });
  }

  private bridge(ws: WebSocket, tcp: Socket): void {
    bridged.add(tcp);
    const stop = (): void => {
      ws.terminate();
      tcp.destroy();
    };
    this.live.add(stop);

    tcp.on('data', (chunk: Buffer) => {
      if (ws.readyState !== ws.OPEN) return;
      ws.send(chunk, { binary: true }, () => {
        if (tcp.isPaused() && ws.bufferedAmount < WS_HIGH_WATER) tcp.resume();
      });
      if (ws.bufferedAmount >= WS_HIGH_WATER) tcp.pause();
    });
    tcp.on('end', () => closeWs(ws, 1000, 'tcp end'));
    tcp.on('error', (err: NodeJS.ErrnoException) => closeWs(ws, 1011, `tcp error ${err.code ?? ''}`.trim()));
    tcp.on('close', () => {
      this.live.delete(stop);
      closeWs(ws, 1000, 'tcp closed');
    });

    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary) {
        closeWs(ws, 1003, 'binary frames only');
        return;
      }
      if (!tcp.write(rawDataBytes(data))) {
        ws.pause();
        tcp.once('drain', () => ws.resume());
      }
    });
    ws.on('close', () => {
      this.live.delete(stop);
      tcp.end();
    });
    ws.on('error', () => tcp.destroy());
  }
}

/** "host:port" of an Origin header, lower case; "" when it is not a plain http origin, as the gateway's own is. */
function originHost(origin: string): string {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:') return '';
    return `${url.hostname}:${url.port === '' ? '80' : url.port}`.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * Whether a target path leads to the control interface, in any spelling the
 * server might accept: escaped characters decoded, case ignored.
 */
function isControlPath(pathname: string): boolean {
  let decoded = pathname;
  for (let i = 0; i < 3; i++) {
    try {
      const next = decodeURIComponent(decoded);
      if (next === decoded) break;
      decoded = next;
    } catch {
      break;
    }
  }
  const prefix = ControlRouter.PREFIX.replace(/\/$/, '').toLowerCase();
  return decoded.toLowerCase().replace(/\\/g, '/').split('/').some((segment) => `/${segment}` === prefix);
}

/** TCP sockets handed to a WebSocket; the others belong to refused upgrades. */
const bridged = new WeakSet<Socket>();

function closeWs(ws: WebSocket, code: number, reason: string): void {
  if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason.slice(0, 120));
}

function rawDataBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function rejectUpgrade(socket: Duplex, status: number, error: GatewayError, detail: string): void {
  if (socket.destroyed) return;
  const body = JSON.stringify({ ok: false, error, detail });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      `connection: close\r\ncontent-type: ${JSON_TYPE}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `x-gw-error: ${error}\r\n\r\n${body}`,
  );
}

function singleHeader(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function connectTimeout(text: string | undefined): number {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return DEFAULT_CONNECT_TIMEOUT_MS;
  const ms = Number(text.trim());
  return ms >= 1 && ms <= MAX_CONNECT_TIMEOUT_MS ? ms : DEFAULT_CONNECT_TIMEOUT_MS;
}

/** Names listed in a Connection header are hop-by-hop too. */
function connectionTokens(value: string | string[] | undefined): Set<string> {
  const text = Array.isArray(value) ? value.join(',') : (value ?? '');
  return new Set(text.split(',').map((t) => t.trim().toLowerCase()).filter((t) => t !== ''));
}

function forwardedRequestHeaders(req: IncomingMessage): OutgoingHttpHeaders {
  const skip = connectionTokens(req.headers.connection);
  const out: Record<string, string | string[]> = {};
  const raw = req.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = (raw[i] ?? '').toLowerCase();
    const value = raw[i + 1] ?? '';
    if (HOP_BY_HOP.has(name) || NOT_FORWARDED.has(name) || name.startsWith('x-gw-') || skip.has(name)) continue;
    const before = out[name];
    out[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return out;
}

/**
 * The target's headers for the browser, with two exceptions: Set-Cookie,
 * which a page cannot read, comes back as "x-gw-set-cookie" (a JSON array of
 * the header texts), and Location comes back as "x-gw-location", so the
 * browser hands a redirect to the client instead of following it itself.
 */
function mirroredResponseHeaders(answer: IncomingMessage): OutgoingHttpHeaders {
  const skip = connectionTokens(answer.headers.connection);
  const out: Record<string, string | string[]> = {};
  const setCookies: string[] = [];
  const raw = answer.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    let name = (raw[i] ?? '').toLowerCase();
    const value = raw[i + 1] ?? '';
    if (name === 'set-cookie') {
      setCookies.push(value);
      continue;
    }
    if (HOP_BY_HOP.has(name) || skip.has(name) || name.startsWith('x-gw-')) continue;
    if (name === 'location') name = 'x-gw-location';
    const before = out[name];
    out[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  if (setCookies.length > 0) out['x-gw-set-cookie'] = asciiJson(setCookies);
  return out;
}

/** JSON with every non-ASCII character escaped, so it is a valid header value. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}
