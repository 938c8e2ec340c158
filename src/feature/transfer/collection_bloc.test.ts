/*
 * Exercises the receipt bloc's two actions, taking a waiting transfer and sending it back, with
 * the requests stubbed at their prototypes so that nothing reaches a server. Each case starts with
 * a fresh navigator and toast port, which record where the user was led and what he was told. The
 * main cases act twice on one bloc: first with the wallet reported as unopened, then with that
 * obstacle gone, which also shows that the first attempt released the bloc's busy flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '../../base/http/core/base_response';
import { PayOpenFlagReq } from '../../base/http/request/pay_open_flag_req';
import { PayZzGrabRedPacketReq } from '../../base/http/request/pay_zz_grab_red_packet_req';
import { PayZzInfoReq } from '../../base/http/request/pay_zz_info_req';
import { PayZzRebackReq } from '../../base/http/request/pay_zz_reback_req';
import { PayRedInfoEntity } from '../../base/model/http/pay_red_packet_entities';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuNavigator } from '../../base/page/zu_navigator';
import { installToastPort, MemoryToastPort } from '../../platform/ports/toast_port';
import { CollectionBloc, RECEIVED, RETURNED } from './collection_bloc';

/**
 * Typed with never so that one helper can stand for the response of every stubbed request,
 * whatever data type that request declares.
 */
function answer(ok: boolean, data: unknown, msg: string | null = null): BaseResponse<never> {
  return Object.assign(new BaseResponse<never>(), { ok, data, msg });
}

/** A waiting transfer as the receiver's bubble hands it on. */
function waiting(): PayRedInfoEntity {
  const e = PayRedInfoEntity.fromJson({ info: { id: 31, status: '1', nick: 'A', cny: 1250 }, grablist: [] });
  e.transferChatLinkId = '55';
  e.isReceiver = true;
  return e;
}

let nav: ZuNavigator;
let toasts: MemoryToastPort;

beforeEach(() => {
  nav = new ZuNavigator({}, (name) => name);
  ZuGlobal.setNavigator(nav);
  toasts = new MemoryToastPort();
  installToastPort(toasts);
});
afterEach(() => {
  // The spies sit on shared prototypes, so one left in place would answer the next case too.
  vi.restoreAllMocks();
  ZuGlobal.setNavigator(null);
  installToastPort(null);
});

describe('a transfer receipt', () => {
  it('reads what it was opened with, and only a waiting transfer offers the receiver its actions', () => {
    expect(new CollectionBloc(waiting()).canAct).toBe(true);
    // An argument that is no PayRedInfoEntity is replaced by an empty one: no id gives the rid ''
    // and no status gives null, so canAct is false.
    const other = new CollectionBloc({ not: 'a transfer' });
    expect([other.rid, other.mData.status, other.canAct]).toEqual(['', null, false]);
  });

  it('sends an unopened wallet to its opening and takes nothing; a received one with a failed re-read shows as received', async () => {
    // The first check answers 2, the flag of an unopened wallet; every later one fails with null
    // data, which walletNotOpened reads as false.
    const flag = vi.spyOn(PayOpenFlagReq.prototype, 'request').mockResolvedValueOnce(answer(true, { openflag: 2 })).mockResolvedValue(answer(false, null, '网络错误'));
    const grab = vi.spyOn(PayZzGrabRedPacketReq.prototype, 'request').mockResolvedValue(answer(true, null));
    vi.spyOn(PayZzInfoReq.prototype, 'request').mockResolvedValue(answer(false, null));
    const bloc = new CollectionBloc(waiting());
    await bloc.onTapReceive();
    expect([nav.stack.map((e) => [e.name, e.arg]), grab.mock.calls.length]).toEqual([[['OpenWalletPage', { autoGoWalletPage: false }]], 0]);
    // A failed check tells of no unopened wallet: the server's answer to the grab decides.
    await bloc.onTapReceive();
    // The grab succeeded but the details did not come, so the bloc sets RECEIVED itself, and
    // canAct turns false because the status is no longer '1'.
    expect([flag.mock.calls.length, grab.mock.calls.length, bloc.mData.status, bloc.canAct]).toEqual([2, 1, RECEIVED, false]);
  });

  it('keeps the send-back question open for an unopened wallet, and closes it once the transfer went back', async () => {
    vi.spyOn(PayOpenFlagReq.prototype, 'request').mockResolvedValueOnce(answer(true, { openflag: 2 })).mockResolvedValue(answer(true, { openflag: 1 }));
    const reback = vi.spyOn(PayZzRebackReq.prototype, 'request').mockResolvedValue(answer(true, null));
    const bloc = new CollectionBloc(waiting());
    let closed = 0;
    await bloc.onConfirmRefund(() => closed++);
    expect([closed, toasts.shown, reback.mock.calls.length]).toEqual([0, ['账号未实名！'], 0]);
    await bloc.onConfirmRefund(() => closed++);
    // The mock's contexts hold the `this` of each call, here the request object itself, so its
    // parameters can be read; the numeric id 31 must have become '31'.
    const sent = reback.mock.contexts[0] as PayZzRebackReq;
    expect([closed, bloc.mData.status, Object.fromEntries(sent.params)]).toMatchObject([1, RETURNED, { rid: '31' }]);
  });
});
