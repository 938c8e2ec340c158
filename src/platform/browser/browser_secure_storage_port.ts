import type { SecureStoragePort } from '../ports/secure_storage_port';
import { fromBase64, toBase64 } from '../../base/utils/base64_utils';

/** localStorage names of the sealed values: "qev.secure." + key. */
export const SECURE_PREFIX = 'qev.secure.';
const KEY_DATABASE = 'qev-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'main';

interface Sealed {
  iv: string;
  data: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Credentials sealed with AES-GCM. The key is generated once as a
 * non-extractable WebCrypto key and kept (as the key object itself) in
 * IndexedDB, so script can use it but never read it out; localStorage holds
 * only the iv and ciphertext, base64. The storage key is bound in as
 * additional data, so a ciphertext copied under another name does not open.
 */
export class BrowserSecureStoragePort implements SecureStoragePort {
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    /** The names of this storage space's sealed values (one key seals every space's). */
    private readonly prefix: string = SECURE_PREFIX,
  ) {}

  async get(key: string): Promise<string | null> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      const sealed = JSON.parse(text) as Sealed;
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: this.encoder.encode(key) },
        cryptoKey,
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or damaged:
      // it can never be opened again, so it is as good as absent.
      this.storage.removeItem(this.prefix + key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    this.storage.setItem(this.prefix + key, JSON.stringify(sealed));
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (this.key === null) {
      this.key = this.loadOrCreateKey();
      // A failure (IndexedDB blocked, say) is not remembered: the next call tries again.
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.openKeyDatabase();
    try {
      const stored = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
      if (stored instanceof CryptoKey) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Read again and write in one transaction (no await between), so when two
      // tabs race to create the key both end up with the one that was stored.
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(KEY_STORE, 'readwrite');
        const store = tx.objectStore(KEY_STORE);
        let chosen: CryptoKey = fresh;
        const read = store.get(KEY_ID);
        read.onsuccess = () => {
          if (read.result instanceof CryptoKey) chosen = read.result;
          else store.put(fresh, KEY_ID);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error ?? new Error('could not store the key'));
        tx.onabort = () => reject(tx.error ?? new Error('could not store the key'));
      });
    } finally {
      db.close();
    }
  }

  private openKeyDatabase(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const open = this.idb.open(KEY_DATABASE, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(KEY_STORE)) open.result.createObjectStore(KEY_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('could not open the key database'));
    });
  }
}
