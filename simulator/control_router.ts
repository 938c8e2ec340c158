import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJsonBody, requestPath, sendJson } from './http_io';
import { isLoopbackIp } from './target_policy';

/** The request header that carries the control secret. */
export const CONTROL_SECRET_HEADER = 'x-sim-control-secret';

/**
 * The control secret of a run: the setting SIM_CONTROL_SECRET, else a random
 * one. A random secret is known only to the process that made it (its
 * in-process tests), so nothing else on the machine can steer the server.
 */
export function controlSecretFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const set = env['SIM_CONTROL_SECRET'];
  return set !== undefined && set !== '' ? set : randomBytes(24).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** A failure of a control request, answered as HTTP 400 with its message. */
export class ControlError extends Error {}

/** Answers the JSON to send back; the body is the request's parsed JSON ({} when empty). */
export type ControlHandler = (body: unknown) => unknown;

/**
 * The control interface for tests, under "/__control/<name>" on the API
 * port. Only loopback peers that send the secret (header
 * "x-sim-control-secret") may use it: it hands out codes and the request log
 * and can reset the server. Answers are plain JSON, not the API envelope.
 */
export class ControlRouter {
  static readonly PREFIX = '/__control/';

  private readonly handlers = new Map<string, ControlHandler>();
  private readonly secretDigest: Buffer;

  constructor(secret: string) {
    if (secret === '') throw new Error('the control secret must not be empty');
    this.secretDigest = digest(secret);
  }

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
    if (!this.hasSecret(req)) {
      req.resume();
      sendJson(res, 403, { ok: false, error: `control needs the secret in the ${CONTROL_SECRET_HEADER} header` });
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

  private hasSecret(req: IncomingMessage): boolean {
    return secretMatches(req.headers[CONTROL_SECRET_HEADER], this.secretDigest);
  }
}

/** Compared as digests, so neither the length nor the bytes leak through timing. */
function secretMatches(given: string | string[] | undefined, expected: Buffer): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

/** The body as an object, or a ControlError. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new ControlError('body must be a JSON object');
  return body as Record<string, unknown>;
}
