import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePort } from '../ports/secure_storage_port';

const KEY_PREFIX = 'qev.secure.';

/**
 * Credentials in the platform key store (Android: AES-GCM under a KeyStore
 * key; iOS: the keychain, kept on this device only, never synced).
 */
export class CapacitorSecureStoragePort implements SecureStoragePort {
  private ready: Promise<void> | null = null;

  private configured(): Promise<void> {
    if (this.ready === null) {
      this.ready = (async () => {
        await SecureStorage.setKeyPrefix(KEY_PREFIX);
        await SecureStorage.setSynchronize(false);
      })();
      this.ready.catch(() => {
        this.ready = null;
      });
    }
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.configured();
    // No date conversion: a stored text that looks like a date stays text.
    const value = await SecureStorage.get(key, false);
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async set(key: string, value: string): Promise<void> {
    await this.configured();
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await this.configured();
    await SecureStorage.remove(key);
  }
}
