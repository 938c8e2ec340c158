import { StringExtension } from '../extension/string_extension';
import { AppI18n } from '../i18n/app_i18n';
import type { AppStringBase } from '../i18n/app_string_base';
import { AppStringZh } from '../i18n/app_string_zh';

/** The largest distance from the epoch a date can hold, in milliseconds. */
const MAX_EPOCH_MS = 8.64e15;
const DAY_MS = 86_400_000;
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
const DATE_TIME = /^(\d{1,9})-(\d{1,9})-(\d{1,9}) (\d{1,9}):(\d{1,9}):(\d{1,9})/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function hm(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** A local date-time from fields that may roll over; years 0 to 99 stay as written. */
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date | null {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Local midnight at the start of the day `days` away from t's day (calendar arithmetic, so DST days have their real length). */
function startOfDay(t: Date, days = 0): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + days, 0, 0, 0, 0);
}

/** Monday is 1, Sunday 7. */
function isoWeekday(t: Date): number {
  return t.getDay() === 0 ? 7 : t.getDay();
}

function startOfWeek(t: Date): Date {
  return startOfDay(t, 1 - isoWeekday(t));
}

/** Time texts of the lists and rows, elapsed times and the current time. No operation throws. */
export class TimeUtils {
  private static clock: () => number = () => Date.now();

  /** Replaces the source of the current time (tests); `null` restores the system clock. */
  static setClock(clock: (() => number) | null): void {
    TimeUtils.clock = clock ?? (() => Date.now());
  }

  static now(): Date {
    return new Date(TimeUtils.millisecondsSinceEpoch);
  }

  /** The local date-time of a text holding milliseconds since the epoch; null when it holds no such integer. */
  static long2DateTime(text: string | null | undefined): Date | null {
    const ms = StringExtension.parseInt(text);
    if (ms === null || Math.abs(ms) > MAX_EPOCH_MS) return null;
    return new Date(ms);
  }

  /**
   * A "yyyy-MM-dd HH:mm:ss" text as a local date-time. Lenient: anything after
   * the seconds is ignored and out-of-range fields roll over (month 13 is
   * January of the next year). Null when the fields cannot be read.
   */
  static string2DateTime(text: string | null | undefined): Date | null {
    if (text === null || text === undefined) return null;
    const m = DATE_TIME.exec(text);
    if (m === null) return null;
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
    return localDate(y, mo, d, h, mi, s);
  }

  /** Seconds as "mm:ss"; the minutes may run past 99 (7500 gives 125:00). */
  static formatMS(seconds: number): string {
    const total = Math.trunc(seconds);
    const minutes = Math.trunc(total / 60);
    const rest = ((total % 60) + 60) % 60;
    return `${pad2(minutes)}:${pad2(rest)}`;
  }

  /**
   * The short time text of a list row: "HH:mm" today, "昨天 HH:mm", "前天 HH:mm",
   * within the last 7 days "周X HH:mm" (or "上周X HH:mm" for a day before this
   * week's Monday), "MM-dd HH:mm" this year, else "yyyy-MM-dd HH:mm". Chinese only.
   */
  static timeConv(t: Date | null | undefined): string {
    if (t === null || t === undefined || Number.isNaN(t.getTime())) return '';
    const now = TimeUtils.now();
    const today = startOfDay(now);
    const time = hm(t);
    if (t >= today) return time;
    if (t >= startOfDay(now, -1)) return `昨天 ${time}`;
    if (t >= startOfDay(now, -2)) return `前天 ${time}`;
    if (t.getTime() >= now.getTime() - 7 * DAY_MS) {
      const last = TimeUtils.isThisWeek(t, now) ? '' : '上';
      return `${last}周${WEEKDAYS[isoWeekday(t) - 1]!} ${time}`;
    }
    const md = `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
    if (t >= new Date(now.getFullYear(), 0, 1)) return `${md} ${time}`;
    return `${String(t.getFullYear()).padStart(4, '0')}-${md} ${time}`;
  }

  /** Whether t and now fall in the same Monday-to-Sunday calendar week. */
  static isThisWeek(t: Date, now: Date = TimeUtils.now()): boolean {
    return startOfWeek(t).getTime() === startOfWeek(now).getTime();
  }

  /**
   * The time from `second` to `first` (both "yyyy-MM-dd HH:mm:ss") in its
   * largest whole unit: "3天"/"3Days", "2小时"/"2Hours", "5分钟"/"5Minutes",
   * "9秒"/"9Seconds". Null when a text is unreadable or the time is under 1 s.
   */
  static getDifferenceTime(
    first: string | null | undefined,
    second: string | null | undefined,
    strings: AppStringBase = AppI18n.of(),
  ): string | null {
    const a = TimeUtils.string2DateTime(first);
    const b = TimeUtils.string2DateTime(second);
    if (a === null || b === null) return null;
    const d = a.getTime() - b.getTime();
    const zh = strings instanceof AppStringZh;
    const days = Math.trunc(d / DAY_MS);
    if (days >= 1) return days + (zh ? '天' : 'Days');
    const hours = Math.trunc(d / 3_600_000);
    if (hours >= 1) return hours + (zh ? '小时' : 'Hours');
    const minutes = Math.trunc(d / 60_000);
    if (minutes >= 1) return minutes + (zh ? '分钟' : 'Minutes');
    const seconds = Math.trunc(d / 1000);
    if (seconds >= 1) return seconds + (zh ? '秒' : 'Seconds');
    return null;
  }

  static get millisecondsSinceEpoch(): number {
    return Math.floor(TimeUtils.clock());
  }

  static get currYear(): number {
    return TimeUtils.now().getFullYear();
  }
}
