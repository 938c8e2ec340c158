/*
 * Sends real requests through the simulator's gateway and checks what it serves, forwards, relays
 * and refuses. Two gateways run throughout: SimServer's own, limited to that server's service
 * ports, and a probe gateway whose service ports are a local HTTP target and a TCP echo server.
 * The target logs requests in seen and the echo server logs connections in echoEvents, so a test
 * can tell whether anything got through. A guard hooked into socket creation stops connections
 * that would leave loopback, and afterEach fails a test that left such an attempt behind.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, request } from 'node:http';
import type { IncomingHttpHeaders, Server as HttpServer } from 'node:http';
import { connect, createServer as createTcpServer } from 'node:net';
import type { AddressInfo, Server as TcpServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Gateway } from '../simulator/gateway';
import { chooseEncoding, declaredPolicy, isHashedAsset } from '../simulator/static_files';
import { SimServer } from '../simulator/sim_server';
import { TargetPolicy } from '../simulator/target_policy';
import { controlHeaders } from './support/sim_control';
import { testLane, testPool } from './support/test_host';

const poolId = testPool();
const lane = testLane();
/**
 * The lane and pool numbers select the address, which lets the ports stay fixed. With pool number
 * 3 this ends in 53, while the spare server in the last test takes 103.
 */
const HOST = `127.${lane}.0.${50 + poolId}`;
const GW_PORT = 5180;
/** A loopback address where nothing listens. */
const NOWHERE = `127.${lane}.9.${poolId}`;
/** A gateway of its own whose service ports are this file's target and echo servers. */
const PROBE_GW_PORT = 5181;
/** A loopback port the outbound guard treats as forbidden, to prove the guard itself works. */
const SENTINEL_PORT = 9;

// ---- outbound guard --------------------------------------------------------
// Every TCP connection this process opens is checked before it is attempted:
// one to a non-loopback host (or to the sentinel port) is recorded and never
// made, so a faulty gateway cannot send a packet off this machine.
const blocked: string[] = [];

/**
 * Runs when net announces a new client socket, before its connect is called, so replacing connect
 * on that one instance is early enough to intercept the attempt.
 */
