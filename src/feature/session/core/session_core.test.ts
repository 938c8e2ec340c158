/*
 * Checks how a chat record becomes a session argument, how a chat link id's sign tells one-to-one
 * from group, and how a saved index picks the conversation background. The background cases write
 * through SpUtils and read back through loadSessionBackground, on the platform installed before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../../platform/node/node_platform';
import { installPlatform } from '../../../platform/ports/platform';
import { SynChatChatlist } from '../../../base/model/http/syn_chat_chatlist';
import { SpUtils } from '../../../base/storage/sp_utils';
import { SessionArg, SessionType, sessionTypeText } from './session_arg';
import { loadSessionBackground } from './session_background';
import { SessionShareData } from './session_data';

beforeEach(() => installPlatform(createNodePlatform({ sqlRoot: ':memory:' })));

describe('SessionArg.getByChat', () => {
  const rec = (chatmode: number | null) => SynChatChatlist.fromJson({ id: '55', chatmode, name: 'Ann', bizid: '2002' });
  it.each([
    [1, SessionType.p2p],
    [2, SessionType.group],
    [3, null],
    [null, null],
  ])('chat mode %s gives %s', (mode, type) => {
    const arg = SessionArg.getByChat(rec(mode));
    // The record's id must land in chatLinkId alone, with uid and groupId left null; a mode with
    // no session type must give no argument at all.
    expect(arg === null ? null : [arg.type, arg.chatLinkId, arg.name, arg.uid, arg.groupId]).toEqual(type === null ? null : [type, '55', 'Ann', null, null]);
  });

  it('keeps the enum order and text form', () => {
    expect([SessionType.group, SessionType.p2p, SessionType.system]).toEqual([0, 1, 2]);
    expect(sessionTypeText(SessionType.p2p)).toBe('SessionType.p2p');
  });
});

it.each([
  ['55', true],
  ['1', true],
  ['0', false],
  ['-3', false],
  // Two uids joined make a one-to-one id that no number holds.
  ['1234567890123456789012', true],
  ['-98765432109876543210', false],
  ['abc', null],
  [null, null],
])('SessionShareData.isP2PChat of %s is %s', (id, expected) => {
  expect(new SessionShareData([], id, null, null).isP2PChat).toBe(expected);
});

describe('conversation background', () => {
  // One differing byte each, so index 1 returning the byte 2 proves a zero-based pick; index 3
  // lies past both pictures and gives null.
  const pictures = [new Uint8Array([1]), new Uint8Array([2])];
  it.each([
    [null, { kind: 'color', argb: 0xfff5f5f5 }],
    [-1, { kind: 'color', argb: 0xfff5f5f5 }],
    [-2, { kind: 'color', argb: 0xffe0f3ff }],
    [-5, { kind: 'transparent' }],
    [1, { kind: 'image', bytes: new Uint8Array([2]) }],
    [3, null],
  ])('index %s', async (index, expected) => {
    await SpUtils.saveChatBackground(pictures);
    // For null nothing is saved, and the load is expected to give the same colour as index -1.
    if (index !== null) await SpUtils.saveSelectedChatBackground(index);
    expect(await loadSessionBackground()).toEqual(expected);
  });
});
