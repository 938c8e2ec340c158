/*
 * Drives SendRedPaperBloc without a screen or a server: a fake socket, recording screen callbacks
 * and a spied create call stand in for them. One test follows a one-to-one composer from its start
 * to its disposal, the other takes a group's forms through refused input, a failed create and a
 * payment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../base/bus/event_bus';
import { BaseResponse } from '../../base/http/core/base_response';
import { GroupUsersList } from '../../base/model/http/group_users_entity';
import { WxChatItemInfoRespData } from '../../base/model/socket/wx_chat_item_info_resp_data';
import { WxChatItemInfoRespEntity } from '../../base/model/socket/wx_chat_item_info_resp_entity';
import { installToastPort, MemoryToastPort } from '../../platform/ports/toast_port';
import { FakeSocket } from '../../../test/support/fake_session_socket';
import { CloseSendRedPaperPageEvent } from '../wallet/wallet_common';
import { RedApi } from './red_api';
import { RedForm } from './red_paper_logic';
import { SendRedPaperBloc, type SendRedPaperScreens } from './send_red_paper_bloc';

/**
 * Lets pending promise callbacks run before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function answer(ok: boolean, data: unknown, msg: string | null = null): BaseResponse<unknown> {
  return Object.assign(new BaseResponse<unknown>(), { ok, data, msg });
}

function screens(): SendRedPaperScreens & { paid: Array<[string, string]>; picked: string[] } {
  const paid: Array<[string, string]> = [];
  const picked: string[] = [];
  // The picker answers at once with uid 7, so the member is set by the time chooseMember returns.
  // Both callbacks keep their arguments for the expectations.
  return {
    paid,
    picked,
    pickMember: (groupId, onPicked) => {
      picked.push(groupId);
      onPicked(GroupUsersList.fromJson({ uid: 7, nick: 'C' }));
    },
    pay: (fen, rid) => (paid.push([fen, rid]), Promise.resolve()),
  };
}

// The spies and the toast port are shared by the whole module, so they are reset to keep one test
// from affecting the next.
afterEach(() => {
  vi.restoreAllMocks();
  installToastPort(null);
});

describe('the red packet composer', () => {
  it('has one form in a one-to-one conversation, named from its own record only, and closes on a paid packet', async () => {
    const socket = new FakeSocket();
    const bloc = new SendRedPaperBloc({ type: 1, chatLinkId: '55', groupId: null }, screens(), socket);
    expect(bloc.forms.map((f) => f.form)).toEqual([RedForm.p2p]);
    let closed = 0;
    bloc.start(() => closed++);
    // Starting asks for this conversation's record, once.
    expect(socket.sent.map((p) => (p.body as { chatlinkid: string }).chatlinkid)).toEqual(['55']);
    const record = (chatlinkid: string, name: string) => Object.assign(new WxChatItemInfoRespEntity(), { chatlinkid, data: Object.assign(new WxChatItemInfoRespData(), { name }) });
    eventBus.fire(record('-9', 'the group below'));
    eventBus.fire(record('55', 'Bob'));
    await settle();
    expect(bloc.forms[0]!.mData.chatName).toBe('Bob');
    eventBus.fire(new CloseSendRedPaperPageEvent());
    await settle();
    expect(closed).toBe(1);
    // After disposal the same event must leave the counter at 1.
    await bloc.dispose();
    eventBus.fire(new CloseSendRedPaperPageEvent());
    await settle();
    expect(closed).toBe(1);
  });

  it('refuses bad input before any request, and pays exactly the fen the created packet asked for', async () => {
    installToastPort(new MemoryToastPort());
    // The first create call is refused with a message; later ones answer with packet id 88.
    const created = vi.spyOn(RedApi, 'create').mockResolvedValueOnce(answer(false, null, '余额不足')).mockResolvedValue(answer(true, 88));
    const s = screens();
    const bloc = new SendRedPaperBloc({ type: 2, chatLinkId: '-3', groupId: '3' }, s, new FakeSocket());
    const [lucky, , exclusive] = bloc.forms;
    lucky!.onAmountChanged('0.05');
    lucky!.onCountChanged('6');
    await lucky!.send();
    // 0.05 yuan is 5 fen, which cannot give 6 shares one fen each, so redCreateParams returns its
    // message and create is never called.
    expect([created.mock.calls.length, lucky!.mData.error]).toEqual([0, '这点儿红包不够他们分的']);
    // Edits the rule refuses leave the field as it was.
    lucky!.onAmountChanged('1.234');
    // 101 is above the upper limit of 100.
    lucky!.onCountChanged('101');
    expect([lucky!.mData.amount, lucky!.mData.count]).toEqual(['0.05', '6']);

    exclusive!.onAmountChanged('1.5');
    // The amount is valid, but no member is chosen yet, so this send stops before the request too.
    await exclusive!.send();
    expect(created).not.toHaveBeenCalled();
    exclusive!.chooseMember();
    // This send uses up the refused answer, so nothing is paid; the form keeps its values and the
    // next send repeats the same request.
    await exclusive!.send();
    expect(s.paid).toEqual([]);
    await exclusive!.send();
    // 1.5 yuan goes out as "150" fen, and the picked uid 7 as the text "7".
    expect(created.mock.calls.map((c) => [c[0], c[1].mode, c[1].cny, c[1].touid, c[2]])).toEqual([
      ['-3', 3, '150', '7', '恭喜发财，吉祥如意'],
      ['-3', 3, '150', '7', '恭喜发财，吉祥如意'],
    ]);
    // The picker receives the group id "3", not the chat link id "-3" that create is given.
    // Payment happens once, with the created packet's id as text.
    expect([s.picked, s.paid]).toEqual([['3'], [['150', '88']]]);
  });
});
