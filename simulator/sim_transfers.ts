import { PayGrabRedPacketEntity, PayRedInfo, PayRedInfoGrab } from '../src/base/model/http/pay_red_packet_entities';
import { WxMsgZz } from '../src/base/model/session_msg_obj';
import { toFixture } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import type { ControlRouter } from './control_router';
import { serverTime } from './sim_clock';
import { CT_TRANSFER, MessageCommand } from './sim_messages';
import type { SimMessages, StoredMessage } from './sim_messages';
import type { SimState } from './sim_state';
import { pickFields, restoreFields } from './sim_persist';
import type { Persistent } from './sim_persist';

/** The ledger's kind for transfers. */
const LEDGER_TRANSFER = 4;
/** A transfer nobody took returns to its sender after a day of the server's clock. */
export const TRANSFER_LIFETIME_MS = 24 * 3_600_000;
const WHOLE_FEN = /^[1-9]\d{0,11}$/;

/** The states a transfer's payload speaks. */
export const TransferStatus = { waiting: '1', received: '5', returned: '9' } as const;
type Status = (typeof TransferStatus)[keyof typeof TransferStatus];

interface SimTransfer {
  id: number;
  from: number;
  to: number;
  chatlinkid: string;
  cny: number;
  status: Status;
  /** Server-clock times, ms: created, paid (null until then), received or returned. */
  createdAt: number;
  paidAt: number | null;
  doneAt: number | null;
  /** The money taken from the sender while it waits. */
  holdId: number | null;
  /** The message that announced it, updated with every change of state. */
  mid: string | null;
}

/** What a restart keeps. */
const TRANSFER_FIELDS = ['transfers', 'nextId'] as const;

/**
 * Transfers between the two users of a one-to-one chat: prepared, paid with
 * the payment password (the money then waits in a hold), announced by a
 * message to both sides, and received or returned by the receiver alone; a
 * day later one still waiting goes back to the sender. Every change of state
 * rewrites the message and pushes it again, so both bubbles follow. Money
 * moves only through the wallet, and a refusal moves none.
 */
export class SimTransfers implements Persistent {
  private transfers = new Map<number, SimTransfer>();
  private nextId = 1;

  constructor(
    private readonly state: SimState,
    private readonly messages: SimMessages,
  ) {
    // Deadlines passed when a test moves the clock are settled at once, as a real server's timers would.
    state.clock.onMove(() => this.expire());
  }

  saved(): unknown {
    return pickFields(this, TRANSFER_FIELDS);
  }

  restore(data: unknown): void {
    restoreFields(this, data, TRANSFER_FIELDS);
  }

  reset(): void {
    this.transfers = new Map();
    this.nextId = 1;
  }

  private get now(): number {
    return this.state.clock.now();
  }

  /** Returns every paid transfer still waiting after its day to its sender. */
  expire(): void {
    const now = this.now;
    for (const t of this.transfers.values()) {
      if (t.status === TransferStatus.waiting && t.paidAt !== null && now - t.paidAt >= TRANSFER_LIFETIME_MS) this.settle(t, TransferStatus.returned, '转账过期退回');
    }
  }

  /** Pays the hold out to the receiver, or back to the sender, and tells both sides. */
  private settle(t: SimTransfer, status: Status, remark: string): void {
    if (t.holdId !== null) {
      if (status === TransferStatus.received) this.state.wallet.payOut(t.holdId, t.to, t.cny, remark);
      else this.state.wallet.release(t.holdId, remark);
    }
    t.holdId = null;
    t.status = status;
    t.doneAt = this.now;
    this.announce(t);
  }

  /** The payload as the message's "c" carries it: the JSON text of the transfer. */
  private payload(t: SimTransfer): string {
    return JSON.stringify(toFixture(WxMsgZz, { mode: 1, money: String(t.cny), rid: String(t.id), status: t.status, text: '' }));
  }

  /** The transfer's message carries its current state in "c"; the same message goes again to both sides. */
  private announce(t: SimTransfer): void {
    const m = t.mid === null ? null : this.messages.messageOf(t.mid);
    if (m === null) return;
    m.c = this.payload(t);
    for (const uid of [t.from, t.to]) this.messages.pushTo([uid], MessageCommand.friendChatNtf, this.messages.recordJson(m, uid));
  }

  /** The paid transfer's message, stored and pushed like any other; null when the two are no longer friends. */
  private deliver(t: SimTransfer): StoredMessage | null {
    const c = this.payload(t);
    if (this.messages.deliver(t.from, t.chatlinkid, { ct: CT_TRANSFER, c, card: null }) !== null) return null;
    const m = this.messages.stored(t.chatlinkid).at(-1);
    return m !== undefined && m.ct === CT_TRANSFER && m.c === c ? m : null;
  }

  private info(t: SimTransfer): unknown {
    const sender = this.state.accounts.account(t.from);
    const start = serverTime(t.paidAt ?? t.createdAt);
    const done = t.doneAt === null ? null : serverTime(t.doneAt);
    const info = toFixture(PayRedInfo, {
      amount: t.cny, cny: t.cny, avatar: sender?.avatar ?? null, starttime: start, endtime: done, bizcreattime: serverTime(t.createdAt), bizcompletetime: done,
      id: t.id, mode: 1, chatmode: 1, nick: sender?.nick ?? null, packetcount: 1, num: 1, receivedamount: t.status === TransferStatus.received ? t.cny : 0,
      receivedcount: t.status === TransferStatus.received ? 1 : 0, remark: '', bless: '', status: t.status, uid: t.from,
    });
    // Received or returned, the one entry says when: by the receiver, or back to the sender.
    const taker = t.status === TransferStatus.received ? t.to : t.from;
    const account = this.state.accounts.account(taker);
    const grablist =
      done === null ? [] : [toFixture(PayRedInfoGrab, { amount: t.cny, cny: t.cny, avatar: account?.avatar ?? null, bizcompletetime: done, grabtime: done, id: t.id, uid: taker, nick: account?.nick ?? null, walletid: `w${taker}` })];
    return { info, grablist };
  }

