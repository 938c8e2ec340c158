import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

/** The file of a data folder that holds the state. */
const STATE_FILE = 'state.json';
/** Written into the file; a file of another version is not read. */
const STATE_VERSION = 1;

/** JSON that keeps maps, sets and dates: each becomes a tagged object. */
function encodeValue(this: unknown, key: string, value: unknown): unknown {
  const original = (this as Record<string, unknown>)[key];
  if (original instanceof Map) return { $map: [...original] };
  if (original instanceof Set) return { $set: [...original] };
  if (original instanceof Date) return { $date: original.getTime() };
  return value;
}

function decodeValue(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const o = value as Record<string, unknown>;
  if (Array.isArray(o['$map'])) return new Map(o['$map'] as [unknown, unknown][]);
  if (Array.isArray(o['$set'])) return new Set(o['$set'] as unknown[]);
  if (typeof o['$date'] === 'number') return new Date(o['$date']);
  return value;
}

/**
 * The state a restart keeps, in a data folder of the server's own: one JSON
 * file, replaced whole on every write (written beside it, then renamed over
 * it), so a stop in the middle of a write leaves the previous state.
 */
export class StateFile {
  constructor(readonly dir: string) {}

  get path(): string {
    return join(this.dir, STATE_FILE);
  }

  /** The saved parts, or null when there is no readable state of this version. */
  read(): Record<string, unknown> | null {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch {
      return null;
    }
    try {
      const saved = JSON.parse(text, decodeValue) as unknown;
      if (saved === null || typeof saved !== 'object' || (saved as Record<string, unknown>)['version'] !== STATE_VERSION) return null;
      return saved as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  write(parts: Record<string, unknown>): void {
    mkdirSync(this.dir, { recursive: true });
    const temp = `${this.path}.${process.pid}.tmp`;
    writeFileSync(temp, JSON.stringify({ version: STATE_VERSION, ...parts }, encodeValue));
    renameSync(temp, this.path);
  }

  /** Forgets the saved state. */
  clear(): void {
    rmSync(this.path, { force: true });
  }
}

/** What a part of the server keeps across restarts. */
export interface Persistent {
  saved(): unknown;
  /** Takes back what `saved` gave; a part it does not recognise leaves the fresh state. */
  restore(data: unknown): void;
}

/** The kind a saved value must have to replace a field: the same as the field's fresh value. */
function sameKind(fresh: unknown, saved: unknown): boolean {
  if (fresh instanceof Map) return saved instanceof Map;
  if (fresh instanceof Set) return saved instanceof Set;
  if (Array.isArray(fresh)) return Array.isArray(saved);
  return typeof fresh === typeof saved && saved !== null;
}

/** Copies the named fields of a saved part onto `target`, each only when it has the kind the field has. */
export function restoreFields(target: object, data: unknown, names: readonly string[]): void {
  if (data === null || typeof data !== 'object') return;
  const t = target as Record<string, unknown>;
  const d = data as Record<string, unknown>;
  for (const name of names) if (sameKind(t[name], d[name])) t[name] = d[name];
}

/** The named fields of `source`, for a part's `saved()`. */
export function pickFields(source: object, names: readonly string[]): Record<string, unknown> {
  const s = source as Record<string, unknown>;
  return Object.fromEntries(names.map((n) => [n, s[n]]));
}

/** The folder of a data folder that holds the uploaded files, one file each, with an index. */
const RESOURCE_DIR = 'resources';
const RESOURCE_INDEX = 'index.json';

interface ResourceEntry {
  type: string;
  file: string;
}

/**
 * The uploaded files a restart keeps (pictures, voice, videos, avatars): each
 * written once under a name made from its path, so a save writes only what is
 * new, and a file whose path is gone is removed. The index is replaced whole,
 * like the state file, so a stop in the middle of a save leaves the previous one.
 */
export class ResourceFiles {
  /** Path → the file it was written to, as the folder holds it now. */
  private written = new Map<string, ResourceEntry>();
  /** The file each body already went to, so a save hashes only what is new. */
  private files = new WeakMap<Buffer, string>();

  constructor(readonly dir: string) {}

  private get folder(): string {
    return join(this.dir, RESOURCE_DIR);
  }

  /** The files the folder holds; a missing or unreadable index gives none. */
  read(): Map<string, { type: string; body: Buffer }> {
    const out = new Map<string, { type: string; body: Buffer }>();
    this.written = new Map();
    let index: unknown;
    try {
      index = JSON.parse(readFileSync(join(this.folder, RESOURCE_INDEX), 'utf8'));
    } catch {
      return out;
    }
    if (index === null || typeof index !== 'object' || Array.isArray(index)) return out;
    for (const [path, entry] of Object.entries(index as Record<string, unknown>)) {
      const e = entry as Partial<ResourceEntry> | null;
      if (e === null || typeof e !== 'object' || typeof e.type !== 'string' || typeof e.file !== 'string' || !/^[0-9a-f]{64}$/.test(e.file)) continue;
      try {
        const body = readFileSync(join(this.folder, e.file));
        out.set(path, { type: e.type, body });
        this.files.set(body, e.file);
        this.written.set(path, { type: e.type, file: e.file });
      } catch {
        // A file lost from the folder is a file the server no longer has.
      }
    }
    return out;
  }

  write(resources: ReadonlyMap<string, { type: string; body: Buffer }>): void {
    mkdirSync(this.folder, { recursive: true });
    const next = new Map<string, ResourceEntry>();
    for (const [path, r] of resources) {
      const known = this.written.get(path);
      // A path names one upload; a body replaced under the same path is written again.
      const file = this.files.get(r.body) ?? createHash('sha256').update(path).update('\n').update(r.body).digest('hex');
      if (known === undefined || known.file !== file) writeFileSync(join(this.folder, file), r.body);
      this.files.set(r.body, file);
      next.set(path, { type: r.type, file });
    }
    const temp = join(this.folder, `${RESOURCE_INDEX}.${process.pid}.tmp`);
    writeFileSync(temp, JSON.stringify(Object.fromEntries(next)));
    renameSync(temp, join(this.folder, RESOURCE_INDEX));
    const kept = new Set([...next.values()].map((e) => e.file));
    for (const e of this.written.values()) if (!kept.has(e.file)) rmSync(join(this.folder, e.file), { force: true });
    this.written = next;
  }
}
