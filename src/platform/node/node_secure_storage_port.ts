import type { SecureStoragePort } from '../ports/secure_storage_port';

/** Secure storage held in memory only: nothing of it ever reaches the disk. */
export class NodeSecureStoragePort implements SecureStoragePort {
  private readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
