import { platform } from '../../platform/ports/platform';

/** A value the preference store can hold. */
export type SpValue = string | boolean | number;

/** Keys whose values are credentials: they live in secure storage only. */
export const credentialKeys: ReadonlySet<string> = new Set(['password', 'token']);

export const unsupportedTypeMessage = '不支持存储该类型数据';

/**
 * Values are kept as JSON text so that a read gives back the kind that was
 * saved (text, bool or integer).
 */
function encode(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return JSON.stringify(value);
  throw new Error(unsupportedTypeMessage);
}

function decode(text: string): SpValue {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  } catch {
    // Text written by something other than this store: take it as it stands.
  }
  return text;
}

/** Typed access to the key-value preference store. */
export class Sp {
  static async get(key: string): Promise<SpValue | null> {
    if (credentialKeys.has(key)) return Sp.getCredential(key);
    const text = await platform().preferences.get(key);
    return text === null ? null : decode(text);
  }

  /** Stores text, bool or integer by its kind; anything else fails with "不支持存储该类型数据". */
  static async save(key: string, value: unknown): Promise<boolean> {
    const text = encode(value);
    if (credentialKeys.has(key)) {
      await platform().secureStorage.set(key, text);
      return true;
    }
    await platform().preferences.set(key, text);
    return true;
  }

  static async remove(key: string): Promise<void> {
    if (credentialKeys.has(key)) await platform().secureStorage.remove(key);
    await platform().preferences.remove(key);
  }

  /** Remembers that the notification explanation was confirmed. */
  static async set(): Promise<boolean> {
    return Sp.save('showAndroidLocalNtfInstructions', true);
  }

  /**
   * A credential saved in the plain store by an older build moves to secure
   * storage on its first read.
   */
  private static async getCredential(key: string): Promise<SpValue | null> {
    const { secureStorage, preferences } = platform();
    const secure = await secureStorage.get(key);
    if (secure !== null) return decode(secure);
    const plain = await preferences.get(key);
    if (plain === null) return null;
    await secureStorage.set(key, plain);
    await preferences.remove(key);
    return decode(plain);
  }
}
