import Decimal from 'decimal.js';
import { StringExtension } from '../extension/string_extension';

/**
 * Exact decimal arithmetic for amounts. Exponents beyond ±1000 overflow to
 * infinity (rejected) or underflow to zero, so no text can make a conversion
 * build a huge number.
 */
const Exact = Decimal.clone({
  precision: 1000,
  rounding: Decimal.ROUND_HALF_UP,
  toExpNeg: -7,
  toExpPos: 21,
  maxE: 1000,
  minE: -1000,
});
type Exact = InstanceType<typeof Exact>;

/** The exact-decimal form `yuan2fen` reads: no blanks, digits before any "." and after it. */
const YUAN_TEXT = /^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function nonNegative(d: Exact): Exact | null {
  if (!d.isFinite()) return null;
  if (d.isZero()) return new Exact(0);
  return d.isNeg() ? null : d;
}

/**
 * An amount text read as a number (white space around allowed), exactly;
 * null when unreadable, negative, or beyond the range of a double (those
 * would read as infinity).
 */
function readAmount(text: string | null | undefined): Exact | null {
  const t = StringExtension.numberText(text);
  if (t === null || StringExtension.parseDouble(t) === null) return null;
  return nonNegative(new Exact(t));
}

/** The shortest text of the value; a whole value keeps one fraction digit ("300.0"). */
function printShort(d: Exact): string {
  const text = (d.isZero() ? new Exact(0) : d).toString();
  return d.isInteger() && !/[e.]/.test(text) ? `${text}.0` : text;
}

interface ErrorReturn {
  errorReturn?: string;
}

/**
 * Amounts between the wire form (whole fen as decimal text) and the screen
 * form (yuan with two decimals), the wallet screens' small arithmetic, and
 * masks for phone and card numbers. All exact; none throws.
 */
export class MoneyUtils {
  /** Yuan text to whole fen (times 100, truncated toward zero): "12.345" gives "1234". "" when unreadable or negative. */
  static yuan2fen(text: string | null | undefined): string {
    if (text === null || text === undefined || !YUAN_TEXT.test(text)) return '';
    const d = nonNegative(new Exact(text));
    if (d === null) return '';
    const fen = d.times(100).trunc();
    return fen.isFinite() ? fen.abs().toFixed(0) : '';
  }

  /** Fen text to yuan with two decimals: "1234" gives "12.34". `errorReturn` when unreadable or negative. */
  static fen2yuan(text: string | null | undefined, { errorReturn = '' }: ErrorReturn = {}): string {
    const d = readAmount(text);
    return d === null ? errorReturn : d.div(100).toFixed(2);
  }

  /** The amount with exactly two decimals: "12.5" gives "12.50". "0.00" when unreadable or negative. */
  static formatYuan(text: string | null | undefined): string {
    const d = readAmount(text);
    return d === null ? '0.00' : d.toFixed(2);
  }

  /** a times b: "150" and "2" give "300.0", "0.1" and "3" give "0.3". `errorReturn` when either is missing, unreadable or negative. */
  static multiply(a: string | null | undefined, b: string | null | undefined, { errorReturn = '' }: ErrorReturn = {}): string {
    const x = readAmount(a);
    const y = readAmount(b);
    return x === null || y === null ? errorReturn : printShort(x.times(y));
  }

  /** a minus b, printed like `multiply`; it may be negative. "" when either is missing, unreadable or negative. */
  static subtract(a: string | null | undefined, b: string | null | undefined): string {
    const x = readAmount(a);
    const y = readAmount(b);
    return x === null || y === null ? '' : printShort(x.minus(y));
  }

  static isNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text !== '';
  }

  /** An 11-character phone number with its 4th to 7th characters hidden: "138****5678". `errorReturn` otherwise. */
  static getHiddenPhone(text: string | null | undefined, { errorReturn = '' }: ErrorReturn = {}): string {
    if (text === null || text === undefined || text.length !== 11) return errorReturn;
    return `${text.slice(0, 3)}****${text.slice(7)}`;
  }

  /** The last four characters of a card number; the whole text when shorter; "" for none. */
  static getBankCardLast4No(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    return text.length <= 4 ? text : text.slice(-4);
  }
}
