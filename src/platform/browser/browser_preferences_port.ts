import type { PreferencesPort } from '../ports/preferences_port';
import { SECURE_PREFIX } from './browser_secure_storage_port';

/** Every preference is kept in localStorage as "qev." + key, its text unchanged. */
export const PREFERENCE_PREFIX = 'qev.';
// The secure storage port keeps its ciphertexts under "qev.secure.", inside
// the same name space; they are not preferences, so keys() leaves them out
// (and a preference key must not begin with "secure.").

export class BrowserPreferencesPort implements PreferencesPort {
  constructor(private readonly storage: Storage = localStorage) {}

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(PREFERENCE_PREFIX + key));
  }

  set(key: string, value: string): Promise<void> {
    // A full quota throws here and so rejects: the caller learns it was not kept.
    return new Promise((resolve) => {
      this.storage.setItem(PREFERENCE_PREFIX + key, value);
      resolve();
    });
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFERENCE_PREFIX + key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(PREFERENCE_PREFIX) || name.startsWith(SECURE_PREFIX)) continue;
      keys.push(name.slice(PREFERENCE_PREFIX.length));
    }
    return Promise.resolve(keys);
  }
}
