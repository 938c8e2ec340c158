import { createServer } from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';

/** The client decodes a body as JSON only when its content type says so. */
export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: OutgoingHttpHeaders = {}): void {
  sendBytes(res, status, JSON_TYPE, Buffer.from(JSON.stringify(body), 'utf8'), headers);
}

export function sendText(res: ServerResponse, status: number, type: string, text: string, headers: OutgoingHttpHeaders = {}): void {
  sendBytes(res, status, type, Buffer.from(text, 'utf8'), headers);
}

export function sendBytes(res: ServerResponse, status: number, type: string, body: Uint8Array, headers: OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { ...headers, 'content-type': type, 'content-length': body.byteLength });
  res.end(body);
}

export class BodyTooLargeError extends Error {}

/** Reads the whole request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit = 32 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError(`body over ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('aborted', () => reject(new Error('request aborted')));
  });
}

/** Reads a JSON body; an empty body is an empty object. */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, 1024 * 1024)).toString('utf8');
  return text.trim() === '' ? {} : (JSON.parse(text) as unknown);
}

/** The request path as sent (not decoded), without its query. */
export function requestPath(req: IncomingMessage): string {
  const target = req.url ?? '/';
  const q = target.search(/[?#]/);
  return q < 0 ? target : target.slice(0, q);
}

/** Cookies of a request's "cookie" header, first value of a name kept. */
export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (header === undefined) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (name !== '' && !out.has(name)) out.set(name, value);
  }
  return out;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/**
 * One HTTP listener of the test server. It answers GET /health itself, turns
 * an exception of its handler into a JSON 500 (never a hanging request), and
 * closes every connection on stop so tests can reuse the address at once.
 */
export class HttpListener {
  readonly server: Server;

  constructor(
    readonly service: string,
    readonly host: string,
    readonly port: number,
    handler: RequestHandler,
  ) {
    this.server = createServer((req, res) => {
      if (req.method === 'GET' && requestPath(req) === '/health') {
        sendJson(res, 200, { ok: true, service });
        return;
      }
      Promise.resolve()
        .then(() => handler(req, res))
        .catch((err: unknown) => {
          if (err instanceof BodyTooLargeError) {
            if (!res.headersSent) sendJson(res, 413, { ok: false, error: 'body too large' });
            return;
          }
          if (!res.headersSent) {
            sendJson(res, 500, { ok: false, error: err instanceof Error ? err.message : String(err) });
          } else {
            res.destroy();
          }
        });
    });
    // The browser build keeps connections open; none of them may delay a stop.
    this.server.keepAliveTimeout = 5_000;
  }

  get origin(): string {
    return `http://${this.host}:${this.port}`;
  }

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error): void => {
        reject(new Error(`${this.service} cannot listen on ${this.host}:${this.port}: ${err.message}`));
      };
      this.server.once('error', onError);
      this.server.listen(this.port, this.host, () => {
        this.server.off('error', onError);
        resolve();
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server.listening) {
        resolve();
        return;
      }
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