function guard(message: unknown): void {
  const socket = (message as { socket: Socket }).socket;
  // Bound before the replacement below; looked up later, it would find the wrapper and call itself
  // without end.
  const connectOriginal = socket.connect.bind(socket) as (...args: unknown[]) => Socket;
  (socket as unknown as { connect: (...args: unknown[]) => Socket }).connect = (...args: unknown[]) => {
    // net.connect hands over its normalised argument array, with the options as first element,
    // whereas a direct socket.connect may pass the options object itself. Both forms are unpacked
    // here.
    const first: unknown = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
    const { host, port } = (typeof first === 'object' && first !== null ? first : {}) as { host?: unknown; port?: unknown };
    const loopback = typeof host === 'string' && (host === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1');
    // Without a host string the call goes through, since a connect that names only a port goes to
    // localhost. A loopback host is still blocked when the port is the sentinel.
    if (typeof host === 'string' && (!loopback || Number(port) === SENTINEL_PORT)) {
      blocked.push(`${host}:${String(port)}`);
      // Destroying on the next tick gives the caller time to attach its error listener to the
      // socket it gets back, as with a real failed connect.
      process.nextTick(() => socket.destroy(new Error('blocked by the test')));
      return socket;
    }
    return connectOriginal(...args);
  };
}

// ---- fixtures ----------------------------------------------------------------
let server: SimServer;
let probeGateway: Gateway;
let root: string;
let app: string;
/** A built script, named after its content as the build names it, large enough to be worth compressing. */
const BUNDLE = 'export const text = "' + 'chat '.repeat(4000) + '";\n';
let target: HttpServer;
let targetPort: number;
let seen: { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
let echo: TcpServer;
let echoPort: number;
const echoEvents: string[] = [];

/**
 * Written to a file beside the app directory, not in it, so finding this text in an answer means
 * that a path escaped the served root.
 */
const SECRET = 'not-for-the-browser';

beforeAll(async () => {
  // Subscribed before anything else is set up, so that connections made by the servers and
  // gateways below are checked too.
  subscribe('net.client.socket', guard);

  root = await mkdtemp(join(tmpdir(), 'gw-test-'));
  app = join(root, 'app');
  await mkdir(join(app, 'assets', 'image'), { recursive: true });
  await writeFile(join(app, 'assets', 'index-BQkOei-2.js'), BUNDLE);
  // 4096 equal bytes would shrink very well, so when this picture arrives uncompressed its type
  // must be the reason, not its size or content.
  await writeFile(join(app, 'assets', 'image', 'tab-selected.png'), Buffer.alloc(4096, 1));
  await writeFile(join(app, 'favicon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
  await mkdir(join(app, 'sub'));
  await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(app, 'sub', 'index.html'), '<p>sub</p>');
  await writeFile(join(app, 'assets', 'main.js'), 'export {};');
  await writeFile(join(app, 'assets', 'worker.mjs'), 'export {};');
  await writeFile(join(app, 'assets', 'style.css'), 'body{}');
  await writeFile(join(app, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(join(app, 'assets', 'icon.svg'), '<svg/>');
  await writeFile(join(root, 'secret.txt'), SECRET);
  // The link's own path lies inside the app directory and only its target lies outside, so a check
  // of the path text alone would let it pass.
  await symlink(join(root, 'secret.txt'), join(app, 'link.txt'));

  target = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url === '/redirect') {
        res.writeHead(302, { location: 'http://127.0.0.1:9292/elsewhere' });
        res.end();
        return;
      }
      // writeHead accepts a flat list of alternating names and values, which keeps the two
      // set-cookie headers apart. The status 201 differs from the usual 200, so a forwarded status
      // can be told from one the gateway made up.
      res.writeHead(201, [
        ['content-type', 'application/json; charset=utf-8'],
        ['x-target', 'yes'],
        ['set-cookie', 'qev_session=abc123; Path=/'],
        ['set-cookie', 'theme=dark; Path=/; Max-Age=60'],
      ].flat());
      res.end('{"created":true}');
    });
  });
  // Port 0 lets the system pick a free port, so the number is known only after listening.
  await new Promise<void>((resolve) => target.listen(0, HOST, () => resolve()));
  targetPort = (target.address() as AddressInfo).port;

  // Echoes bytes; "E" makes it end the connection after "bye", "R" makes it reset it.
  echo = createTcpServer((socket) => {
    echoEvents.push('connection');
    socket.on('data', (chunk) => {
      if (chunk.toString() === 'E') socket.end('bye');
      else if (chunk.toString() === 'R') socket.resetAndDestroy();
      else socket.write(chunk);
    });
    socket.on('end', () => echoEvents.push('end'));
    // A connection that is reset emits an error here, and without a listener that would end the
    // test process.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => echo.listen(0, HOST, () => resolve()));
  echoPort = (echo.address() as AddressInfo).port;

  server = new SimServer({ host: HOST, gatewayPort: GW_PORT, objectStorePort: 9380, appDir: app });
  await server.start();
  // Created after both listeners are up, because its list of service ports needs their numbers.
  probeGateway = new Gateway({ host: HOST, port: PROBE_GW_PORT, servicePorts: { http: [targetPort], tcp: [echoPort] } });
  await probeGateway.listen();
});

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed before these two were
  // assigned.
  await probeGateway?.close();
  await server?.stop();
  await new Promise<void>((resolve) => target.close(() => resolve()));
  await new Promise<void>((resolve) => echo.close(() => resolve()));
  await rm(root, { recursive: true, force: true });
  unsubscribe('net.client.socket', guard);
});

