/*
 * Checks the menu rules as plain functions on messages built in memory, with a stub in place of
 * the stored conversation role. The first suite fixes which rows a kind of message gets and in
 * what order. The second follows recall through its two stages: the time window that decides
 * whether to check, then the check that says on what grounds the user may recall.
 */
import { describe, expect, it } from 'vitest';
import { MsgType, SessionMsg } from '../../../../base/model/session_msg';
import { MsgQuote, WxMsgCard } from '../../../../base/model/session_msg_obj';
import { checkRecall, msgOpItems, opensMsgMenu, recallOffered } from './session_msg_op_rules';

/**
 * The defaults describe someone else's text message with both ids set. `fields` is spread last, so
 * a case such as `{ mid: null }` replaces the default.
 */
function msg(fields: Partial<SessionMsg>): SessionMsg {
  return Object.assign(new SessionMsg(), { mid: '7', chatLinkId: '-3', type: MsgType.text, text: 'hi', isMe: false, time: new Date(1_000_000), ...fields });
}

function card(cardtype: number): WxMsgCard {
  return Object.assign(new WxMsgCard(), { bizid: '5', cardtype });
}

describe('the message menu items by kind', () => {
  // `toEqual` compares order as well as content. Recall appears in no row because `msgOpItems`
  // leaves it to the later check. The last case shows that copy and quote survive without a
  // message id, while forward, delete and complaint need one.
  it.each([
    [MsgType.text, {}, ['copy', 'forward', 'quote', 'delete', 'complaint']],
    [MsgType.text, { text: null }, ['forward', 'quote', 'delete', 'complaint']],
    [MsgType.image, {}, ['forward', 'quote', 'addEmoji', 'delete', 'complaint']],
    [MsgType.file, {}, ['forward', 'quote', 'delete', 'complaint']],
    [MsgType.multiImage, {}, ['forward', 'quote', 'delete', 'complaint']],
    [MsgType.sys_link, {}, ['forward', 'quote', 'delete', 'complaint']],
    [MsgType.card, { obj: card(1) }, ['forward', 'quote', 'delete', 'complaint']],
    [MsgType.card, { obj: card(2) }, ['quote', 'delete', 'complaint']],
    [MsgType.callVideo, {}, ['quote', 'delete']],
    [MsgType.callAudio, {}, ['quote', 'delete']],
    [MsgType.redPaper, {}, ['quote', 'delete']],
    [MsgType.zzPacket, {}, ['quote', 'delete', 'complaint']],
    [MsgType.unknown, {}, ['quote', 'delete', 'complaint']],
    [MsgType.text, { mid: null }, ['copy', 'quote']],
  ] as const)('%s %j offers %j', (type, fields, items) => {
    expect(msgOpItems(msg({ type, ...fields }))).toEqual(items);
  });

  it('a tip and a message quoting a source conversation open no menu', () => {
    expect(opensMsgMenu(msg({ type: MsgType.tip }))).toBe(false);
    // The mere presence of a quote object closes the menu, whatever it holds.
    expect(opensMsgMenu(msg({ msgQuote: new MsgQuote() }))).toBe(false);
    expect(opensMsgMenu(msg({}))).toBe(true);
  });
});

describe('the recall rule', () => {
  const sent = new Date(1_000_000);
  // `after(2)` gives 1,120,000 ms, exactly the deadline of a 2 minute window, which still counts.
  // `after(2.01)` gives 1,120,600 ms and is too late.
  const after = (minutes: number) => new Date(sent.getTime() + minutes * 60_000);

  it.each([
    ['within the window', after(1), 2, false, true],
    ['at the deadline', after(2), 2, false, true],
    ['after the window', after(2.01), 2, false, false],
    ['window 0, any later moment', after(0.01), 0, false, false],
    ['after the window, privileged', after(500), 0, true, true],
  ])('%s', (_name, now, minutes, privileged, offered) => {
    expect(recallOffered(msg({ time: sent }), now, minutes, privileged)).toBe(offered);
  });

  // The missing time is tested before privilege, as no deadline can be computed from null.
  it('a message without a time offers no recall, even to the privileged', () => {
    expect(recallOffered(msg({ time: null }), after(0), 10, true)).toBe(false);
  });

  const role = (r: number | null) => () => Promise.resolve(r);
  // A red packet clears `mine` and cancels the group role, but not privilege, so a privileged
  // sender gets `manager` alone. In the last case the sender qualifies, yet the result is null
  // because there is no id to send.
  it.each([
    ['own message', { isMe: true }, false, null, { mine: true, manager: false }],
    ['own red packet', { isMe: true, type: MsgType.redPaper }, false, null, null],
    ["a member's, as a plain member", {}, false, 2, null],
    ["a member's, as the owner", {}, false, 1, { mine: false, manager: true }],
    ["a member's, as a manager", {}, false, 3, { mine: false, manager: true }],
    ["a member's red packet, as a manager", { type: MsgType.redPaper }, false, 3, null],
    ["a member's red packet, privileged", { type: MsgType.redPaper }, true, null, { mine: false, manager: true }],
    ['own red packet, privileged', { isMe: true, type: MsgType.redPaper }, true, null, { mine: false, manager: true }],
    ['own, privileged', { isMe: true }, true, null, { mine: true, manager: true }],
    ['no id', { isMe: true, mid: null }, false, null, null],
  ] as const)('%s', async (_name, fields, privileged, bizrole, expected) => {
    const data = await checkRecall(msg(fields), privileged, role(bizrole));
    expect(data === null ? null : { mine: data.mine, manager: data.manager }).toEqual(expected);
    // The table compares only the two flags; the ids the recall request will use are checked here.
    if (data !== null) expect(data).toMatchObject({ chatLinkId: '-3', mid: '7' });
  });
});
