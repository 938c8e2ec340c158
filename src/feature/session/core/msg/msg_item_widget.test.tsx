/*
 * Checks the drawn message rows, the read mark rule and the placement of rows in the list. The row
 * tests build a message, mount it inside the box and scope that the widget reads from, and look at
 * the result through test ids and classes; a test that draws more than once unmounts between
 * draws. Avatar gestures are followed through the shared event bus under fake timers. The read
 * mark and placement tests call plain functions and mount nothing.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { reactTestRoot } from '../../../../../test/support/react_root';
import { eventBus } from '../../../../base/bus/event_bus';
import { GroupInfoEntity, GroupInfoGroup } from '../../../../base/model/http/group_info_entity';
import { AvatarType, BubbleType, LayoutType, MsgType, SessionMsg } from '../../../../base/model/session_msg';
import { MsgQuote, WxMsgTip } from '../../../../base/model/session_msg_obj';
import { placeRows } from '../session_item_list';
import { OnAvatarClickEvent, OnAvatarLongClickEvent } from '../session_events';
import { SessionItemScope } from '../session_scope';
import { MsgItemWidget, msgItemBox, showsReadMark } from './msg_item_widget';

const { mount, unmount } = reactTestRoot();

/**
 * Defaults to a received text message on the left. The given fields are spread last, so each
 * replaces its default, and a null passed on purpose, as in `text: null`, survives.
 */
function msg(fields: Partial<SessionMsg>): SessionMsg {
  return Object.assign(new SessionMsg(), { mid: '1', type: MsgType.text, isMe: false, layoutType: LayoutType.left, bubbleType: BubbleType.normal, text: 'hi', time: new Date(), ...fields });
}

/**
 * Mounts a row in two layers: msgItemBox gives the outer box its classes and data attributes, and
 * the widget inside takes the message from the scope, not from a prop. Both have to be given the
 * same message, or box and content could disagree about the layout.
 */
function show(message: SessionMsg, options: { groupInfo?: GroupInfoEntity; roles?: Map<string, number> } = {}): HTMLElement {
  const info = { message, groupInfo: options.groupInfo ?? new GroupInfoEntity(), userRoleMap: options.roles ?? null, onQuote: () => undefined, onAddEmoji: () => undefined };
  return mount(
    <div {...msgItemBox(message)}>
      <SessionItemScope value={info}>
        <MsgItemWidget />
      </SessionItemScope>
    </div>,
  );
}

const q = (host: HTMLElement, id: string) => host.querySelector(`[data-testid="${id}"]`);

