/**
 * Date-time texts of the wire: ISO-8601 forms with or without a zone, a blank
 * allowed in place of "T". `Date.parse` reads a zone-less text differently per
 * engine, so the text is taken apart here. A text without a zone is local
 * time; with "Z" or an offset it names that instant. Out-of-range parts roll
 * over (month 13 is January of the next year), as the server's own library does.
 */
const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/** Hands back the object it is given, so a subclass's private field is put on that object. */
class Stamp {
  constructor(target: object) {
    return target as Stamp;
  }
}

/**
 * Dates read from a text that carried "Z" or an offset: strict writers give
 * them back in UTC form. The mark is a private field put on the date itself
 * rather than an entry of a WeakSet: a sync reads thousands of such dates,
 * and adding each to a weak set cost more than the rest of its parsing. Like
 * the set, the field cannot be seen from outside this module (no key, no
 * symbol, not in JSON or a copy) and goes with the date.
 */
class ZonedMark extends Stamp {
  #zoned = true;

  static add(date: Date): void {
    new ZonedMark(date);
  }

  static has(date: Date): boolean {
    // A set answers "no" for a value that is not an object; `in` would throw.
    return typeof date === 'object' && date !== null && #zoned in date;
  }
}

function int(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

/**
 * Years whose dates `Date.UTC` builds in one step the same as the setters
 * below: it reads 0 to 99 as 19xx, and the setters give no date when the day
 * alone is out of range even where the offset would bring the instant back.
 */
const MIN_DIRECT_YEAR = 100;
const MAX_DIRECT_YEAR = 275_000;

function zoneMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (int(digits.slice(0, 2)) * 60 + int(digits.slice(2, 4)));
}

/** The value of the decimal digits text[from, from + count), or -1 when one is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The date of an ISO-8601 text, or null when the text has no such form. A
 * text without a zone is local time, or, when `zoneIfNone` is given (such as
 * "+08:00"), read as if it ended with that zone.
 */
export function parseIsoDateTime(text: string, zoneIfNone?: string): Date | null {
  // The form the server and toISOString write, "2024-01-02T03:04:05.678Z"
  // with or without the fraction and the "Z", is read without the pattern:
  // its match and the texts of its parts were most of a conversation row's
  // reading. Anything else goes through the pattern, with the same result.
  const n = text.length;
  if (n >= 19 && n <= 24 && text.charCodeAt(4) === 45 && text.charCodeAt(7) === 45 && text.charCodeAt(13) === 58 && text.charCodeAt(16) === 58) {
    const t = text.charCodeAt(10);
    const utc = text.charCodeAt(n - 1) === 90; // "Z"
    const body = utc ? n - 1 : n;
    if ((t === 84 || t === 32) && (body === 19 || (body === 23 && text.charCodeAt(19) === 46))) {
      const year = digitsAt(text, 0, 4);
      const month = digitsAt(text, 5, 2);
      const day = digitsAt(text, 8, 2);
      const hour = digitsAt(text, 11, 2);
      const minute = digitsAt(text, 14, 2);
      const second = digitsAt(text, 17, 2);
      const ms = body === 23 ? digitsAt(text, 20, 3) : 0;
      if ((year | month | day | hour | minute | second | ms) >= 0) {
        return build(year, month - 1, day, hour, minute, second, ms, utc ? 'Z' : zoneIfNone);
      }
    }
  }
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  // Fractions beyond milliseconds are cut, not rounded.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  return build(int(m[1]), int(m[2]) - 1, int(m[3]), int(m[4]), int(m[5]), int(m[6]), ms, m[8] ?? zoneIfNone);
}

function build(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number, zone: string | undefined): Date | null {
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, ms);
  } else {
    const offsetMinutes = zoneMinutes(zone);
    if (year >= MIN_DIRECT_YEAR && year <= MAX_DIRECT_YEAR) {
      date = new Date(Date.UTC(year, month, day, hour, minute - offsetMinutes, second, ms));
    } else {
      date = new Date(0);
      date.setUTCFullYear(year, month, day);
      date.setUTCHours(hour, minute - offsetMinutes, second, ms);
    }
    ZonedMark.add(date);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad(n: number, width = 2): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** Local wall-clock ISO text without a zone: "2024-01-02T03:04:05.000". */
export function formatLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The ISO text of a date as it was read: UTC with "Z" when its text had a zone, local time otherwise. */
export function formatIsoAsHeld(date: Date): string {
  return ZonedMark.has(date) ? date.toISOString() : formatLocalIso(date);
}
