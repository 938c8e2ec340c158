/*
 * Checks how a picked card's id is read from a friend and how the card is sent over the socket. A
 * fake socket keeps the frames and a memory port keeps the toasts, so each case can compare what
 * was sent with what the user was told. Ids too large for a JavaScript number are checked in the
 * encoded text, where lost digits would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeJson } from '../../base/model/utils/json_codec';
import type { Packet } from '../../base/socket/protocol/packet';
import { installToastPort, MemoryToastPort } from '../../platform/ports/toast_port';
import { MailListFd } from '../../base/model/http/mail_list_entity';
import { CardType, friendCardId, sendCard } from './card_picker_bloc';

let toasts: MemoryToastPort;
// A new port per test keeps toasts of one case out of the next one's expectations.
beforeEach(() => {
  toasts = new MemoryToastPort();
  installToastPort(toasts);
});
afterEach(() => installToastPort(null));

/** A socket that records the frames handed to it and answers as told. */
function socket(accepts: boolean) {
  const frames: { command: number; body: unknown; text: string }[] = [];
  // The frame is recorded before the answer is given, so a refused one still counts. The text is
  // encoded at once, keeping the digits as they would be written.
  const send = (p: Packet) => {
    const body = (p.body as { toJson(): unknown }).toJson();
    frames.push({ command: p.command, body, text: encodeJson(body) });
    return Promise.resolve(accepts);
  };
  return { frames, send };
}

describe('the friend a card is picked for', () => {
  it.each([
    [10003, '10003'],
    ['12345678901234567891', '12345678901234567891'],
    // No uid: no card (Number(null) would have made it user 0's).
    [null, null],
  ])('uid %j pops %j', (uid, popped) => {
    expect(friendCardId(MailListFd.fromJson({ uid, nick: 'n' }))).toBe(popped);
  });
});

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
    // `Number(id)` turns the text "7" into 7, so the body must carry a number even when the id
    // came as text. The three null fields must be present as null; undefined would not match.
    expect(s.frames[0]!.body).toMatchObject({ chatlinkid: link, cardid: Number(id), cardtype: type, c: null, mapjson: null, yyfrommsgid: null });
    expect(toasts.shown).toEqual([]);
  });

  // 12345678901234567891 read as a number is 12345678901234567000: another user's, or nobody's.
  it.each([
    ['a friend beyond 2^53 into a one-to-one chat whose id is beyond 2^53 too', '1234567890123456789012', CardType.user, '12345678901234567891', 602],
    ['a group beyond 2^53 into a group chat', '-98765432109876543210', CardType.group, '98765432109876543210', 606],
  ] as const)('%s goes with its own digits', async (_what, link, type, id, command) => {
    const s = socket(true);
    expect(await sendCard(s, link, type, id)).toBe(true);
    expect(s.frames.map((f) => f.command)).toEqual([command]);
    // Compares text because parsing would round the ids. The chat link id is quoted, while the
    // card id stands as bare digits.
    expect(s.frames[0]!.text).toContain(`"chatlinkid":"${link}","cardid":${id},"cardtype":${type}`);
  });

  it.each([
    ['an unusable chat link id', 'abc', 10003, true, 0],
    ['a friend without a uid', '25', null, true, 0],
    ['a group id that is not a number', '25', 'g1', true, 0],
    ['a connection that refuses the frame', '25', 10003, false, 1],
  ] as const)('says the network failed for %s', async (_what, link, id, accepts, frames) => {
    const s = socket(accepts);
    expect(await sendCard(s, link, CardType.user, id)).toBe(false);
    // Zero frames means the input was rejected before reaching the socket; one means the socket
    // was asked and refused. Both end in the same single toast.
    expect([s.frames.length, toasts.shown]).toEqual([frames, ['当前网络异常']]);
  });
});
