import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { requestPath, sendJson } from './http_io';

const brotli = promisify(brotliCompress);
const gzipBytes = promisify(gzip);

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
};

export function mimeType(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Types worth compressing: text of every kind and WebAssembly; pictures, audio, video and fonts come compressed. */
function compressible(type: string): boolean {
  return /^(?:text\/|application\/(?:json|manifest\+json|wasm|javascript)|image\/svg\+xml)/.test(type);
}

/** Smaller files gain too little from compression to pay for it. */
const MIN_COMPRESS_BYTES = 1024;
/** Files beyond this are sent as they are, not held in memory. */
const MAX_COMPRESS_BYTES = 32 * 1024 * 1024;

export type ContentEncoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip,
 * each only when listed with a weight above 0 (or through "*").
 */
export function chooseEncoding(header: string | undefined): ContentEncoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (name: string): boolean => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

/**
 * Whether a path is a build output named after its content ("/assets/index-BfJ3k9aQ.js"):
 * a new build gives it a new name, so it may be kept for good. The build puts
 * these directly in "assets/"; files copied as they are (its subfolders,
 * index.html, the favicon) keep their names across builds.
 */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(urlPath);
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is revalidated on each use: index.html must name the current build's assets. */
const REVALIDATE = 'no-cache';

/**
 * The content security policy a page declares in its own meta element, or
 * null: sent as a header too, as a real deployment of the page would.
 */
export function declaredPolicy(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["'\s>/]/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const policy = (content?.[1] ?? content?.[2] ?? '').trim();
    return policy === '' ? null : policy;
  }
  return null;
}

/** True when `path` is `root` or lies below it. Both must be absolute and normalised. */
export function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel));
}

/**
 * Serves the built web app from one folder. Every path is resolved and
 * checked to stay inside the folder, before and after following symbolic
 * links, so neither "..", its escaped forms nor a link leads out of it.
 */
export class StaticFiles {
  private readonly root: string;
  /** Compressed forms by file, for the version (size and time) they were made from. */
  private readonly compressed = new Map<string, { version: string; body: Promise<Buffer> }>();
  /** The policy each page declares, for the version it was read from. */
  private readonly policies = new Map<string, { version: string; policy: Promise<string | null> }>();

  constructor(root: string) {
    this.root = resolve(root);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { ok: false, error: 'method not allowed' }, { allow: 'GET, HEAD' });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(requestPath(req));
    } catch {
      sendJson(res, 400, { ok: false, error: 'bad path' });
      return;
    }
    if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) {
      sendJson(res, 400, { ok: false, error: 'bad path' });
      return;
    }
    const wanted = resolve(this.root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
    if (!isInside(this.root, wanted)) {
      sendJson(res, 403, { ok: false, error: 'outside the app folder' });
      return;
    }
    const file = await this.existingFile(wanted);
    if (file === null) {
      sendJson(res, 404, { ok: false, error: 'not found' });
      return;
    }
    const type = mimeType(file.path);
    const version = `${file.size.toString(36)}-${Math.trunc(file.mtimeMs).toString(36)}`;
    const encoding = compressible(type) && file.size >= MIN_COMPRESS_BYTES && file.size <= MAX_COMPRESS_BYTES ? chooseEncoding(singleHeader(req, 'accept-encoding')) : null;
    const etag = `"${version}${encoding === null ? '' : `-${encoding}`}"`;
    const headers: OutgoingHttpHeaders = {
      'cache-control': isHashedAsset(decoded) ? IMMUTABLE : REVALIDATE,
      etag,
      'last-modified': new Date(file.mtimeMs).toUTCString(),
      'x-content-type-options': 'nosniff',
      ...(compressible(type) ? { vary: 'accept-encoding' } : {}),
    };
    if (type.startsWith('text/html')) {
      const policy = await this.pagePolicy(file.path, version);
      if (policy !== null) headers['content-security-policy'] = policy;
    }
    if (etagMatches(singleHeader(req, 'if-none-match'), etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (encoding !== null) {
      const body = await this.compressedBody(file.path, version, encoding);
      res.writeHead(200, { ...headers, 'content-type': type, 'content-encoding': encoding, 'content-length': body.byteLength });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': type, 'content-length': file.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  /** The file compressed, made once per version of the file and kept while it stays the same. */
  private compressedBody(path: string, version: string, encoding: ContentEncoding): Promise<Buffer> {
    const key = `${encoding} ${path}`;
    const kept = this.compressed.get(key);
    if (kept !== undefined && kept.version === version) return kept.body;
    const body = readFile(path).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength } })
        : gzipBytes(bytes, { level: 9 }),
    );
    this.compressed.set(key, { version, body });
    // A failed read is not kept: the next request tries again.
    body.catch(() => {
      if (this.compressed.get(key)?.body === body) this.compressed.delete(key);
    });
    return body;
  }

  private pagePolicy(path: string, version: string): Promise<string | null> {
    const kept = this.policies.get(path);
    if (kept !== undefined && kept.version === version) return kept.policy;
    const policy = readFile(path, 'utf8').then(declaredPolicy, () => null);
    this.policies.set(path, { version, policy });
    return policy;
  }

  /** The regular file at `path` (a folder's index.html), or null when none exists inside the root. */
  private async existingFile(path: string): Promise<{ path: string; size: number; mtimeMs: number } | null> {
    try {
      // Resolved per request: the folder may be rebuilt while the server runs.
      const realRoot = await realpath(this.root);
      let real = await realpath(path);
      if (!isInside(realRoot, real)) return null;
      let info = await stat(real);
      if (info.isDirectory()) {
        real = await realpath(join(real, 'index.html'));
        if (!isInside(realRoot, real)) return null;
        info = await stat(real);
      }
      return info.isFile() ? { path: real, size: info.size, mtimeMs: info.mtimeMs } : null;
    } catch {
      return null;
    }
  }
}

function singleHeader(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(',') : v;
}

/** If-None-Match against one entity tag; weak and strong forms compare alike, as revalidation allows. */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}
