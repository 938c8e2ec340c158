const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The lenient field readers of the socket's handshake entities: a number
 * given as text is taken for an integer, the text form of a number or flag
 * for a text, and anything that does not convert is null.
 */
export class LenientJson {
  static text(value: unknown): string | null {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    return null;
  }

  /** Integers unchanged; decimal text read; any other real number truncated toward zero. */
  static int(value: unknown): number | null {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    if (typeof value !== 'string') return null;
    const text = value.trim();
    if (DECIMAL_INTEGER.test(text)) {
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : null;
    }
    if (text === '' || !Number.isFinite(Number(text))) return null;
    return Math.trunc(Number(text));
  }

  /** The value as a JSON object, else null. */
  static object(value: unknown): Record<string, unknown> | null {
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  }
}
