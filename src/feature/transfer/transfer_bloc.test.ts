/*
 * Checks how the transfer page's bloc picks out its own conversation's record and how it turns a
 * typed amount into a prepared transfer. A fake socket collects the packets sent, while records
 * come in over the real shared event bus, which is why blocs are disposed and deliveries awaited.
 * The preparing cases stub the request and compare both the result and the parameters sent, and
 * the last group proves that a bad amount stops before any request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../base/bus/event_bus';
import { BaseResponse } from '../../base/http/core/base_response';
import { InitRedPacketReq } from '../../base/http/request/init_red_packet_req';
import { WxChatItemInfoRespData } from '../../base/model/socket/wx_chat_item_info_resp_data';
import { WxChatItemInfoRespEntity } from '../../base/model/socket/wx_chat_item_info_resp_entity';
import type { Packet } from '../../base/socket/protocol/packet';
import { subscription } from '../../platform/ports/subscription';
import type { SessionSocket } from '../session/core/session_socket';
import { TransferBloc } from './transfer_bloc';

function fakeSocket(): SessionSocket & { sent: Packet[] } {
  // The same array is returned and written to by send, so a test can read the packets right after
  // init, without awaiting anything.
  const sent: Packet[] = [];
  return { sent, isHandshake: true, send: (p) => (sent.push(p), Promise.resolve(true)), onStateChanged: () => subscription(() => undefined) };
}

function answer(ok: boolean, data: unknown, msg: string | null = null): BaseResponse<unknown> {
  return Object.assign(new BaseResponse<unknown>(), { ok, data, msg });
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so an event delivered
 * through them has reached the bloc by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the transfer page data', () => {
  it('asks for its own conversation only when it has one, and takes no record of another', async () => {
    const none = fakeSocket();
    new TransferBloc(none).init(null);
    expect(none.sent).toEqual([]);

    const socket = fakeSocket();
    const bloc = new TransferBloc(socket);
    bloc.init('1000110002');
    expect(socket.sent.map((p) => [p.command, (p.body as { chatlinkid: string }).chatlinkid])).toEqual([[708, '1000110002']]);
    const record = (chatlinkid: string, name: string) =>
      Object.assign(new WxChatItemInfoRespEntity(), { chatlinkid, data: Object.assign(new WxChatItemInfoRespData(), { name, bizid: '10002' }) });
    // Another conversation's record travels the same bus; its id '-7' differs from the bloc's, so
    // chatInfo must stay null.
    eventBus.fire(record('-7', 'the group below'));
    await settle();
    expect(bloc.mData.chatInfo).toBeNull();
    eventBus.fire(record('1000110002', 'Bob'));
    await settle();
    expect(bloc.mData.chatInfo?.name).toBe('Bob');
    // Closed with the page: later answers reach nothing.
    await bloc.dispose();
    eventBus.fire(record('1000110002', 'Bob again'));
    await settle();
    expect(bloc.mData.chatInfo?.name).toBe('Bob');
  });

  // Each row holds the typed text, the server's reply and the result. 12.5 yuan becomes '1250'
  // fen, and an id counts the same as number or text. A success without an id is an error, and a
  // refusal with an empty message gets the general one.
  it.each([
    ['12.5', answer(true, 31), { rid: '31', fen: '1250' }],
    ['0.01', answer(true, '31'), { rid: '31', fen: '1' }],
    ['3', answer(true, null), { error: '转账创建失败，请重试' }],
    ['3', answer(false, null, '钱包未开通'), { error: '钱包未开通' }],
    ['3', answer(false, null, ''), { error: '请求失败' }],
  ])('%s answered %j gives %j, both amounts in fen', async (typed, reply, expected) => {
    const sent = vi.spyOn(InitRedPacketReq.prototype, 'request').mockImplementation(function (this: InitRedPacketReq) {
      return Promise.resolve(reply);
    });
    const bloc = new TransferBloc(fakeSocket());
    bloc.init('5');
    expect(await bloc.prepare(typed)).toEqual(expected);
    const req = sent.mock.contexts[0] as InitRedPacketReq;
    // The rows that expect an error carry no fen, but all of them type '3', so 300 fen must still
    // have been sent.
    const fen = 'fen' in expected ? expected.fen : '300';
    expect(Object.fromEntries(req.params)).toMatchObject({ chatlinkid: '5', singlecny: fen, cny: fen, mode: '1', num: '1', remark: '' });
    await bloc.dispose();
  });

  // Several of these would pass a plain Number() conversion: '' gives 0, '1e2' gives 100 and
  // '1.239' has a fraction of a fen. The check has to refuse the text itself.
  it.each(['', '0', '0.001', '1.239', '-1', 'abc', '1e2', '１２'])('refuses %j before any request', async (typed) => {
    const sent = vi.spyOn(InitRedPacketReq.prototype, 'request');
    const result = await new TransferBloc(fakeSocket()).prepare(typed);
    expect(result).toEqual({ error: expect.any(String) });
    expect(sent).not.toHaveBeenCalled();
  });
});
