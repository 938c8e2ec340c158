import { createHash, randomBytes } from 'node:crypto';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { demoUsers } from './fixtures/demo_users';
import type { DemoUser } from './fixtures/demo_users';

export const SESSION_COOKIE = 'qev_session';

/** The headers every API request carries; "qev-imei" only when the device has an identifier. */
export const CLIENT_HEADERS = ['qev-deviceinfo', 'qev-appversion', 'qev-cid', 'qev-resolution', 'qev-operator', 'qev-size'] as const;

/**
 * One API request as it arrived, for tests to look at, with every secret
 * value (see `isSecretName`) replaced by "***": the log is readable through
 * the control interface and must not hand out sessions, passwords, their
 * hashes or codes.
 */
export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query. */
  url: string;
  path: string;
  params: [string, string][];
  /** Header names and values in the order they came. */
  headers: [string, string][];
  /** The cookie header with its values masked ("qev_session=***"), or null. */
  cookie: string | null;
  /** The user whose live session the request's cookie named, or null. */
  sessionUid: number | null;
}

export const MASKED = '***';

/**
 * Names whose values the request log never keeps: passwords and their
 * hashes, payment and card data, codes (SMS, captcha proofs), tokens and the
 * session.
 */
const SECRET_NAMES: ReadonlySet<string> = new Set(
  ['pwd', 'pd5', 'paypwd', 'initPwd', 'newPwd', 'oldPwd', 'phonepwd', 'emailpwd', 'password', 'code', 'smscode', 'captchaVerification', 'cvv2', 'availabledate', 'bankcardno', 'bankcardnumber', 'account', 'cardno', 'token', 'cookie', SESSION_COOKIE].map((n) => n.toLowerCase()),
);

export function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.trim().toLowerCase());
}

/** A cookie header with every value masked; the names stay. */
export function maskCookieHeader(header: string): string {
  return header
    .split(';')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? part : `${part.slice(0, eq)}=${MASKED}`;
    })
    .join(';');
}

/** A request target with the values of secret query parameters masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is compared as sent.
      }
      return isSecretName(name) ? `${pair.slice(0, eq)}=${MASKED}` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${masked}${hash < 0 ? '' : url.slice(hash)}`;
}

export type DownMode = 'drop' | 'hang' | '500';
const DOWN_MODES: readonly DownMode[] = ['drop', 'hang', '500'];

/** Kept requests, newest last; older ones fall off. */
const KEEP_REQUESTS = 200;

/**
 * Login sessions and the checks a real server makes of every API request,
 * plus the switches tests use to make the server misbehave: a kick-out code
 * on the next answer, and "down".
 */
export class ApiSession {
  users: DemoUser[] = demoUsers();
  /** Session id to user id. */
  readonly sessions = new Map<string, number>();
  requests: RecordedRequest[] = [];
  /** What requests lacked of the common parameter and headers. */
  violations: string[] = [];
  /** Refuse requests that lack the common parameter or headers (always recorded). */
  strictClient = false;
  /** The code the next API answer carries instead of its own. */
  kickOutNext: number | null = null;
  down: DownMode | null = null;
  /**
   * An in-process observer of every API request as it came, secrets
   * included, for tests that check what the client put on the wire; the
   * server keeps nothing of what it sees.
   */
  onRawRequest: ((req: ApiRequest) => void) | null = null;
  /** Checks a password login against the stored password hashes; null: fall back to the demo users' passwords. */
  loginCheck: ((loginname: string, password: string) => number | null) | null = null;

  /**
   * Sessions saved by a restart and not used since, by the SHA-256 of their
   * id: the data folder never holds a session id a reader could sign in with.
   */
  private savedSessions = new Map<string, number>();

  /** Sessions outlive a restart of the server, as a real server's do; only their digests are written. */
  saved(): unknown {
    const digests = new Map(this.savedSessions);
    for (const [id, uid] of this.sessions) digests.set(sessionDigest(id), uid);
    return { sessionDigests: digests };
  }

  restore(data: unknown): void {
    const digests = (data as { sessionDigests?: unknown } | null)?.sessionDigests;
    if (!(digests instanceof Map)) return;
    this.sessions.clear();
    this.savedSessions = new Map();
    for (const [digest, uid] of digests as Map<unknown, unknown>) if (typeof digest === 'string' && typeof uid === 'number') this.savedSessions.set(digest, uid);
  }

  /** The user of a session id; a session saved by a restart becomes live again on its first use. */
  userOfToken(id: string): number | null {
    const live = this.sessions.get(id);
    if (live !== undefined) return live;
    if (this.savedSessions.size === 0) return null;
    const digest = sessionDigest(id);
    const uid = this.savedSessions.get(digest);
    if (uid === undefined) return null;
    this.savedSessions.delete(digest);
    this.sessions.set(id, uid);
    return uid;
  }

  reset(): void {
    this.sessions.clear();
    this.savedSessions = new Map();
    this.requests = [];
    this.violations = [];
    this.strictClient = false;
    this.kickOutNext = null;
    this.down = null;
  }

  /** The user of the request's session cookie, or null. */
  uidOf(req: ApiRequest): number | null {
    const id = req.cookies.get(SESSION_COOKIE);
    return id === undefined ? null : this.userOfToken(id);
  }