describe('message rows', () => {
  it('draws a bubble only for styles that have one, with the time line inside', () => {
    const bare = show(msg({ type: MsgType.redPaper, bubbleType: null }));
    expect(bare.querySelector('.msg-bubble')).toBeNull();
    expect(q(bare, 'msg-time')).toBeNull();
    unmount();
    const normal = show(msg({ isMe: true, layoutType: LayoutType.right }));
    // Without a name line the bubble is its own gesture box.
    const bubble = q(normal, 'msg-bubble-widget') as HTMLElement;
    expect(bubble.classList.contains('msg-bubble')).toBe(true);
    // The tail's square corner is at the bottom right of one's own bubble (the class's rule), on one's own fill.
    expect(bubble.classList.contains('msg-bubble-tail-mine')).toBe(true);
    expect(bubble.classList.contains('msg-bubble-fill-mine')).toBe(true);
    // The bubble's look comes from its classes alone; a missing style attribute and an empty one
    // both pass.
    expect(bubble.getAttribute('style') ?? '').toBe('');
    expect(bubble.querySelector('[data-testid="msg-time"]')).not.toBeNull();
    expect(normal.querySelector('[data-layout="right"]')).not.toBeNull();
  });

  it('shows text as text, never as markup, and a tip in the middle', () => {
    const host = show(msg({ text: '<img src=x onerror=alert(1)> see https://a.example' }));
    // The selector names the source because the row may hold other pictures, such as the avatar.
    expect(host.querySelector('img[src="x"]')).toBeNull();
    // The link is an element of its own within the text, so comparing the whole textContent also
    // proves that splitting it out loses no characters.
    expect(q(host, 'msg-text')?.textContent).toBe('<img src=x onerror=alert(1)> see https://a.example');
    expect(host.querySelector('a')?.getAttribute('href')).toBe('https://a.example');
    unmount();
    const tip = show(msg({ type: MsgType.tip, layoutType: LayoutType.center, bubbleType: BubbleType.tip, text: '对方撤回了一条消息' }));
    expect(tip.querySelector('[data-layout="center"] [data-testid="msg-tip"]')?.textContent).toBe('对方撤回了一条消息');
  });

  it('gives the not-a-friend tip its link, and a text without its text the payload', () => {
    const payload = Object.assign(new WxMsgTip(), { type: 1, toUid: 'x' });
    // The default text 'hi' is still set on this message, so the expected wording shows that the
    // payload decides what this tip says.
    const host = show(msg({ type: MsgType.tip, obj: payload, bubbleType: BubbleType.tip, layoutType: LayoutType.center }));
    expect(q(host, 'msg-tip')?.textContent).toBe('你还不是他(她)好友, 发送好友验证');
    unmount();
    const m = msg({ text: null, obj: 'from payload' });
    expect(q(show(m), 'msg-text')?.textContent).toBe('from payload');
    // Drawing also stores the payload's text on the message itself, so code that reads `text`
    // later finds it there.
    expect(m.text).toBe('from payload');
  });

  it('names an unknown quoted sender, and puts the source footer under messages that quote another conversation', () => {
    const host = show(msg({ quoteText: 'earlier', quoteType: MsgType.text, quoteNick: null }));
    expect(q(host, 'msg-quote-nick')?.textContent).toBe('[未知用户]');
    expect(q(host, 'msg-quote-text')?.textContent).toBe('earlier');
    unmount();
    const quote = Object.assign(new MsgQuote(), { toname: 'Team', chatbizid: '42', chatmode: 2 });
    const footer = q(show(msg({ msgQuote: quote })), 'msg-quote-source');
    expect(footer?.textContent).toContain('Team(42)');
    expect(footer?.querySelector('[data-testid="msg-quote-group-icon"]')).not.toBeNull();
  });

  it('puts a name line above the bubble inside the gesture box, and a read mark beside the content in a side box', () => {
    const named = show(msg({ showNick: true, nick: 'Ann' }));
    const widget = q(named, 'msg-bubble-widget') as HTMLElement;
    // Exactly two children, the name line first and the bubble last: with a name the gesture box
    // is a separate element around the bubble, not the bubble itself.
    expect(widget.children).toHaveLength(2);
    expect(q(widget.firstElementChild as HTMLElement, 'msg-nick')?.textContent).toBe('Ann');
    expect((widget.lastElementChild as HTMLElement).dataset['testid']).toBe('msg-bubble');
    unmount();
    // An image is used because its mark does not depend on the read switch, so no config has to be
    // set up for this draw.
    const marked = show(msg({ type: MsgType.image, isMe: true, layoutType: LayoutType.right, readText: '未读', bubbleType: BubbleType.image }));
    const side = marked.querySelector('.msg-row-side-right') as HTMLElement;
    expect(q(side, 'msg-unread')).not.toBeNull();
    expect(marked.querySelector('.msg-row-bare')).toBeNull();
    unmount();
    // Without a mark the content sits in the row itself, whose class gives it the side's margins.
    const bare = show(msg({ isMe: true, layoutType: LayoutType.right }));
    expect(bare.querySelector('.msg-row-side-right')).toBeNull();
    expect(q(bare, 'msg-item')?.classList.contains('msg-row-bare')).toBe(true);
    // On the right the content comes before the avatar, so an unwrapped bubble is the row's first
    // element.
    expect(q(bare, 'msg-item')?.firstElementChild).toBe(q(bare, 'msg-bubble-widget'));
  });

  it('labels owners and managers unless the group hides labels', () => {
    // The map's keys are strings while `uid` is a number, so the lookup has to convert. Role 1 is
    // labelled as owner, 3 as manager, and 2 gets no label.
    const roles = new Map([['7', 1], ['8', 3], ['9', 2]]);
    // Unmounts before returning, so the calls can be made one after another; null means that no
    // label was drawn.
    const label = (uid: number, group?: GroupInfoEntity) => {
      const host = show(msg({ uid, showNick: true, nick: 'n' }), { roles, groupInfo: group });
      const text = q(host, 'msg-role')?.textContent ?? null;
      unmount();
      return text;
    };
    expect([label(7), label(8), label(9)]).toEqual(['群主', '管理员', null]);
    // User 7 has the owner's label without this group setting, so a null here can only come from
    // `showtag: 0`.
    const hidden = Object.assign(new GroupInfoEntity(), { group: Object.assign(new GroupInfoGroup(), { showtag: 0 }) });
    expect(label(7, hidden)).toBeNull();
  });

  it('draws the avatar as one rounded box around the bare picture; a tap opens the profile, a long press only the menu', async () => {
    vi.useFakeTimers();
    const taps: string[] = [];
    // Both listeners write to one array, so the final comparison checks the order and the number
    // of events as well as their kinds.
    const subs = [eventBus.on(OnAvatarClickEvent).listen((e) => taps.push(`tap ${e.message.mid}`)), eventBus.on(OnAvatarLongClickEvent).listen((e) => taps.push(`long ${e.message.mid}`))];
    try {
      const host = show(msg({ mid: '5', avatar: 'a.svg', avatarType: AvatarType.assetImage }));
      const avatar = q(host, 'msg-avatar') as HTMLElement;
      expect(avatar.dataset['source']).toBe('asset');
      const img = avatar.querySelector('img')!;
      expect(img.getAttribute('src')).toContain('assets/image/a.svg');
      expect(img.style.borderRadius).toBe('50%');
      // No clipping box between the row and the picture.
      expect(avatar.querySelector('div')).toBeNull();
      act(() => avatar.click());
      act(() => {
        avatar.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        // Holds the pointer down for 600 ms, long enough for the press to count as long before it
        // is released.
        vi.advanceTimersByTime(600);
        avatar.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        // A browser sends a click after the release of a long press too; this one must not open
        // the profile.
        avatar.click();
      });
      // Lets every pending timer run before the comparison, so a tap reported late would still be
      // caught.
      await vi.runAllTimersAsync();
      expect(taps).toEqual(['tap 5', 'long 5']);
    } finally {
      // The bus is shared by the whole module, so listeners left behind would go on receiving
      // events from later tests.
      subs.forEach((s) => s.cancel());
      vi.useRealTimers();
    }
  });

  // The columns are the case's name, the message fields, the read switch and the expected answer.
  // Text follows the switch, an image ignores it, and a null label wins over both.
  it.each([
    ['own text, read switch off', { type: MsgType.text, readText: '未读' }, false, false],
    ['own text, read switch on', { type: MsgType.text, readText: '未读' }, true, true],
    ['own image, read switch off', { type: MsgType.image, readText: '未读' }, false, true],
    ['a message without a read label', { type: MsgType.audio, readText: null }, true, false],
  ] as const)('read mark: %s', (_, fields, readBtn, shown) => {
    expect(showsReadMark(msg(fields), readBtn)).toBe(shown);
  });
});

