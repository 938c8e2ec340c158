/*
 * Checks how a transfer message is drawn and how it follows live notices. Each test builds a
 * message around a payload, mounts it through the same content dispatch a row uses, and reads
 * amount, state line, icon and fill back from the DOM. Notices go through the shared event bus, so
 * a test must mount its card before firing one. The card writes a matching notice's status into
 * the payload object the test still holds, which lets the tests check the model as well as the
 * drawing.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { reactTestRoot } from '../../../../../test/support/react_root';
import { eventBus } from '../../../../base/bus/event_bus';
import { GroupInfoEntity } from '../../../../base/model/http/group_info_entity';
import { BubbleType, LayoutType, MsgType, SessionMsg } from '../../../../base/model/session_msg';
import { WxMsgSysLink, WxMsgZz } from '../../../../base/model/session_msg_obj';
import { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import { SessionShareData } from '../session_data';
import { SessionItemScope, SessionShareWidget } from '../session_scope';
import { MsgContent } from './msg_content';

const { mount, unmount } = reactTestRoot();

/**
 * The defaults are a waiting transfer of 1250 fen, drawn as ￥12.50; `fields` is spread last, so a
 * case states only what differs.
 */
function transfer(fields: Partial<WxMsgZz>): WxMsgZz {
  return Object.assign(new WxMsgZz(), { mode: 1, money: '1250', rid: '7', status: '1', text: '', ...fields });
}

function show(obj: unknown): { host: HTMLElement; message: SessionMsg } {
  const message = Object.assign(new SessionMsg(), { mid: '1', chatLinkId: '5', isMe: false, type: MsgType.zzPacket, layoutType: LayoutType.left, bubbleType: BubbleType.normal, time: new Date(), obj });
  const info = { message, groupInfo: new GroupInfoEntity(), userRoleMap: null, onQuote: () => undefined, onAddEmoji: () => undefined };
  const host = mount(
    <SessionShareWidget data={new SessionShareData([message], '5', '2', null)}>
      <SessionItemScope value={info}>
        <MsgContent />
      </SessionItemScope>
    </SessionShareWidget>,
  );
  return { host, message };
}

/** What the card shows: amount, state line, icon and the bubble's fill. */
function card(host: HTMLElement): { money: string; state: string; icon: string | null; fill: string } {
  const q = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  // An empty line keeps its height with a zero-width space.
  const text = (id: string) => (q(id)?.textContent ?? '').replaceAll('\u200b', '');
  // The fill is looked up by class because the bubble's test id varies: it is `msg-bubble-widget`
  // when the bubble is its own gesture box. The icon is null for an unknown status, whose
  // placeholder box has no test id.
  return {
    money: text('msg-zz-money'),
    state: text('msg-zz-state'),
    icon: q('msg-zz-icon')?.getAttribute('src')?.split('/').at(-1) ?? null,
    fill: getComputedStyle(host.querySelector<HTMLElement>('.msg-bubble')!).backgroundColor,
  };
}

// The bubble's fill is its class's: the rows' own rules, as the app loads them.
beforeAll(() => {
  const rules = document.createElement('style');
  rules.textContent = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'msg_item.css'), 'utf8');
  document.head.append(rules);
});

/**
 * Compared as strings with the computed style, hence the rgb() form: the first is the fill for
 * status '1', the second for any other.
 */
const WAITING = 'rgb(255, 158, 54)';
const PALE = 'rgb(252, 213, 171)';

async function push(zz: Partial<WxMsgZz> | null): Promise<void> {
  const n = new WxFriendChatNtfEntity();
  n.ct = 15;
  // Fields start as null, so a notice carries only what the test names, and a null status must
  // leave the card's own in place.
  n.zz = zz === null ? null : Object.assign(new WxMsgZz(), { mode: 1, money: null, rid: null, status: null, text: null, ...zz });
  await act(async () => {
    eventBus.fire(n);
    await Promise.resolve();
  });
}

describe('the transfer card', () => {
  it.each([
    ['waiting', transfer({}), { money: '￥12.50', state: '发起一笔转账', icon: 'zz.svg', fill: WAITING }],
    ['received', transfer({ status: '5', money: '12345' }), { money: '￥123.45', state: '已领取', icon: 'zz_grabed.svg', fill: PALE }],
    ['returned', transfer({ status: '9' }), { money: '￥12.50', state: '已退回', icon: 'zz_refund.svg', fill: PALE }],
    ['of an unknown state', transfer({ status: '3' }), { money: '￥12.50', state: '', icon: null, fill: PALE }],
    ['without an amount', transfer({ money: null }), { money: '￥', state: '发起一笔转账', icon: 'zz.svg', fill: WAITING }],
    ['with a negative amount', transfer({ money: '-5' }), { money: '￥', state: '发起一笔转账', icon: 'zz.svg', fill: WAITING }],
    ['whose payload is a link (the system conversation)', new WxMsgSysLink(), { money: '￥', state: '', icon: null, fill: PALE }],
  ])('%s', (_name, obj, expected) => {
    expect(card(show(obj).host)).toEqual(expected);
  });

  it('follows one-to-one notices of the same transfer into the shared payload, and none of another', async () => {
    const { host, message } = show(transfer({}));
    await push({ rid: '8', status: '5' });
    expect(card(host).state).toBe('发起一笔转账');
    await push(null);
    // The rid matches, so this reaches the card and redraws it, but a null status is not copied.
    await push({ rid: '7', status: null });
    expect(card(host).state).toBe('发起一笔转账');
    await push({ rid: '7', status: '5' });
    // The notice's money is null, yet ￥12.50 stays: only the status is taken over.
    expect(card(host)).toEqual({ money: '￥12.50', state: '已领取', icon: 'zz_grabed.svg', fill: PALE });
    expect((message.obj as WxMsgZz).status).toBe('5');
  });

  it('stops listening once the row is gone', async () => {
    const { message } = show(transfer({}));
    unmount();
    // The bloc's disposal is started without being awaited, so a timer turn passes before the
    // notice is fired.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await push({ rid: '7', status: '9' });
    expect((message.obj as WxMsgZz).status).toBe('1');
  });
});