afterEach(() => {
  // splice empties the list while reading it, so an attempt blocked in one test does not fail the
  // following ones as well.
  expect(blocked.splice(0), 'connection attempts to forbidden targets').toEqual([]);
  seen = [];
  // Emptied in place because the binding is const and the echo server's handlers hold on to this
  // same array.
  echoEvents.length = 0;
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request to a gateway (the test server's by default), sent exactly as given (no path normalisation, own headers). */
function gw(path: string, options: { method?: string; headers?: Record<string, string>; body?: Buffer; port?: number } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // agent: false gives each request a connection of its own, so no pooled connection carries
    // over from one test to another.
    const req = request({ host: HOST, port: options.port ?? GW_PORT, path, method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('outbound guard', () => {
  it('blocks a connection to the sentinel port before it is attempted', async () => {
    // HOST is a loopback address, so the sentinel port alone is what gets this attempt blocked.
    const socket = connect({ host: HOST, port: SENTINEL_PORT });
    await expect(new Promise((_resolve, reject) => socket.on('error', reject))).rejects.toThrow('blocked by the test');
    // Taking the entry out is part of the test: if it stayed, afterEach would fail this test for
    // the very attempt it provokes.
    expect(blocked.splice(0)).toEqual([`${HOST}:${SENTINEL_PORT}`]);
  });
});

describe('static app', () => {
  // A directory gives its index.html with or without the closing slash, and the escaped dot in the
  // last path is decoded before both the file and its type are looked up.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/sub/', 'text/html; charset=utf-8', '<p>sub</p>'],
    ['/sub', 'text/html; charset=utf-8', '<p>sub</p>'],
    ['/assets/main.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/sqlite3%2Ewasm', 'application/wasm', '\0asm'],
  ])('serves %s as %s', async (path, type, body) => {
    const res = await gw(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // latin1 turns each byte into exactly one character, so the binary wasm body can be compared
    // as a string like the others.
    expect(res.body.toString('latin1')).toBe(body);
  });

  // The paths climb out with plain, escaped and backslash separators, go through the symlink,
  // carry a NUL or a broken escape, or name no file.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/%00index.html',
    '/%zz',
    '/missing.js',
  ])('does not serve %s', async (path) => {
    const res = await gw(path);
    // The exact status depends on how a path fails, so any of the three will do; what counts is
    // that the secret's text is absent.
    expect([400, 403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain(SECRET);
  });

  // br wins when it is allowed, also through "*". In the second row q=0 rules it out, and deflate
  // is passed over in favour of gzip.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ] as const)('sends a hashed script compressed for "%s" (%s), kept for good', async (accept, encoding, decode) => {
    const res = await gw('/assets/index-BQkOei-2.js', { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // BUNDLE has 20,024 characters, so the compressed body must stay below about 2,002 bytes,
    // which highly repetitive text reaches easily.
    expect(res.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(decode(res.body).toString()).toBe(BUNDLE);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The same URL has different bodies for different browsers; without this header a shared cache
    // could hand a br body to one that asked for gzip.
    expect(res.headers['vary']).toBe('accept-encoding');
  });

  it('sends the file as it is when the browser takes no encoding this server makes', async () => {
    const res = await gw('/assets/index-BQkOei-2.js', { headers: { 'accept-encoding': 'deflate, br;q=0' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(BUNDLE);
  });

  it('revalidates index.html and files copied under their own names, and answers 304 when unchanged', async () => {
    for (const path of ['/', '/favicon.svg', '/assets/image/tab-selected.png']) {
      const first = await gw(path, { headers: { 'accept-encoding': 'br' } });
      expect(first.status, path).toBe(200);
      expect(first.headers['cache-control'], path).toBe('no-cache');
      const etag = String(first.headers['etag']);
      expect(etag).toMatch(/^"[^"]+"$/);
      // The tag comes back marked as weak. If-None-Match ignores that mark when comparing, so
      // W/"x" still matches "x" and the answer is 304 with no body.
      const again = await gw(path, { headers: { 'accept-encoding': 'br', 'if-none-match': `W/${etag}` } });
      expect([again.status, again.body.length], path).toEqual([304, 0]);
    }
    // The favicon is compressed; a picture, already compressed, is not.
    expect((await gw('/favicon.svg', { headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBe('br');
    expect((await gw('/assets/image/tab-selected.png', { headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBeUndefined();
  });

  it('sends the policy a page declares as a header too, the rebuilt page\'s own, and none for a page without one', async () => {
    const path = join(app, 'sub', 'index.html');
    // The line breaks inside the tag and the single quotes inside the double-quoted value are
    // there on purpose: reading the policy must survive both. The 2000 characters of filler make
    // the page worth compressing, as the first request asks for gzip.
    const page = (policy: string) => `<!doctype html><meta charset="utf-8"><meta\n  http-equiv="Content-Security-Policy"\n  content="${policy}" /><p>${'x'.repeat(2000)}</p>`;
    try {
      await writeFile(path, page("default-src 'self'; img-src http:"));
      expect((await gw('/sub/', { headers: { 'accept-encoding': 'gzip' } })).headers['content-security-policy']).toBe("default-src 'self'; img-src http:");
      // The second version replaces the first under the same path, so a policy remembered by path
      // alone would give the old header here.
      await writeFile(path, page("default-src 'none'"));
      expect((await gw('/sub/')).headers['content-security-policy']).toBe("default-src 'none'");
    } finally {
      // Restored even when an assertion fails, because other tests expect this page to hold its
      // original text.
      await writeFile(path, '<p>sub</p>');
    }
    expect((await gw('/')).headers['content-security-policy']).toBeUndefined();
    // The description tag comes first and its content looks like a policy, so the tag has to be
    // chosen by http-equiv. That attribute is matched here in lower case and without quotes.
    expect(declaredPolicy('<meta name="description" content="default-src *"><meta http-equiv=content-security-policy content=\'script-src a\'>')).toBe('script-src a');
  });

  it('compresses a rebuilt file afresh: new entity tag, new content', async () => {
    const path = join(app, 'sub', 'index.html');
    const before = await gw('/sub/', { headers: { 'accept-encoding': 'gzip' } });
    const page = `<p>${'rebuilt '.repeat(300)}</p>`;
    await writeFile(path, page);
    try {
      // Sends the tag of the old content. Were the compressed form or its tag reused after the
      // rewrite, the answer would be 304 or carry the old page.
      const after = await gw('/sub/', { headers: { 'accept-encoding': 'gzip', 'if-none-match': String(before.headers['etag']) } });
      expect(after.status).toBe(200);
      expect(after.headers['etag']).not.toBe(before.headers['etag']);
      expect(gunzipSync(after.body).toString()).toBe(page);
    } finally {
      await writeFile(path, '<p>sub</p>');
    }
  });

  // A content hash in the name is not enough: a-12345678.png has a suffix of that shape but lies
  // under assets/image, where files keep their own names, so it has to be revalidated.
  it.each([
    ['/assets/index-BQkOei-2.js', true],
    ['/assets/sqlite3-1OfyVWLO.wasm', true],
    ['/assets/main.js', false],
    ['/assets/image/tab-selected.png', false],
    ['/assets/image/a-12345678.png', false],
    ['/index.html', false],
    ['/favicon.svg', false],
  ])('%s is named after its content: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });

  // Weights only switch an encoding on or off here and do not rank it: br at 0.1 is chosen over
  // gzip at 0.5. A weight of zero, or one that is not a number, rules the encoding out, and names
  // match in either case.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['BR;Q=0, GZIP', 'gzip'],
    ['identity', null],
    ['*;q=0', null],
    ['br;q=x', null],
  ])('Accept-Encoding %s gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it('refuses to write files', async () => {
    expect((await gw('/index.html', { method: 'PUT', body: Buffer.from('x') })).status).toBe(405);
  });
});

describe('HTTP forward', () => {
  const targetUrl = (path: string): string => `http://${HOST}:${targetPort}${path}`;

  it('forwards method, query, headers, body bytes and the cookie, and hands Set-Cookie back', async () => {
    // Contains a NUL, a line break and bytes that are not valid UTF-8, so passing the body through
    // a string anywhere on the way would change it.
    const body = Buffer.from([0, 1, 2, 0xff, 0xfe, 0x0d, 0x0a, 0x80]);
    const res = await gw('/__gw/http', {
      method: 'PATCH',
      port: PROBE_GW_PORT,
      headers: {
        'x-gw-target': targetUrl('/vohak/chat/list.kyv_x?p_is_android=1&q=a%20b+c'),
        'x-gw-cookie': 'qev_session=old; other=1',
        'x-gw-timeout': '5000',
        cookie: 'gateway_own=1',
        origin: `http://${HOST}:${PROBE_GW_PORT}`,
        referer: `http://${HOST}:${PROBE_GW_PORT}/`,
        'qev-imei': 'device-1',
        'content-type': 'application/octet-stream',
        connection: 'keep-alive, x-hop',
        'x-hop': 'dropped',
        'x-sim-control-secret': 'learnt-somehow',
      },
      body,
    });

    expect(seen).toHaveLength(1);
    const got = seen[0]!;
    expect(got.method).toBe('PATCH');
    // %20 and + both mean a space in a query, and each must arrive as it was written; parsing and
    // rebuilding the URL's parameters would make them alike.
    expect(got.url).toBe('/vohak/chat/list.kyv_x?p_is_android=1&q=a%20b+c');
    expect(got.body.equals(body)).toBe(true);
    // The target gets the value of x-gw-cookie. The cookie header of the request itself belongs to
    // the gateway's origin and is not passed on.
    expect(got.headers['cookie']).toBe('qev_session=old; other=1');
    expect(got.headers['host']).toBe(`${HOST}:${targetPort}`);
    expect(got.headers['qev-imei']).toBe('device-1');
    expect(got.headers['content-type']).toBe('application/octet-stream');
    // x-hop is in this list because the connection header names it, which makes it valid for one
    // hop only. The others describe the page, steer the gateway or belong to the control
    // interface.
    for (const name of ['origin', 'referer', 'x-gw-target', 'x-gw-cookie', 'x-gw-timeout', 'x-hop', 'x-sim-control-secret']) {
      expect(got.headers, name).not.toHaveProperty(name);
    }

    expect(res.status).toBe(201);
    expect(res.headers['x-target']).toBe('yes');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['set-cookie']).toBeUndefined();
    // Browser scripts cannot read Set-Cookie, so the values travel under another name. A JSON
    // array keeps the two cookies apart even where a value contains commas.
    expect(JSON.parse(String(res.headers['x-gw-set-cookie']))).toEqual([
      'qev_session=abc123; Path=/',
      'theme=dark; Path=/; Max-Age=60',
    ]);
    expect(res.body.toString()).toBe('{"created":true}');
  });

  it('sends no cookie header when none is given', async () => {
    await gw('/__gw/http', { port: PROBE_GW_PORT, headers: { 'x-gw-target': targetUrl('/plain'), cookie: 'gateway_own=1' } });
    // A missing x-gw-cookie must mean no cookie at all, not a fallback to the one that belongs to
    // the gateway's origin.
    expect(seen[0]?.headers).not.toHaveProperty('cookie');
  });

  it('hands a redirect back instead of letting the browser follow it', async () => {
    const res = await gw('/__gw/http', { port: PROBE_GW_PORT, headers: { 'x-gw-target': targetUrl('/redirect') } });
    expect(res.status).toBe(302);
    // A browser follows a 302 by its Location header before a script sees the answer, so the
    // address is moved to x-gw-location and the status is kept.
    expect(res.headers['location']).toBeUndefined();
    expect(res.headers['x-gw-location']).toBe('http://127.0.0.1:9292/elsewhere');
  });

  it('forwards to the test server\'s own API', async () => {
    const res = await gw('/__gw/http', { headers: { 'x-gw-target': `http://${HOST}:9292/vohak/ext/demo/getConfig.kyv_x?p_is_android=1` } });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body.toString())).toMatchObject({ ok: true, data: { regType: 1 } });
  });

  // 400 stands for a target that cannot be used as written, 403 for a well-formed one that the
  // policy does not allow.
  it.each([
    ['a private address', 'http://10.1.2.3/vohak/x.kyv_x', 403, 'forbidden'],
    ['a public name', 'https://example.com/', 403, 'forbidden'],
    ['a mapped IPv6 address', 'http://[::ffff:10.1.2.3]/', 403, 'forbidden'],
    ['another scheme', `ftp://${HOST}/`, 400, 'bad-target'],
    ['a relative URL', '/vohak/x.kyv_x', 400, 'bad-target'],
    ['credentials in the URL', `http://u:p@${HOST}:${GW_PORT}/`, 400, 'bad-target'],
    ['no target at all', undefined, 400, 'bad-target'],
  ])('refuses %s without connecting', async (_name, url, status, error) => {
    const res = await gw('/__gw/http', { headers: url === undefined ? {} : { 'x-gw-target': url } });
    expect(res.status).toBe(status);
    expect(res.headers['x-gw-error']).toBe(error);
  });

  it('answers 502 "connect" when nothing listens at the target', async () => {
    // The resource port of an address where no test server runs.
    const res = await gw('/__gw/http', { method: 'POST', headers: { 'x-gw-target': `http://${NOWHERE}:9092/` }, body: Buffer.from('a=1') });
    expect(res.status).toBe(502);
    expect(res.headers['x-gw-error']).toBe('connect');
    expect(JSON.parse(res.body.toString())).toMatchObject({ ok: false, error: 'connect', detail: 'ECONNREFUSED' });
  });

  it('answers 404 for other gateway paths', async () => {
    expect((await gw('/__gw/other')).status).toBe(404);
  });
});

describe('reached only by the app\'s own page', () => {
  const own = `http://${HOST}:${GW_PORT}`;
  const apiTarget = `http://${HOST}:9292/vohak/ext/demo/getConfig.kyv_x?p_is_android=1`;

  // The Host must name this gateway, and an Origin must agree in scheme, host and port together.
  // Where no Origin is sent, sec-fetch-site decides for the gateway paths.
  it.each([
    ['a rebinding Host on the app', '/', { host: `evil.test:${GW_PORT}` }],
    ['a rebinding Host on the forward', '/__gw/http', { host: `evil.test:${GW_PORT}`, 'x-gw-target': apiTarget }],
    ['a rebinding Host that names the port only', '/__gw/http', { host: `${GW_PORT}`, 'x-gw-target': apiTarget }],
    ['a page of another origin', '/__gw/http', { origin: 'http://evil.test', 'x-gw-target': apiTarget }],
    ['a page of another port on the same host', '/__gw/http', { origin: `http://${HOST}:8080`, 'x-gw-target': apiTarget }],
    ['a page of another scheme on the same host and port', '/__gw/http', { origin: `https://${HOST}:${GW_PORT}`, 'x-gw-target': apiTarget }],
    ['an opaque origin (a sandboxed frame, a file)', '/__gw/http', { origin: 'null', 'x-gw-target': apiTarget }],
    ['a cross-site fetch without an Origin', '/__gw/http', { 'sec-fetch-site': 'cross-site', 'x-gw-target': apiTarget }],
    ['a same-site page', '/__gw/ping?host=' + HOST + '&port=9292', { 'sec-fetch-site': 'same-site' }],
  ])('refuses %s', async (_name, path, headers) => {
    const before = server.state.session.requests.length;
    const res = await gw(path, { headers });
    expect(res.status).toBe(403);
    expect(res.headers['x-gw-error']).toBe('forbidden');
    // An unchanged request count shows that the API was not called first and the answer merely
    // withheld afterwards.
    expect(server.state.session.requests.length).toBe(before);
  });

  it('serves and forwards for its own origin', async () => {
    const res = await gw('/__gw/http', { headers: { origin: own, 'sec-fetch-site': 'same-origin', 'x-gw-target': apiTarget } });
    expect(res.status).toBe(200);
    // The page itself opens from a cross-site link, because that is ordinary navigation; the
    // gateway paths refuse the same header value.
    expect((await gw('/', { headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(200);
  });

  it('forwards only to the server\'s service ports', async () => {
    // This port is a service port of the probe gateway only. The address is loopback and the
    // origin is right, so the port alone causes the refusal.
    const res = await gw('/__gw/http', { headers: { origin: own, 'x-gw-target': `http://${HOST}:${targetPort}/plain` } });
    expect([res.status, res.headers['x-gw-error']]).toEqual([403, 'forbidden']);
    expect(seen).toEqual([]);
  });

  // The spellings vary case, escape the underscores once or twice (%255F becomes %5F and then _),
  // or arrive through dot segments. Comparing the raw path with one prefix would miss them.
  it.each([
    '/__control/requests',
    '/__CONTROL/sms',
    '/%5F%5Fcontrol/requests',
    '/%255F%255Fcontrol/requests',
    '/vohak/../__control/state',
    '/vohak/%2E%2E/__control/state',
  ])('never reaches the control interface: %s', async (path) => {
    const res = await gw('/__gw/http', { method: 'POST', headers: { origin: own, 'x-gw-target': `http://${HOST}:9292${path}` }, body: Buffer.from('{}') });
    expect([res.status, res.headers['x-gw-error']]).toEqual([403, 'forbidden']);
  });

  // In the second row Host and Origin agree with each other, so comparing just those two would let
  // it in; the Host must also be one the gateway knows as its own.
  it.each([
    ['another origin', { origin: 'http://evil.test' }, `ws://${HOST}:${GW_PORT}/__gw/tcp?host=${HOST}&port=9326`],
    ['a rebinding Host', { origin: `http://evil.test:${GW_PORT}`, headers: { host: `evil.test:${GW_PORT}` } }, `ws://${HOST}:${GW_PORT}/__gw/tcp?host=${HOST}&port=9326`],
  ])('refuses a relay for %s before connecting', async (_name, options, url) => {
    const refused = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(url, options);
      // A refused upgrade arrives as an ordinary HTTP response, which ws reports through this
      // event; with a listener attached, it leaves the outcome to that listener.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => reject(new Error('the relay opened')));
      ws.once('error', reject);
    });
    expect(refused).toBe(403);
    expect(server.socketConnectionCount).toBe(0);
  });
});

describe('ping', () => {
  it('times a connect to a service port, and gives null where nothing answers', async () => {
    const res = await gw(`/__gw/ping?host=${HOST}&port=9292`);
    expect(res.status).toBe(200);
    const reached = JSON.parse(res.body.toString()) as { ok: boolean; micros: number | null };
    expect(reached.ok).toBe(true);
    expect(Number.isInteger(reached.micros) && reached.micros! >= 0).toBe(true);

    // An unreachable host is a result and not a failed request: the body still parses, with micros
    // null and the system's error code as detail.
    const none = JSON.parse((await gw(`/__gw/ping?host=${NOWHERE}&port=9292`)).body.toString()) as { micros: number | null; detail: string };
    expect(none).toMatchObject({ micros: null, detail: 'ECONNREFUSED' });
  });

  it.each([
    [`host=10.1.2.3&port=9292`, 403],
    [`host=${HOST}&port=${9}`, 403],
    [`host=${HOST}&port=x`, 400],
  ])('refuses %s without connecting', async (query, status) => {
    // The second row uses the sentinel port on a loopback host, so if the gateway tried to connect
    // there, the guard would record it and afterEach would fail.
    expect((await gw(`/__gw/ping?${query}`)).status).toBe(status);
  });
});

describe('control interface', () => {
  // Asked directly on the API port, because the gateway refuses to forward to control paths even
  // for its own page.
  const controlUrl = `http://${HOST}:9292/__control/state`;

  it.each([
    ['no secret', {}],
    ['a wrong secret', { 'x-sim-control-secret': 'guess' }],
    ['an empty secret', { 'x-sim-control-secret': '' }],
  ])('refuses a request with %s', async (_name, headers) => {
    const res = await fetch(controlUrl, { headers });
    expect(res.status).toBe(403);
    expect(await res.text()).not.toContain('crashReports');
  });

  it('answers with the server\'s secret', async () => {
    expect((await fetch(controlUrl, { headers: controlHeaders(server) })).status).toBe(200);
  });

  it('takes its secret from SIM_CONTROL_SECRET, and makes a random one per server when it is unset', () => {
    const before = process.env['SIM_CONTROL_SECRET'];
    try {
      process.env['SIM_CONTROL_SECRET'] = 'from-the-setting';
      // The servers here are constructed but not started, so the secret is settled in the
      // constructor and no port is taken.
      expect(new SimServer({ host: HOST }).controlSecret).toBe('from-the-setting');
      delete process.env['SIM_CONTROL_SECRET'];
      const a = new SimServer({ host: HOST }).controlSecret;
      const b = new SimServer({ host: HOST }).controlSecret;
      expect(a.length).toBeGreaterThanOrEqual(32);
      expect(a).not.toBe(b);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted again.
      if (before === undefined) delete process.env['SIM_CONTROL_SECRET'];
      else process.env['SIM_CONTROL_SECRET'] = before;
    }
  });
});

describe('target policy', () => {
  // Given in mixed case while the table asks in lower case, so host names have to match regardless
  // of case. Without a port list, any port from 1 to 65535 is accepted on an allowed host.
  const policy = new TargetPolicy(['Sim.Example.test']);
  it.each([
    ['127.0.0.1', 80, true],
    ['127.200.3.4', 9326, true],
    ['localhost', 9292, true],
    ['[::1]', 9292, true],
    ['sim.example.test', 443, true],
    ['10.1.2.3', 80, false],
    ['192.168.0.1', 9292, false],
    ['::ffff:10.0.0.1', 80, false],
    ['other.example.test', 80, false],
    ['2130706433', 80, false],
    ['127.0.0.1', 0, false],
    ['127.0.0.1', 65536, false],
    ['bad host', 80, false],
    ['', 80, false],
  ])('%s port %i allowed: %s', (host, port, allowed) => {
    expect(policy.check(host, port).ok).toBe(allowed);
  });

  it('limits every allowed host to the given ports', () => {
    const ports = new TargetPolicy(['sim.example.test'], [9292, 9326]);
    expect([ports.check('127.0.0.1', 9292).ok, ports.check('sim.example.test', 9326).ok]).toEqual([true, true]);
    expect([ports.check('127.0.0.1', 22), ports.check('sim.example.test', 80)]).toMatchObject([{ ok: false, status: 403 }, { ok: false, status: 403 }]);
  });
});

describe('TCP relay', () => {
  const relayUrl = (host: string, port: number | string, gatewayPort = PROBE_GW_PORT): string => `ws://${HOST}:${gatewayPort}/__gw/tcp?host=${host}&port=${port}`;

  // Resolves with an open socket, or rejects with an error that carries the HTTP status and the
  // gateway's error code, so that tests can match on both.
  function open(url: string, options: { origin?: string; headers?: Record<string, string> } = {}): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, options);
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => reject(Object.assign(new Error(`status ${res.statusCode}`), { status: res.statusCode, gwError: res.headers['x-gw-error'] })));
      ws.once('error', reject);
    });
  }

  // Call this before the action that closes the socket; a close that has already happened is not
  // reported again, and the promise would never settle.
  function nextClose(ws: WebSocket): Promise<number> {
    return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  }

  it('opens only once the TCP connection stands, and relays bytes both ways unchanged', async () => {
    const ws = await open(relayUrl(HOST, echoPort));
    // Checked at once, without polling: a relay that accepted the WebSocket first and connected
    // afterwards could still have an empty list here.
    expect(echoEvents).toEqual(['connection']);

    // Large enough to cross the relay's buffering in both directions.
    const sent = Buffer.alloc(3 * 1024 * 1024);
    // The shifted term moves the pattern on by one every 512 bytes: byte 0 is 0, byte 256 is 0
    // again, byte 512 is 1. Neighbouring blocks therefore differ, and swapping them would show in
    // the comparison.
    for (let i = 0; i < sent.length; i++) sent[i] = (i * 7 + (i >> 9)) & 0xff;
    const received: Buffer[] = [];
    let total = 0;
    const done = new Promise<void>((resolve) => {
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        expect(isBinary).toBe(true);
        received.push(data);
        total += data.length;
        // Bytes are counted, not messages, because TCP keeps no message boundaries and the echo
        // may come back in pieces of other sizes.
        if (total >= sent.length) resolve();
      });
    });
    // 48 messages of 64 KiB go out without waiting for the echo, so data piles up in the relay
    // instead of passing one piece at a time.
    for (let off = 0; off < sent.length; off += 64 * 1024) ws.send(sent.subarray(off, off + 64 * 1024));
    await done;
    expect(Buffer.concat(received).equals(sent)).toBe(true);

    const closed = nextClose(ws);
    ws.close();
    await closed;
    // The end of the TCP side may reach the echo server a little after the WebSocket has closed,
    // hence the polling.
    await expect.poll(() => echoEvents).toContain('end');
  });

  // 1000 is the WebSocket code for a normal close and 1011 the one for an unexpected condition, so
  // a client can tell a finished connection from a broken one.
  it.each([
    ['an end', 'E', 1000],
    ['a reset', 'R', 1011],
  ])('maps %s of the TCP connection to a WebSocket close %i', async (_name, command, code) => {
    const ws = await open(relayUrl(HOST, echoPort));
    const messages: string[] = [];
    ws.on('message', (data: Buffer) => messages.push(data.toString()));
    const closed = nextClose(ws);
    ws.send(Buffer.from(command));
    expect(await closed).toBe(code);
    // The echo server sends "bye" and ends straight away; the relay must deliver those last bytes
    // before it closes the WebSocket.
    if (command === 'E') expect(messages).toEqual(['bye']);
  });

  it('relays to the test server\'s IM socket', async () => {
    const ws = await open(relayUrl(HOST, 9326, GW_PORT), { origin: `http://${HOST}:${GW_PORT}` });
    await expect.poll(() => server.socketConnectionCount).toBe(1);
    const closed = nextClose(ws);
    server.dropConnections();
    expect(await closed).toBe(1000);
  });

  it.each([
    ['nothing listens', NOWHERE, 9326, GW_PORT, 502, 'connect'],
    ['the host is not allowed', '10.1.2.3', 9326, GW_PORT, 403, 'forbidden'],
    ['the port is not a number', HOST, 'x', GW_PORT, 400, 'bad-target'],
    ['the port is not the IM socket (the API port as raw TCP reaches the control interface)', HOST, 9292, GW_PORT, 403, 'forbidden'],
    // The echo server's port is known only once it listens.
    ['the port is no service port of the server', HOST, 'echo', GW_PORT, 403, 'forbidden'],
  ])('fails the handshake when %s', async (_name, host, port, gatewayPort, status, error) => {
    // The table is built while tests are collected, before beforeAll runs, so the word "echo" is
    // exchanged for the real port only here.
    await expect(open(relayUrl(host, port === 'echo' ? echoPort : port, gatewayPort))).rejects.toMatchObject({ status, gwError: error });
    expect(echoEvents).toEqual([]);
  });

  it('closes an open relay when the server stops', async () => {
    const spareHost = `127.${lane}.0.${100 + poolId}`;
    const spare = new SimServer({ host: spareHost, gatewayPort: GW_PORT });
    await spare.start();
    try {
      // The relay runs through the spare server's gateway but ends at the main server's IM socket,
      // so stopping the spare leaves the far end of the connection running.
      const ws = await open(`ws://${spareHost}:${GW_PORT}/__gw/tcp?host=${HOST}&port=9326`);
      await expect.poll(() => server.socketConnectionCount).toBe(1);
      const closed = nextClose(ws);
      await spare.stop();
      // 1006 is what a client reports when the connection drops without a close frame.
      expect(await closed).toBe(1006);
      // The stopping gateway has to drop its TCP side as well, or the main server would go on
      // counting a connection that nobody uses.
      await expect.poll(() => server.socketConnectionCount).toBe(0);
    } finally {
      // Runs a second time after a successful test, so stop must accept being called on a server
      // that has already stopped.
      await spare.stop();
    }
  });
});
