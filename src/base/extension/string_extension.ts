const INTEGER = /^[+-]?\d+$/;
const DOUBLE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Readers of numbers in wire and form texts. They never use `Number` or the
 * global `parseInt` directly: those read "" as 0, "12a" as 12 and "0x10" as 16.
 */
export class StringExtension {
  /**
   * The text read as a decimal integer: optional sign, digits, white space
   * around allowed. Null for anything else, and for values beyond the range
   * a number holds exactly (ids that large travel as text).
   */
  static parseInt(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    const t = text.trim();
    if (!INTEGER.test(t)) return null;
    const n = Number(t);
    if (!Number.isSafeInteger(n)) return null;
    return n === 0 ? 0 : n;
  }

  /**
   * The text read as a double: optional sign, digits with an optional
   * fraction and exponent, white space around allowed. Null for anything
   * else; "NaN" and "Infinity" are not numbers here.
   */
  static parseDouble(text: string | null | undefined): number | null {
    const t = StringExtension.numberText(text);
    if (t === null) return null;
    const n = Number(t);
    return Number.isFinite(n) ? n : null;
  }

  /** The trimmed text when it has the form `parseDouble` reads, else null. */
  static numberText(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    const t = text.trim();
    return DOUBLE.test(t) ? t : null;
  }
}
