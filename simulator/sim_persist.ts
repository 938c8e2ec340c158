import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
