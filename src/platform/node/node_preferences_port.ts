import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { PreferencesPort } from '../ports/preferences_port';

/**
 * Preferences in memory, or in a JSON file when given a path so a test can
 * start a second instance over the same file and see a "restarted" app.
 */
export class NodePreferencesPort implements PreferencesPort {
  private readonly values = new Map<string, string>();

  constructor(private readonly file?: string) {
    if (file === undefined) return;
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    const stored = JSON.parse(text) as Record<string, unknown>;
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value === 'string') this.values.set(key, value);
    }
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.save();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.save();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.values.keys()]);
  }

  private save(): Promise<void> {
    if (this.file === undefined) return Promise.resolve();
    // Written whole and renamed into place, so a crash never leaves half a file.
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify(Object.fromEntries(this.values)));
    renameSync(temporary, this.file);
    return Promise.resolve();
  }
}
