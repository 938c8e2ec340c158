/*
 * Checks that red packet cards stay in step with their packets, first on bare blocs and then on
 * cards mounted as a list. Chat notices are fired on the shared event bus, and after a zero delay
 * the test reads the bloc's data or, for mounted cards, the class and data attributes. Grabbed
 * packets are remembered in module memory across cases, so each case uses rids of its own; a
 * logout event empties that memory.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { reactTestRoot } from '../../../../../test/support/react_root';
import { GroupInfoEntity } from '../../../../base/model/http/group_info_entity';
import { BubbleType, LayoutType, MsgType, SessionMsg } from '../../../../base/model/session_msg';
import { SessionItemScope } from '../session_scope';
import { McRedWidget } from './mc_red_widget';
import { eventBus } from '../../../../base/bus/event_bus';
import { LogoutEvent } from '../../../../base/bus/events';
import { WxMsgRed } from '../../../../base/model/session_msg_obj';
import { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import { RedApi } from '../../../redpacket/red_api';
import { McRedBloc } from './mc_red_widget';

const { mount } = reactTestRoot();

/**
 * Resolves after the zero-delay timers queued before it, so bus deliveries and the cards' shared
 * binding timer have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Counts are compared before and after rather than with zero, because the widget module itself
 * keeps a logout listener from the moment it loads.
 */
const listeners = () => (eventBus as unknown as { listeners: Set<unknown> }).listeners.size;

describe('the red packet card', () => {
  it('follows pushes about its own packet only, keeps its grabbed mark on a new copy, and leaves no listener behind', async () => {
    const before = listeners();
    const bloc = new McRedBloc();
    const red = WxMsgRed.fromJson({ rid: '77', status: '1', text: 'hi' });
    bloc.init(red);
    // Rid 78 is not the bound 77, so the listener returns before it touches the payload, and
    // status '1' still reads as openable with no description.
    eventBus.fire(WxGroupChatNtfEntity.fromJson({ red: { rid: '78', status: '5' } }));
    await settle();
    expect(bloc.mData.redStatusDesc).toBeNull();
    expect(bloc.mData.isRedEnable).toBe(true);

    eventBus.fire(WxFriendChatNtfEntity.fromJson({ red: { rid: '77', status: '6' } }));
    await settle();
    expect(bloc.mData.redStatusDesc).toBe('已过期');

    // This user grabbed it; the server's copy of the message then replaces the row's payload.
    red.zu_isGetRedPaper = true;
    // Status '5' alone would read as all taken. The rebind copies the mark from the old payload
    // because the rids match, and the mark wins over the status.
    const copy = WxMsgRed.fromJson({ rid: '77', status: '5', text: 'hi' });
    bloc.rebind(copy);
    expect(bloc.mData.red).toBe(copy);
    expect(bloc.mData.redStatusDesc).toBe('已领取');

    await bloc.dispose();
    expect(listeners()).toBe(before);
  });

  it('a new card for a packet this user grabbed reads grabbed, whichever copy of the message it draws, until the user logs out', async () => {
    const first = new McRedBloc();
    const red = WxMsgRed.fromJson({ rid: '90', status: '1', text: 'hi' });
    first.init(red);
    red.zu_isGetRedPaper = true;
    // At init the payload had no mark yet, so it is this rebind that records rid 90 as grabbed.
    first.rebind(WxMsgRed.fromJson({ rid: '90', status: '5', text: 'hi' }));
    await first.dispose();

    // The row was drawn anew (the list let it go while the details were open) with the server's emptied copy.
    const again = new McRedBloc();
    again.init(WxMsgRed.fromJson({ rid: '90', status: '5', text: 'hi' }));
    expect(again.mData.redStatusDesc).toBe('已领取');
    await again.dispose();

    eventBus.fire(new LogoutEvent());
    // The next card looks its rid up in init, so the logout listener must have run before that.
    await settle();
    const afterLogout = new McRedBloc();
    afterLogout.init(WxMsgRed.fromJson({ rid: '90', status: '5', text: 'hi' }));
    expect(afterLogout.mData.redStatusDesc).toBe('已领取完');
    await afterLogout.dispose();
  });

  it('a card already drawn for a packet follows when this user\'s grab becomes known through another copy', async () => {
    const drawn = new McRedBloc();
    drawn.init(WxMsgRed.fromJson({ rid: '91', status: '5', text: 'hi' }));
    expect(drawn.mData.redStatusDesc).toBe('已领取完');
    const other = new McRedBloc();
    // This payload brings the mark itself: init records rid 91 and fires the grabbed event, and
    // the first card answers by marking its own payload.
    other.init(WxMsgRed.fromJson({ rid: '91', status: '5', text: 'hi', zu_isGetRedPaper: true }));
    await settle();
    expect(drawn.mData.redStatusDesc).toBe('已领取');
    await Promise.all([drawn.dispose(), other.dispose()]);
  });

  it('marks the payload shown when the status answer comes, even if the last share\'s push replaced it meanwhile', async () => {
    type StatusAnswer = Awaited<ReturnType<typeof RedApi.status>>;
    // The promise executor runs at once and puts the real resolver here, so the answer can be sent
    // whenever the case chooses.
    let answer: (value: StatusAnswer) => void = () => undefined;
    const status = vi.spyOn(RedApi, 'status').mockReturnValue(new Promise<StatusAnswer>((resolve) => (answer = resolve)));
    const bloc = new McRedBloc();
    bloc.init(WxMsgRed.fromJson({ rid: '95', status: '1', text: 'hi' }));
    // Left pending on purpose: the request already holds the first payload when the row's payload
    // is replaced.
    const asked = bloc.reqRedStatus();
    await settle();
    // The grab emptied the packet: the server's copy, all taken, replaces the row's payload before the answer.
    bloc.rebind(WxMsgRed.fromJson({ rid: '95', status: '5', text: 'hi' }));
    answer({ ok: true, msg: null, data: { grabstatus: '1', redstatus: '5' } } as unknown as StatusAnswer);
    expect(await asked).toBe(true);
    // The answer is applied to the payload the request started with; the one now shown gets its
    // mark through the grabbed event, which needs this wait.
    await settle();
    expect(bloc.mData.redStatusDesc).toBe('已领取');
    status.mockRestore();
    await bloc.dispose();
  });
});

