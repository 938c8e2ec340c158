import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Packet } from '../../base/socket/protocol/packet';
import { installToastPort, MemoryToastPort } from '../../platform/ports/toast_port';
import { CardType, sendCard } from './card_picker_bloc';

let toasts: MemoryToastPort;
beforeEach(() => {
  toasts = new MemoryToastPort();
  installToastPort(toasts);
});
afterEach(() => installToastPort(null));

/** A socket that records the frames handed to it and answers as told. */
function socket(accepts: boolean) {
  const frames: { command: number; body: unknown }[] = [];
  return { frames, send: (p: Packet) => (frames.push({ command: p.command, body: (p.body as { toJson(): unknown }).toJson() }), Promise.resolve(accepts)) };
}

describe('sending a picked card', () => {
  it.each([
    ['a friend into a one-to-one chat', '25', CardType.user, 10003, 602],
    ['a group into a group chat', '-7', CardType.group, '7', 606],
    ['a group into a chat link id of 0', '0', CardType.group, '8', 606],
  ] as const)('%s goes as %#', async (_what, link, type, id, command) => {
    const s = socket(true);
    expect(await sendCard(s, link, type, id)).toBe(true);
    expect(s.frames).toHaveLength(1);
    expect(s.frames[0]!.command).toBe(command);
    expect(s.frames[0]!.body).toMatchObject({ chatlinkid: link, cardid: Number(id), cardtype: type, c: null, mapjson: null, yyfrommsgid: null });
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    ['an unusable chat link id', 'abc', 10003, true, 0],
    ['a group id that is not a number', '25', 'g1', true, 0],
    ['a connection that refuses the frame', '25', 10003, false, 1],
  ] as const)('says the network failed for %s', async (_what, link, id, accepts, frames) => {
    const s = socket(accepts);
    expect(await sendCard(s, link, CardType.user, id)).toBe(false);
    expect([s.frames.length, toasts.shown]).toEqual([frames, ['当前网络异常']]);
  });
});