  /** Whether a session cookie's value is a live session (what a socket handshake's token must be). */
  hasSession(id: string): boolean {
    return this.userOfToken(id) !== null;
  }

  /** A session of that user, as login makes one; gives the cookie's value. */
  open(uid: number): string {
    const id = randomBytes(16).toString('hex');
    this.sessions.set(id, uid);
    return id;
  }

  /** The answer for a request without a valid session. */
  static notLoggedIn(): ApiAnswer {
    return fail(1001, '请重新登录');
  }

  register(router: ApiRouter): void {
    router.onRequest = (req) => this.record(req);
    router.guard(() => this.downAnswer());
    router.guard((req) => this.check(req));
    router.guard(() => {
      if (this.kickOutNext === null) return null;
      const code = this.kickOutNext;
      this.kickOutNext = null;
      return fail(code, '您的账号已在其他设备登录');
    });

    router.post('/login', (req) => {
      const loginname = req.params.get('loginname') ?? '';
      const password = req.params.get('pd5') ?? '';
      const uid = this.loginCheck !== null ? this.loginCheck(loginname, password) : (this.users.find((u) => u.loginname === loginname && password !== '' && u.password === password)?.uid ?? null);
      if (uid === null) return fail(null, '账号或密码错误');
      const id = this.open(uid);
      return { ...ok(null), setCookies: [`${SESSION_COOKIE}=${id}; Path=/; HttpOnly`] };
    });
    router.get('/logout', (req) => {
      const id = req.cookies.get(SESSION_COOKIE);
      if (id !== undefined) {
        this.sessions.delete(id);
        this.savedSessions.delete(sessionDigest(id));
      }
      return { ...ok(null), setCookies: [`${SESSION_COOKIE}=; Path=/; Max-Age=0`] };
    });
  }

  registerControls(control: ControlRouter): void {
    control
      .on('GET', 'requests', () => ({ ok: true, requests: this.requests, violations: this.violations }))
      .on('POST', 'kickout', (body) => {
        const { code } = objectBody(body);
        if (typeof code !== 'number' || !Number.isInteger(code)) throw new ControlError('code must be an integer');
        this.kickOutNext = code;
        return { ok: true, code };
      })
      .on('POST', 'down', (body) => {
        const { down, mode = 'drop' } = objectBody(body);
        if (typeof down !== 'boolean') throw new ControlError('down must be a bool');
        if (typeof mode !== 'string' || !DOWN_MODES.includes(mode as DownMode)) throw new ControlError(`mode must be one of ${DOWN_MODES.join(', ')}`);
        this.down = down ? (mode as DownMode) : null;
        return { ok: true, down: this.down };
      })
      .on('POST', 'strict', (body) => {
        const { strict } = objectBody(body);
        if (typeof strict !== 'boolean') throw new ControlError('strict must be a bool');
        this.strictClient = strict;
        return { ok: true, strict };
      });
  }

  private record(req: ApiRequest): void {
    this.onRawRequest?.(req);
    const raw = req.message.rawHeaders;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) {
      const name = (raw[i] ?? '').toLowerCase();
      const value = raw[i + 1] ?? '';
      headers.push([name, name === 'cookie' ? maskCookieHeader(value) : isSecretName(name) ? MASKED : value]);
    }
    this.requests.push({
      method: req.method,
      url: maskUrl(req.message.url ?? ''),
      path: req.path,
      params: req.params.toJSON().map(([name, value]): [string, string] => [name, isSecretName(name) ? MASKED : value]),
      headers,
      cookie: typeof req.headers.cookie === 'string' ? maskCookieHeader(req.headers.cookie) : null,
      sessionUid: this.uidOf(req),
    });
    if (this.requests.length > KEEP_REQUESTS) this.requests.splice(0, this.requests.length - KEEP_REQUESTS);
  }

  private downAnswer(): ApiAnswer | null {
    switch (this.down) {
      case null:
        return null;
      case '500':
        return { kind: 'raw', status: 500, body: { ok: false, error: 'server down' } };
      case 'drop':
        return { kind: 'drop' };
      case 'hang':
        return { kind: 'hang' };
    }
  }

  /** The common parameter first, and the client headers: what every real client sends. */
  private check(req: ApiRequest): ApiAnswer | null {
    const problems: string[] = [];
    const first = req.params.entries[0];
    if (first === undefined || first[0] !== 'p_is_android' || first[1] !== '1') problems.push('p_is_android=1 is not the first parameter');
    for (const name of CLIENT_HEADERS) {
      if (typeof req.headers[name] !== 'string') problems.push(`no ${name} header`);
    }
    if (req.headers['qev-cid'] !== undefined && req.headers['qev-cid'] !== 'official') problems.push('qev-cid is not "official"');
    if (problems.length === 0) return null;
    const what = `${req.method} ${req.path}: ${problems.join(', ')}`;
    this.violations.push(what);
    return this.strictClient ? fail(400, `bad client request: ${problems.join(', ')}`) : null;
  }
}

/** How a saved session is named in the data folder. */
function sessionDigest(id: string): string {
  return createHash('sha256').update(id, 'utf8').digest('hex');
}