describe('the list placement', () => {
  const ms = (ids: string[]) => ids.map((mid) => msg({ mid }));

  it('puts older pages in front without moving the rows already there, new ones after them, and starts over on a reload', () => {
    // Pages arrive newest first, while the placed rows run from oldest to newest.
    const page = ms(['3', '2', '1']);
    const first = placeRows(null, page);
    expect(first.rows.map((m) => m.mid)).toEqual(['1', '2', '3']);
    const older = placeRows(first, [...page, ...ms(['0', '-1'])]);
    // Two older rows in front lower the first index by two, so row '1' keeps its absolute index:
    // it moves from position 0 to position 2, and n - 2 + 2 is n again.
    expect(older.firstItemIndex).toBe(first.firstItemIndex - 2);
    expect(older.generation).toBe(first.generation);
    // `slice` copies the rows first, because `reverse` works in place and would turn round the
    // array that `older` still holds.
    const live = placeRows(older, [msg({ mid: '4' }), ...older.rows.slice().reverse()]);
    expect(live.firstItemIndex).toBe(older.firstItemIndex);
    // The same messages as new objects (a reloaded page) keep their places.
    expect(placeRows(live, ms(['4', '3', '2', '1', '0', '-1'])).generation).toBe(live.generation);
    // A newest page that no longer reaches the first shown row replaces the list.
    expect(placeRows(live, ms(['9', '8'])).generation).toBe(live.generation + 1);
  });
});