  private receipt(t: SimTransfer, uid: number): unknown {
    return toFixture(PayGrabRedPacketEntity, { amount: String(t.cny), completeDateTime: serverTime(this.now), serialnumber: `zz${t.id}`, merchantId: null, receiveWalletId: `w${uid}`, status: t.status, reqid: null });
  }

  /** The transfer the id names, or null when none is there (an unpaid one counts only for its sender). */
  private find(req: ApiRequest, uid: number): SimTransfer | null {
    const text = req.params.get('rid') ?? '';
    const t = /^\d+$/.test(text) ? this.transfers.get(Number(text)) : undefined;
    if (t === undefined || (t.paidAt === null && t.from !== uid)) return null;
    return t;
  }

  register(router: ApiRouter): void {
    const session = this.state.session;
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = session.uidOf(req);
      if (uid === null) return ApiSession.notLoggedIn();
      this.expire();
      return handler(uid, req);
    };
    const param = (req: ApiRequest, name: string) => req.params.get(name) ?? null;

    router.post('/payzz/initredpacket', gated((uid, req) => {
      const chatlinkid = param(req, 'chatlinkid') ?? '';
      const peer = this.messages.group(chatlinkid) === null ? this.state.accounts.peerOf(uid, chatlinkid) : null;
      if (peer === null) return fail(null, '只能在单聊中向好友转账');
      if (param(req, 'mode') !== '1' || param(req, 'num') !== '1') return fail(null, '转账参数错误');
      const cny = param(req, 'cny') ?? '';
      // Both amounts are whole fen and must agree.
      if (!WHOLE_FEN.test(cny) || param(req, 'singlecny') !== cny) return fail(null, '转账金额错误');
      if (!this.state.wallet.isOpened(uid)) return fail(null, '钱包未开通');
      const t: SimTransfer = { id: this.nextId++, from: uid, to: peer, chatlinkid, cny: Number(cny), status: TransferStatus.waiting, createdAt: this.now, paidAt: null, doneAt: null, holdId: null, mid: null };
      this.transfers.set(t.id, t);
      return ok(t.id);
    }));

    router.post('/payzz/payredpacket', gated((uid, req) => {
      const t = this.find(req, uid);
      if (t === null || t.from !== uid) return fail(null, '转账不存在');
      if (t.paidAt !== null) return fail(null, '转账已支付');
      const refused = this.state.wallet.checkPayPwd(uid, param(req, 'paypwd'));
      if (refused !== null) return fail(null, refused);
      if (this.state.accounts.peerOf(uid, t.chatlinkid) !== t.to) return fail(null, '对方不是你的好友，请先添加好友');
      const nick = this.messages.nick(t.to);
      const hold = this.state.wallet.hold(uid, t.cny, LEDGER_TRANSFER, `转账给${nick}`);
      if (typeof hold === 'string') return fail(null, hold);
      t.holdId = hold;
      t.paidAt = this.now;
      t.mid = this.deliver(t)?.mid ?? null;
      return ok(null);
    }));

    router.get('/payzz/redInfo', gated((uid, req) => {
      const t = this.find(req, uid);
      if (t === null) return fail(null, '转账不存在');
      if (uid !== t.from && uid !== t.to) return fail(null, '无权查看该转账');
      return ok(this.info(t));
    }));

    /** Receiving and returning: only the receiver, in the transfer's own conversation, while it waits. */
    const byReceiver = (action: string, next: Status, remark: string) => (uid: number, req: ApiRequest): ApiAnswer => {
      const t = this.find(req, uid);
      if (t === null || t.paidAt === null) return fail(null, '转账不存在');
      if (uid !== t.to) return fail(null, `只有收款方可以${action}`);
      if (param(req, 'chatlinkid') !== t.chatlinkid) return fail(null, '转账不属于该会话');
      if (t.status === TransferStatus.received) return fail(null, '转账已领取');
      if (t.status === TransferStatus.returned) return fail(null, '转账已退还');
      if (next === TransferStatus.received && !this.state.wallet.isOpened(uid)) return fail(null, '钱包未开通');
      this.settle(t, next, remark);
      return ok(this.receipt(t, uid));
    };
    router.post('/payzz/grabRedpacket', gated(byReceiver('领取', TransferStatus.received, '收到转账')));
    router.post('/payzz/rebackzz', gated(byReceiver('退还', TransferStatus.returned, '转账退回')));
  }

  registerControls(control: ControlRouter): void {
    // What a test may see of the transfers: who, how much, and where each stands.
    control.on('GET', 'transfers', () => ({
      ok: true,
      transfers: [...this.transfers.values()].map((t) => ({ id: t.id, from: t.from, to: t.to, chatlinkid: t.chatlinkid, cny: t.cny, status: t.status, paid: t.paidAt !== null, mid: t.mid })),
    }));
  }
}
