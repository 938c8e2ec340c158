import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import type { CookieJar } from 'tough-cookie';
import { platform } from '../../../platform/ports/platform';
import { QevConfig } from '../../config/qev_config';
import { fromBase64, toBase64 } from '../../utils/base64_utils';

/** The session cookie of the API server. */
export const SESSION_COOKIE = 'qev_session';

/** Under the documents folder. */
export const COOKIE_DIR = '/.cookies/';
const JAR_FILE = 'jar';
/** The next content of the jar file, written whole before it takes the file's place. */
const NEXT_SUFFIX = '.next';
/** The jar file's key, in secure storage: the file holds the session credential. */
const KEY_NAME = 'cookieJarKey';
const FORMAT = 1;
const NONCE_BYTES = 12;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

async function jarKey(): Promise<Uint8Array> {
  const store = platform().secureStorage;
  const saved = await store.get(KEY_NAME);
  if (saved !== null) {
    try {
      const key = fromBase64(saved);
      if (key.length === 32) return key;
    } catch {
      // An unreadable key is replaced; the file it locked cannot be read any more.
    }
  }
  const key = randomBytes(32);
  await store.set(KEY_NAME, toBase64(key));
  return key;
}

/**
 * The process's cookie jar: HTTP cookie rules per host and path (the port
 * does not matter), session cookies included, kept across restarts in one
 * file under the documents folder. The file is AES-GCM encrypted with a key
 * held in secure storage, since it carries the login session.
 */
export class PersistentCookieJar {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private jar: CookieJar,
    private readonly file: string,
    private readonly key: Uint8Array,
    private readonly emptyJar: () => CookieJar,
  ) {}

  static async open(folder: string): Promise<PersistentCookieJar> {
    // The cookie library (with its list of public domains) is loaded with the
    // jar, by the first request, not with the app's first screen.
    const { CookieJar } = await import('tough-cookie');
    const files = platform().files;
    await files.mkdir(folder);
    const file = folder.replace(/\/+$/, '') + '/' + JAR_FILE;
    const key = await jarKey();
    let jar = new CookieJar();
    // Where a platform cannot rename over a file, a write cut between removing the old
    // file and renaming the new one leaves only the new one: it is the jar then.
    const stored = (await files.readFile(file)) ?? (await files.readFile(file + NEXT_SUFFIX));
    if (stored !== null && stored.length > 1 + NONCE_BYTES && stored[0] === FORMAT) {
      try {
        const plain = gcm(key, stored.subarray(1, 1 + NONCE_BYTES)).decrypt(stored.subarray(1 + NONCE_BYTES));
        jar = CookieJar.deserializeSync(fromUtf8.decode(plain));
      } catch {
        // A file that cannot be opened (another key, damage) is an empty jar; the next change rewrites it.
      }
    }
    return new PersistentCookieJar(jar, file, key, () => new CookieJar());
  }

  /** The "cookie" header text for a URL; "" when no cookie applies. */
  async cookieHeader(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  /** The value of the named cookie sent to that URL, or null. */
  async cookieValue(url: string, name: string): Promise<string | null> {
    const cookies = await this.jar.getCookies(url);
    return cookies.find((c) => c.key === name)?.value ?? null;
  }

  /** Stores Set-Cookie header texts of an answer from that URL; unreadable ones are skipped. */
  async store(setCookies: readonly string[], url: string): Promise<void> {
    if (setCookies.length === 0) return;
    for (const text of setCookies) {
      await this.jar.setCookie(text, url, { ignoreError: true });
    }
    await this.persist();
  }

  /** Deletes every cookie, in memory and in the file. */
  async deleteAll(): Promise<void> {
    this.jar = this.emptyJar();
    await this.persist();
  }

  /**
   * Writes follow one another, so the file always holds the latest jar. Each
   * is written whole beside the file and then renamed over it: a write cut
   * short (the app killed, the page reloaded) leaves the jar as it was, never
   * half a file that would open as no session at all.
   */
  private persist(): Promise<void> {
    const next = this.writing.then(async () => {
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = gcm(this.key, nonce).encrypt(utf8.encode(JSON.stringify(this.jar.serializeSync())));
      const out = new Uint8Array(1 + NONCE_BYTES + sealed.length);
      out[0] = FORMAT;
      out.set(nonce, 1);
      out.set(sealed, 1 + NONCE_BYTES);
      const files = platform().files;
      await files.writeFile(this.file + NEXT_SUFFIX, out);
      await files.moveFile(this.file + NEXT_SUFFIX, this.file);
    });
    this.writing = next.catch(() => undefined);
    return next;
  }
}

let jarPromise: Promise<PersistentCookieJar | null> | null = null;

/** The one cookie jar of the process, created on first use. */
export class CookieUtils {
  /**
   * The jar; the first call creates it and calls made meanwhile wait for that
   * same creation. When it could not be made (no documents folder) there is
   * none, and later calls do not try again.
   */
  static getCookieJar(): Promise<PersistentCookieJar | null> {
    jarPromise ??= CookieUtils.initCookieJar();
    return jarPromise;
  }

  private static async initCookieJar(): Promise<PersistentCookieJar | null> {
    try {
      const documents = await platform().files.folder('documents');
      return await PersistentCookieJar.open(documents.replace(/\/+$/, '') + COOKIE_DIR);
    } catch {
      return null;
    }
  }

  /** The session cookie's value for the API base URL, or null (no jar, no base URL, no cookie). */
  static async getSessionValue(): Promise<string | null> {
    const base = QevConfig.baseUrl;
    if (base === null) return null;
    const jar = await CookieUtils.getCookieJar();
    return jar === null ? null : jar.cookieValue(base + '/', SESSION_COOKIE);
  }

  /** Forgets the jar, as a new process would (tests). */
  static resetForTest(): void {
    jarPromise = null;
  }
}
