/*
 * Runs key sequences through srpKey and checks the digits left over and whether the dialog would
 * act on them.
 */
import { describe, expect, it } from 'vitest';
import { MyKeyEvent } from '../../base/widget/my_key_event';
import { srpKey } from './srp_packet_bloc';

describe('pay dialog keys', () => {
  // Feeds each result's text into the next call, as the bloc's onKey does; "acted" is true if any
  // single key acted.
  const press = (keys: string[]) => {
    let text = '';
    const acts: boolean[] = [];
    for (const key of keys) {
      const r = srpKey(text, new MyKeyEvent(key));
      text = r.text;
      acts.push(r.act);
    }
    return { text, acted: acts.some(Boolean) };
  };
  // The seventh digit is dropped at six, and "del" on empty text changes nothing. In the last row
  // six digits minus one leave "12345", so "commit" does nothing.
  it.each([
    [['1', '2', '3', '4', '5', 'commit'], '12345', false],
    [['commit'], '', false],
    [['1', '2', '3', '4', '5', '6', '7'], '123456', false],
    [['1', '2', '3', '4', '5', '6', 'commit'], '123456', true],
    [['del', '1', '2', '3', '4', '5', '6', 'del', 'commit'], '12345', false],
  ])('%j leaves %s, acting: %s', (keys, text, acted) => {
    expect(press(keys)).toEqual({ text, acted });
  });
});