describe('the red packet cards of a list', () => {
  function card(mid: string, red: Record<string, unknown>) {
    const message = Object.assign(new SessionMsg(), { mid, type: MsgType.redPaper, layoutType: LayoutType.left, bubbleType: BubbleType.normal, isMe: false, time: new Date(), obj: WxMsgRed.fromJson(red) });
    return (
      <SessionItemScope key={mid} value={{ message, groupInfo: new GroupInfoEntity(), userRoleMap: null, onQuote: () => undefined, onAddEmoji: () => undefined }}>
        <McRedWidget />
      </SessionItemScope>
    );
  }
  // Sums up each card as rid, look and status, such as '72:pale:已过期'; a card without a description
  // ends in a bare colon.
  const look = (host: HTMLElement) =>
    [...host.querySelectorAll<HTMLElement>('[data-testid="msg-red"]')].map((c) => `${c.dataset['rid']}:${c.classList.contains('red-card-open') ? 'open' : 'pale'}:${c.dataset['status']}`);

  it('drawn together, they show as not openable, bind after one zero delay and then follow their packets', async () => {
    const host = mount(
      <>
        {card('1', { rid: '71', status: '1', text: 'a' })}
        {card('2', { rid: '72', status: '6', text: 'b' })}
        {card('3', { rid: '73', status: '1', text: 'c' })}
      </>,
    );
    expect(look(host)).toEqual(['71:pale:', '72:pale:', '73:pale:']);
    // Runs inside act so that the redraws set off by the binding timer are flushed before the
    // cards are read.
    await act(settle);
    expect(look(host)).toEqual(['71:open:', '72:pale:已过期', '73:open:']);
    // The payload changes in place: a push about one packet still redraws its card, and only its card changes.
    await act(async () => {
      eventBus.fire(WxFriendChatNtfEntity.fromJson({ red: { rid: '73', status: '5' } }));
      await settle();
    });
    expect(look(host)).toEqual(['71:open:', '72:pale:已过期', '73:pale:已领取完']);
  });
});
