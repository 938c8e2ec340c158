/*
 * Replays speed samples to check that placeholders need sustained speed to start and stay until
 * the list slows down.
 */
import { describe, expect, it } from 'vitest';
import { messageListScrollSeek } from './session_item_list';

/** Feeds the list's speed samples in order; true where the list is drawing placeholders after that sample. */
function seeking(samples: readonly number[]): boolean[] {
  const seek = messageListScrollSeek();
  let on = false;
  // While off only enter is asked, while on only exit: 2000 is refused, -2000 enters, 1500 and 100
  // do not exit, 40 does. One seek object serves the whole run, since its answer depends on
  // earlier samples.
  return samples.map((v) => (on = on ? !seek.exit(v) : seek.enter(v)));
}

describe('placeholders while flinging the message list', () => {
  it.each<[string, number[], boolean[]]>([
    ['a single jump (to the top, to a new message) draws its rows at once', [-5000, 0, 0], [false, false, false]],
    ['a sustained fast scroll, either way, shows placeholders until it slows down', [2000, -2000, 1500, 100, 40, 0], [false, true, true, true, false, false]],
    ['fast samples broken by a slow one do not add up', [2000, 100, 2000, 100], [false, false, false, false]],
    ['after a fling ends, one fast sample alone does not start placeholders again', [2000, 2000, 10, 2000, 0], [false, true, false, false, false]],
  ])('%s', (_case, samples, expected) => {
    expect(seeking(samples)).toEqual(expected);
  });
});
