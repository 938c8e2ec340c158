import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJsonBody, requestPath, sendJson } from './http_io';
import { isLoopbackIp } from './target_policy';

/** A failure of a control request, answered as HTTP 400 with its message. */
export class ControlError extends Error {}

/** Answers the JSON to send back; the body is the request's parsed JSON ({} when empty). */
export type ControlHandler = (body: unknown) => unknown;

/**
 * The control interface for tests, under "/__control/<name>" on the API
 * port. Only loopback peers may use it. Answers are plain JSON, not the API
 * envelope.
 */
export class ControlRouter {
  static readonly PREFIX = '/__control/';

  private readonly handlers = new Map<string, ControlHandler>();

  on(method: 'GET' | 'POST', name: string, handler: ControlHandler): this {
    this.handlers.set(`${method} ${name}`, handler);
    return this;
  }

  /** Answers a control request; false when the URL is not one. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const path = requestPath(req);
    if (!path.startsWith(ControlRouter.PREFIX)) return false;
    if (!isLoopbackIp(req.socket.remoteAddress ?? '')) {
      sendJson(res, 403, { ok: false, error: 'control is for loopback peers only' });
      return true;
    }
    const name = path.slice(ControlRouter.PREFIX.length);
    const handler = this.handlers.get(`${(req.method ?? 'GET').toUpperCase()} ${name}`);
    if (handler === undefined) {
      sendJson(res, 404, { ok: false, error: `no control ${req.method ?? ''} ${name}` });
      return true;
    }
    let body: unknown;
    try {
      body = await readJsonBody(req);
    } catch {
      sendJson(res, 400, { ok: false, error: 'body is not JSON' });
      return true;
    }
    try {
      sendJson(res, 200, handler(body) ?? { ok: true });
    } catch (err) {
      if (!(err instanceof ControlError)) throw err;
      sendJson(res, 400, { ok: false, error: err.message });
    }
    return true;
  }
}

/** The body as an object, or a ControlError. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ControlError('body must be a JSON object');
  return body as Record<string, unknown>;
}
