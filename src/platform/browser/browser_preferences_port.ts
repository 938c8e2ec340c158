import type { PreferencesPort } from '../ports/preferences_port';
import { SECURE_PREFIX } from './browser_secure_storage_port';

/** Every preference is kept in localStorage as "qev." + key, its text unchanged. */
export const PREFERENCE_PREFIX = 'qev.';
// The secure storage port keeps its ciphertexts under "qev.secure.", inside
// the same name space; they are not preferences, so keys() leaves them out
// (and a preference key must not begin with "secure.").

/**
 * The preferences of one storage space (a window of its own keeps them
 * under a prefix of its own, see `StorageSlot`).
 */
export class BrowserPreferencesPort implements PreferencesPort {
  private readonly secure: string;

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix: string = PREFERENCE_PREFIX,
  ) {
    this.secure = prefix + SECURE_PREFIX.slice(PREFERENCE_PREFIX.length);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(this.prefix + key));
  }

  set(key: string, value: string): Promise<void> {
    // A full quota throws here and so rejects: the caller learns it was not kept.
    return new Promise((resolve) => {
      this.storage.setItem(this.prefix + key, value);
      resolve();
    });
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(this.prefix) || name.startsWith(this.secure)) continue;
      keys.push(name.slice(this.prefix.length));
    }
    return Promise.resolve(keys);
  }
}
