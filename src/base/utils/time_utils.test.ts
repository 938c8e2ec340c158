/*
 * Checks the time texts, the parsing of dates and the replaceable clock of TimeUtils against fixed
 * local times. The clock is a static field shared by the tests, so those that depend on the
 * present set it first and the hook after each test restores the system clock. Expected dates are
 * built from local fields, which is why the results hold for the pinned time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppI18n } from '../i18n/app_i18n';
import { TimeUtils } from './time_utils';

// Every date below is wall-clock time in Asia/Shanghai (pinned for the test run).
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date => new Date(y, mo - 1, d, h, mi, s);
const setNow = (now: Date): void => TimeUtils.setClock(() => now.getTime());

afterEach(() => TimeUtils.setClock(null));

describe('TimeUtils.timeConv', () => {
  // Friday 17 May 2024, 10:00.
  const friday = at(2024, 5, 17, 10, 0);

  // Calendar days decide up to two days back, then a window of exactly 7 times 24 hours. With now
  // at Friday 17 May 10:00, the window starts at 10 May 10:00 inclusive: 10:00 still gives a
  // weekday, 09:00 gives "05-10". Within the window, days before Monday 13 May get the prefix 上.
  it.each([
    ['5 minutes ago', at(2024, 5, 17, 9, 55), '09:55'],
    ['midnight today', at(2024, 5, 17, 0, 0), '00:00'],
    ['later today', at(2024, 5, 17, 23, 0), '23:00'],
    ['yesterday 23:59', at(2024, 5, 16, 23, 59), '昨天 23:59'],
    ['yesterday 00:00', at(2024, 5, 16, 0, 0), '昨天 00:00'],
    ['the day before yesterday', at(2024, 5, 15, 0, 0), '前天 00:00'],
    ['Tuesday this week', at(2024, 5, 14, 23, 59), '周二 23:59'],
    ['Monday this week 08:00', at(2024, 5, 13, 8, 0), '周一 08:00'],
    ['Monday this week 00:00', at(2024, 5, 13, 0, 0), '周一 00:00'],
    ['last Sunday 23:59', at(2024, 5, 12, 23, 59), '上周日 23:59'],
    ['last Saturday 12:00', at(2024, 5, 11, 12, 0), '上周六 12:00'],
    // Same weekday as now, 6 days 23 hours back: a day of last week.
    ['last Friday 11:00', at(2024, 5, 10, 11, 0), '上周五 11:00'],
    ['exactly 7 days back', at(2024, 5, 10, 10, 0), '上周五 10:00'],
    ['just over 7 days back', at(2024, 5, 10, 9, 0), '05-10 09:00'],
    ['the first moment of the year', at(2024, 1, 1, 0, 0), '01-01 00:00'],
    ['last year', at(2023, 12, 31, 23, 59), '2023-12-31 23:59'],
  ])('%s', (_name, t, text) => {
    setNow(friday);
    expect(TimeUtils.timeConv(t)).toBe(text);
  });

  it('gives the full date for December of last year, three weeks back', () => {
    setNow(at(2024, 1, 10, 10, 0));
    // 20 December is outside the 7 days and before 1 January 2024, so the year is shown although
    // the date is just three weeks old.
    expect(TimeUtils.timeConv(at(2023, 12, 20, 8, 5))).toBe('2023-12-20 08:05');
  });

  it('gives "" for no time', () => {
    expect(TimeUtils.timeConv(null)).toBe('');
    expect(TimeUtils.timeConv(undefined)).toBe('');
  });

  // Shanghai kept summer time in 1988; it ended at 02:00 on Sunday 11 September,
  // so that day had 25 hours. Day boundaries are calendar midnights, not 86,400 s steps.
  it.each([
    [at(1988, 9, 11, 0, 30), '昨天 00:30'],
    [at(1988, 9, 10, 0, 30), '前天 00:30'],
  ])('finds yesterday across the end of summer time: %s', (t, text) => {
    // Going back 24 hours from midnight on 12 September would reach 01:00 on the 11th, and 00:30
    // that day would wrongly count as the day before yesterday.
    setNow(at(1988, 9, 12, 0, 30));
    expect(TimeUtils.timeConv(t)).toBe(text);
  });
});

describe('TimeUtils.isThisWeek', () => {
  it.each([
    ['Monday 00:00 of the same week', at(2024, 5, 13, 0, 0), true],
    ['the Sunday that ends it', at(2024, 5, 19, 23, 59), true],
    ['the Sunday before it', at(2024, 5, 12, 23, 59, 59), false],
    ['last week, same weekday, under 7 days back', at(2024, 5, 10, 11, 0), false],
    ['next Monday', at(2024, 5, 20, 0, 0), false],
  ])('%s', (_name, t, same) => {
    // Both dates are taken back to their Monday at midnight and compared. Sunday 19 May counts as
    // day 7, so it goes back 6 days to 13 May, the same as Friday the 17th; Friday 10 May goes
    // back to the 6th.
    expect(TimeUtils.isThisWeek(t, at(2024, 5, 17, 10, 0))).toBe(same);
  });
});

describe('TimeUtils parsing', () => {
  // The text must be a whole decimal integer, with blanks around it allowed. The last row is one
  // millisecond past the range a Date can hold, so it gives null instead of an invalid date.
  it.each([
    ['1715911200000', at(2024, 5, 17, 10, 0)],
    [' 1715911200000 ', at(2024, 5, 17, 10, 0)],
    ['-1000', new Date(-1000)],
    ['12a', null],
    ['0x10', null],
    ['1.5', null],
    ['', null],
    [null, null],
    ['8640000000000001', null],
  ])('long2DateTime(%j)', (text, date) => {
    expect(TimeUtils.long2DateTime(text)).toEqual(date);
  });

  // The pattern is anchored at the start alone, so ".123Z" is dropped and the Z does not turn the
  // time into UTC. Fields roll over: 30 February 2024 is 1 March, and 25:61:61 adds a day and
  // leaves 02:02:01, giving 2 March.
  it.each([
    ['2024-05-17 10:00:00', at(2024, 5, 17, 10, 0, 0)],
    ['2024-5-7 3:04:05', at(2024, 5, 7, 3, 4, 5)],
    ['2024-05-17 10:00:00.123Z', at(2024, 5, 17, 10, 0, 0)],
    ['2024-13-01 00:00:00', at(2025, 1, 1)],
    ['2024-02-30 25:61:61', at(2024, 3, 2, 2, 2, 1)],
    ['2024-05-17', null],
    ['2024-05-17T10:00:00', null],
    ['', null],
    [null, null],
  ])('string2DateTime(%j)', (text, date) => {
    expect(TimeUtils.string2DateTime(text)).toEqual(date);
  });

  it('keeps two-digit years as written', () => {
    // The Date constructor would read year 99 as 1999; setting the year through setFullYear avoids
    // that.
    expect(TimeUtils.string2DateTime('0099-01-01 00:00:00')?.getFullYear()).toBe(99);
  });
});

describe('TimeUtils.formatMS', () => {
  // Minutes are not carried into hours, so 3600 gives 60:00.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3600, '60:00'],
    [7500, '125:00'],
  ])('%i s', (seconds, text) => {
    expect(TimeUtils.formatMS(seconds)).toBe(text);
  });
});

describe('TimeUtils.getDifferenceTime', () => {
  const zh = AppI18n.of({ languageCode: 'zh', countryCode: 'CH' });
  const en = AppI18n.of({ languageCode: 'en', countryCode: 'US' });
  const start = '2024-05-17 10:00:00';

  // The largest unit that fits is cut down, not rounded: 90 minutes give 1 hour, and the 47 hours
  // to 19 May 09:00 give 1 day.
  it.each([
    ['2024-05-17 11:30:00', '1小时', '1Hours'],
    ['2024-05-17 10:59:59', '59分钟', '59Minutes'],
    ['2024-05-19 09:00:00', '1天', '1Days'],
    ['2024-05-20 10:00:00', '3天', '3Days'],
    ['2024-05-17 10:00:45', '45秒', '45Seconds'],
    ['2024-05-17 10:01:00', '1分钟', '1Minutes'],
  ])('from the start to %s', (end, textZh, textEn) => {
    expect(TimeUtils.getDifferenceTime(end, start, zh)).toBe(textZh);
    expect(TimeUtils.getDifferenceTime(end, start, en)).toBe(textEn);
  });

  // A negative difference never reaches 1 in any unit, so swapped times end in the same null as
  // equal ones.
  it.each([
    ['under one second', start, start],
    ['the first time before the second', '2024-05-17 09:00:00', start],
    ['an unreadable text', 'soon', start],
    ['a missing text', start, null],
  ])('is null for %s', (_name, first, second) => {
    expect(TimeUtils.getDifferenceTime(first, second, zh)).toBeNull();
  });

  it('takes the language of the current table by default', () => {
    expect(TimeUtils.getDifferenceTime('2024-05-17 10:00:09', start)).toBe('9秒');
  });
});

describe('the current time', () => {
  it('gives the local year, not the UTC one', () => {
    // 31 Dec 2023 16:30 UTC is 1 Jan 2024 00:30 in Shanghai.
    TimeUtils.setClock(() => Date.UTC(2023, 11, 31, 16, 30));
    // The year is read from local fields of the clock's instant, so it is already 2024 while UTC
    // is still in 2023.
    expect(TimeUtils.currYear).toBe(2024);
    expect(TimeUtils.millisecondsSinceEpoch).toBe(Date.UTC(2023, 11, 31, 16, 30));
  });
});
