const INTEGER = /^[+-]?\d+$/;
const ID_TEXT = /^([+-]?)0*(\d+)$/;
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
   * An id (a uid, a group or chat link id) as its decimal text, however
   * long: a whole number within the exact range, or a text of digits with
   * an optional sign (white space around, a "+" and leading zeros dropped).
   * Null for a missing id and for anything else, so that no id is ever
   * rounded to another or made up (`Number(null)` is 0).
   */
  static idText(value: unknown): string | null {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : null;
    if (typeof value !== 'string') return null;
    const match = ID_TEXT.exec(value.trim());
    if (match === null) return null;
    const digits = match[2]!;
    return match[1] === '-' && digits !== '0' ? `-${digits}` : digits;
  }

  /** The sign of an integer id (-1, 0 or 1), read from its text, so an id of any length is told; null when it is no integer. */
  static idSign(value: unknown): -1 | 0 | 1 | null {
    const text = StringExtension.idText(value);
    if (text === null) return null;
    return text === '0' ? 0 : text.startsWith('-') ? -1 : 1;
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
