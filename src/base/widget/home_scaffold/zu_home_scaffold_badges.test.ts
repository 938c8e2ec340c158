import { describe, expect, it } from 'vitest';
import { UnreadChangedEvent } from '../../bus/events';
import { applyUnread, type _Value } from './zu_home_scaffold';

/** Applies the events in order; answers the badges and the numbers set on the app icon. */
function run(events: Array<[number, number]>): { badges: Record<number, string | null>; icon: number[] } {
  let value: _Value = { index: 0, badges: null };
  const icon: number[] = [];
  for (const [type, count] of events) value = applyUnread(value, new UnreadChangedEvent(type, count), (c) => icon.push(c));
  return { badges: Object.fromEntries(value.badges ?? []), icon };
}

describe('home badges', () => {
  it.each<[string, Array<[number, number]>, Record<number, string | null>, number[]]>([
    ['a zero message total clears the chats badge and the icon', [[0, 3], [0, 0]], { 0: null }, [3, 0]],
    ['a zero friend count hides its badge and leaves the icon alone', [[0, 12], [1, 4], [1, 0]], { 0: '12', 1: null }, [12]],
    ['friend requests do not replace the unread total on the icon', [[0, 12], [1, 5]], { 0: '12', 1: '5' }, [12]],
    ['a type no tab shows is kept under its type', [[7, 2]], { 7: '2' }, []],
    ['three digits are kept whole', [[3, 100]], { 3: '100' }, []],
  ])('%s', (_name, events, badges, icon) => {
    expect(run(events)).toEqual({ badges, icon });
  });
});
