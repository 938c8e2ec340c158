import { describe, expect, it } from 'vitest';
import { readBeijingTime } from '../http/syn_chat_chatlist';
import { formatIsoAsHeld, parseIsoDateTime } from './iso_date';

const BEIJING = '+08:00';
const utc = (...parts: [number, number, number, number?, number?, number?, number?]): number => Date.UTC(...parts);

describe('date-time texts read with a zone for those that have none', () => {
  it.each<[string, number | null]>([
    ['2024-01-02 03:04:05', utc(2024, 0, 1, 19, 4, 5)],
    ['2024-01-02T03:04:05.1239', utc(2024, 0, 1, 19, 4, 5, 123)],
    ['  2024-01-02T03:04  ', utc(2024, 0, 1, 19, 4)],
    ['2024-01-02', utc(2024, 0, 1, 16)],
    ['20240102T030405', utc(2024, 0, 1, 19, 4, 5)],
    // A zone of the text's own wins.
    ['2024-01-02T03:04:05Z', utc(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T03:04:05-05:30', utc(2024, 0, 2, 8, 34, 5)],
    ['2024-01-02 03:04:05 +0100', utc(2024, 0, 2, 2, 4, 5)],
    // Out-of-range parts roll over.
    ['2024-13-01 00:00:00', utc(2024, 11, 31, 16)],
    ['2024-03-00T01:00', utc(2024, 1, 28, 17)],
    // Years below 100 are those years, not 19xx.
    ['0099-06-01T08:00:00', new Date(0).setUTCFullYear(99, 5, 1)],
    ['+010000-01-01T08:00', new Date(0).setUTCFullYear(10000, 0, 1)],
    // The last day there is, and a day past it that the offset would bring back: no date.
    ['+275760-09-13T08:00:00', 8.64e15],
    ['+275760-09-14T00:00:00', null],
    ['2024-01-02T03:04:05+08:00+08:00', null],
    ['not a date', null],
    ['', null],
  ])('%j', (text, instant) => {
    const date = parseIsoDateTime(text, BEIJING);
    expect(date?.getTime() ?? null).toBe(instant);
  });

  it('marks what it read as zoned, so strict writers give it back in UTC', () => {
    expect(formatIsoAsHeld(parseIsoDateTime('2024-01-02 03:04:05', BEIJING)!)).toBe('2024-01-01T19:04:05.000Z');
    // Without a zone to fall back to, the same text is local time, written back as such.
    expect(formatIsoAsHeld(parseIsoDateTime('2024-01-02 03:04:05')!)).toBe('2024-01-02T03:04:05.000');
  });
});

describe('readBeijingTime', () => {
  it('reads zone-less texts and numbers at +08:00 and keeps dates as they are', () => {
    expect(readBeijingTime('2024-01-02 03:04:05')?.getTime()).toBe(utc(2024, 0, 1, 19, 4, 5));
    expect(readBeijingTime(20240102)?.getTime()).toBe(utc(2024, 0, 1, 16));
    const date = new Date(0);
    expect(readBeijingTime(date)).toBe(date);
  });

  it.each<[unknown, RegExp]>([
    ['yesterday', /not a date-time/],
    [true, /must be a text/],
    [{}, /must be a text/],
  ])('refuses %j', (value, message) => {
    expect(() => readBeijingTime(value)).toThrow(message);
  });
});
