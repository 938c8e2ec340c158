import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { requestPath, sendJson } from './http_io';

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
    res.writeHead(200, {
      'content-type': mimeType(file.path),
      'content-length': file.size,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  /** The regular file at `path` (a folder's index.html), or null when none exists inside the root. */
  private async existingFile(path: string): Promise<{ path: string; size: number } | null> {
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
      return info.isFile() ? { path: real, size: info.size } : null;
    } catch {
      return null;
    }
  }
}
