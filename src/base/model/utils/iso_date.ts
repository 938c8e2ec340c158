/**
 * Date-time texts of the wire: ISO-8601 forms with or without a zone, a blank
 * allowed in place of "T". `Date.parse` reads a zone-less text differently per
 * engine, so the text is taken apart here. A text without a zone is local
 * time; with "Z" or an offset it names that instant. Out-of-range parts roll
 * over (month 13 is January of the next year), as the server's own library does.
 */
const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/** Dates read from a text that carried "Z" or an offset: strict writers give them back in UTC form. */
const zoned = new WeakSet<Date>();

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

/**
 * The date of an ISO-8601 text, or null when the text has no such form. A
 * text without a zone is local time, or, when `zoneIfNone` is given (such as
 * "+08:00"), read as if it ended with that zone.
 */
export function parseIsoDateTime(text: string, zoneIfNone?: string): Date | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const year = int(m[1]);
  const month = int(m[2]) - 1;
  const day = int(m[3]);
  const hour = int(m[4]);
  const minute = int(m[5]);
  const second = int(m[6]);
  // Fractions beyond milliseconds are cut, not rounded.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const zone = m[8] ?? zoneIfNone;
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
    zoned.add(date);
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
  return zoned.has(date) ? date.toISOString() : formatLocalIso(date);
}
