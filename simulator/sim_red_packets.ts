import {
  PayGrabRedPacketEntity, PayGrabRedPacketList, PayRedInfo, PayRedInfoGrab, PaySendRedPacketList,
} from '../src/base/model/http/pay_red_packet_entities';
import type { JsonObject } from '../src/base/model/utils/json_entity';
import { toFixture } from '../src/base/model/utils/json_entity';
import { fail, ok } from './api_router';
import type { ApiAnswer, ApiRequest, ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { serverTime } from './sim_clock';
import { MessageCommand } from './sim_messages';
import type { SimMessages, StoredMessage } from './sim_messages';
import type { SimState } from './sim_state';
import { pickFields, restoreFields } from './sim_persist';
import type { Persistent } from './sim_persist';

/** The content type of a red packet message. */
export const CT_RED_PACKET = 12;
/** The ledger's kind for red packets. */
const LEDGER_RED_PACKET = 3;
/** Shares nobody took go back to the sender a day after the packet was paid, by the server's clock. */
export const RED_PACKET_LIFETIME_MS = 24 * 3_600_000;
export const MAX_SHARES = 100;
const WHOLE_FEN = /^[1-9]\d{0,11}$/;
const COUNT = /^[1-9]\d{0,2}$/;
const YEAR = /^\d{4}$/;
const PAGE_SIZE = 10;
const DEFAULT_SEED = 20_240_101;

/** Ordinary (a fixed amount per share; also one-to-one), lucky (random shares), exclusive (one chosen member). */
export const RedPacketMode = { ordinary: 1, lucky: 2, exclusive: 3 } as const;

interface Grab {
  id: number;
  uid: number;
  cny: number;
  at: number;
}

interface SimRedPacket {
  id: number;
  from: number;
  chatlinkid: string;
  /** 1 one-to-one, 2 group. */
  chatmode: 1 | 2;
  mode: number;
  num: number;
  cny: number;
  singlecny: number | null;
  touid: number | null;
  remark: string;
  serialnumber: string;
  /** Server-clock times, ms. */
  createdAt: number;
  paidAt: number | null;
  /** When the last share went. */
  emptiedAt: number | null;
  expiredAt: number | null;
  /** The shares still to hand out, in the order they go; fixed when the packet is paid. */
  shares: number[];
  grabs: Grab[];
  /** The money set aside from the sender until the shares are taken or returned. */
  holdId: number | null;
  refunded: number;
  /** The message that announced it; its status is rewritten as the packet changes. */
  mid: string | null;
}

/**
 * A small seeded generator (mulberry32), so that a test can repeat the
 * same lucky splits by setting the seed.
 */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Splits `total` fen into `n` random shares of at least 1 fen each that add
 * up exactly. Each share is at most twice the mean of what is left, so no
 * single grab takes nearly everything.
 */
export function luckySplit(total: number, n: number, random: () => number): number[] {
  if (!Number.isSafeInteger(total) || !Number.isSafeInteger(n) || n < 1 || total < n) throw new Error('a lucky split needs at least 1 fen per share');
  const shares: number[] = [];
  let left = total;
  for (let i = n; i > 1; i--) {
    // Leave 1 fen for every later share.
    const max = Math.max(1, Math.min(left - (i - 1), Math.floor((2 * left) / i)));
    const share = 1 + Math.floor(random() * max);
    shares.push(share);
    left -= share;
  }
  shares.push(left);
  return shares;
}

/** What a restart keeps. */
const PACKET_FIELDS = ['packets', 'nextId', 'nextGrab'] as const;

/**
 * Red packets: prepared for one conversation, paid with the payment
 * password (the money then waits in a hold), announced by a message to the
 * conversation, grabbed share by share by those allowed to, and after a day
 * of the server's clock what is left goes back to the sender. The server is
 * the only guard of these rules; every refusal moves no money.
 */
export class SimRedPackets implements Persistent {
  private packets = new Map<number, SimRedPacket>();
  private nextId = 1;
  private nextGrab = 1;
  private random = seededRandom(DEFAULT_SEED);

  constructor(
    private readonly state: SimState,
    private readonly messages: SimMessages,
  ) {
    // Deadlines passed when a test moves the clock are settled at once, as a real server's timers would.
    state.clock.onMove(() => this.expire());
  }

  saved(): unknown {
    return pickFields(this, PACKET_FIELDS);
  }

  restore(data: unknown): void {
    restoreFields(this, data, PACKET_FIELDS);
  }

  reset(): void {
    this.packets = new Map();
    this.nextId = 1;
    this.nextGrab = 1;
    this.random = seededRandom(DEFAULT_SEED);
  }

  private get now(): number {
    return this.state.clock.now();
  }

  // ---- states -------------------------------------------------------------------------

  private taken(p: SimRedPacket): boolean {
    return p.grabs.length >= p.num;
  }

  /** The detail's status: paid and untouched, partly grabbed, all taken, expired. */
  private infoStatus(p: SimRedPacket): string {
    if (p.expiredAt !== null) return 'TIMEOUT';
    if (this.taken(p)) return 'SUCCESS';
    return p.grabs.length === 0 ? 'SEND' : '1';
  }

  /** The message payload's and the status check's status: open, all taken, expired. */
  private payloadStatus(p: SimRedPacket): string {
    if (p.expiredAt !== null) return '6';
    return this.taken(p) ? '5' : '1';
  }

  /** Returns what is left of every paid packet past its day to its sender, and tells the conversation. */
  expire(): void {
    const now = this.now;
    for (const p of this.packets.values()) {
      if (p.paidAt === null || p.expiredAt !== null || this.taken(p) || now - p.paidAt < RED_PACKET_LIFETIME_MS) continue;
      p.expiredAt = now;
      p.shares = [];
      if (p.holdId !== null) p.refunded = this.state.wallet.release(p.holdId, '红包退款');
      p.holdId = null;
      this.announce(p);
    }
  }

  // ---- the conversation ---------------------------------------------------------------

  /** Who takes part in the conversation now: every group member, or the two friends. */
  private partiesOf(uid: number, chatlinkid: string): { chatmode: 1 | 2; parties: number[] } | null {
    const group = this.messages.group(chatlinkid);
    if (group !== null) return group.members.includes(uid) ? { chatmode: 2, parties: [...group.members] } : null;
    const peer = this.state.accounts.peerOf(uid, chatlinkid);
    return peer === null ? null : { chatmode: 1, parties: [uid, peer] };
  }

  private payload(p: SimRedPacket): JsonObject {
    const to = p.touid === null ? null : this.state.accounts.account(p.touid);
    return {
      touid: to === null ? null : String(to.uid),
      tonick: to === null ? null : to.nick,
      toavatar: to === null ? null : (to.avatar ?? null),
      serialnumber: p.serialnumber,
      text: p.remark,
      mode: p.mode,
      status: this.payloadStatus(p),
      rid: String(p.id),
    };
  }

  /** The announcing message again, with the packet's new status, to everyone in the conversation. */
  private announce(p: SimRedPacket): void {
    const m = p.mid === null ? null : this.messages.messageOf(p.mid);
    if (m === null || m.recalled) return;
    m.red = this.payload(p);
    const group = this.messages.group(p.chatlinkid);
    const receivers = group !== null ? group.members : [m.from, m.touid ?? m.from];
    const command = group !== null ? MessageCommand.groupChatNtf : MessageCommand.friendChatNtf;
    for (const uid of receivers) if (!m.hiddenFor.has(uid)) this.messages.pushTo([uid], command, this.messages.recordJson(m, uid));
  }

  private deliver(p: SimRedPacket): StoredMessage | string {
    const refused = this.messages.deliver(p.from, p.chatlinkid, { ct: CT_RED_PACKET, c: null, card: null, red: this.payload(p) });
    if (refused !== null) return refused;
    return this.messages.stored(p.chatlinkid).at(-1)!;
  }

  // ---- records ------------------------------------------------------------------------

  private nick(uid: number): string {
    return this.messages.nick(uid);
  }

  private avatar(uid: number): string | null {
    return this.state.accounts.account(uid)?.avatar ?? null;
  }

  private time(ms: number | null): string | null {
    return ms === null ? null : serverTime(ms);
  }

  private infoJson(p: SimRedPacket): unknown {
    const received = p.grabs.reduce((sum, g) => sum + g.cny, 0);
    const done = p.emptiedAt ?? p.expiredAt;
    return {
      info: toFixture(PayRedInfo, {
        amount: p.cny, cny: p.cny, avatar: this.avatar(p.from), bizcompletetime: this.time(done), starttime: this.time(p.paidAt),
        endtime: this.time(p.emptiedAt), bizcreattime: this.time(p.createdAt), id: p.id, mode: p.mode, chatmode: p.chatmode, nick: this.nick(p.from),
        packetcount: p.num, num: p.num, receivedamount: received, receivedcount: p.grabs.length, remark: p.remark, bless: p.remark,
        serialnumber: p.serialnumber, status: this.infoStatus(p), uid: p.from,
      }),
      grablist: p.grabs.map((g) => toFixture(PayRedInfoGrab, {
        amount: g.cny, cny: g.cny, avatar: this.avatar(g.uid), bizcompletetime: this.time(g.at), grabtime: this.time(g.at), id: g.id, uid: g.uid,
        nick: this.nick(g.uid), serialnumber: `${p.serialnumber}-${g.id}`, walletid: `w${g.uid}`,
      })),
    };
  }

  /** The calendar year of a server time, in the server's zone. */
  private yearOf(ms: number): string {
    return serverTime(ms).slice(0, 4);
  }

  private received(uid: number, year: string): { p: SimRedPacket; g: Grab }[] {
    const rows: { p: SimRedPacket; g: Grab }[] = [];
    for (const p of this.packets.values()) for (const g of p.grabs) if (g.uid === uid && this.yearOf(g.at) === year) rows.push({ p, g });
    return rows.sort((a, b) => b.g.at - a.g.at || b.g.id - a.g.id);
  }

  private sent(uid: number, year: string): SimRedPacket[] {
    const rows = [...this.packets.values()].filter((p) => p.from === uid && p.paidAt !== null && this.yearOf(p.paidAt) === year);
    return rows.sort((a, b) => b.paidAt! - a.paidAt! || b.id - a.id);
  }

  // ---- the API ------------------------------------------------------------------------

  register(router: ApiRouter): void {
    const session = this.state.session;
    const gated = (handler: (uid: number, req: ApiRequest) => ApiAnswer) => (req: ApiRequest) => {
      const uid = session.uidOf(req);
      if (uid === null || this.state.accounts.account(uid) === null) return ApiSession.notLoggedIn();
      // Anything past its day is settled before the request sees it.
      this.expire();
      return handler(uid, req);
    };
    const param = (req: ApiRequest, name: string) => req.params.get(name) ?? null;
    /** A paid packet the user may see: he is in its conversation now. */
    const visible = (uid: number, req: ApiRequest): SimRedPacket | string => {
      const p = this.packets.get(Number(param(req, 'rid')));
      if (p === undefined || p.paidAt === null) return '红包不存在';
      return this.partiesOf(uid, p.chatlinkid) === null ? '你不在该会话中' : p;
    };
    const page = (req: ApiRequest) => {
      const n = Number(param(req, 'pageNumber') ?? '1');
      return Number.isInteger(n) && n >= 1 ? n : 1;
    };
    const paged = <T>(items: T[], pageNumber: number, map: (item: T) => unknown) => {
      const totalPage = Math.max(1, Math.ceil(items.length / PAGE_SIZE));
      const list = items.slice((pageNumber - 1) * PAGE_SIZE, pageNumber * PAGE_SIZE).map(map);
      return { firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list, pageNumber, pageSize: PAGE_SIZE, totalPage, totalRow: items.length };
    };
    const period = (req: ApiRequest): string | null => {
      const year = param(req, 'period');
      return year !== null && YEAR.test(year) ? year : null;
    };

    router.post('/pay/initredpacket', gated((uid, req) => {
      const refuse = (msg: string) => fail(null, msg, { msg });
      const chatlinkid = param(req, 'chatlinkid') ?? '';
      const conversation = this.partiesOf(uid, chatlinkid);
      if (conversation === null) return refuse('你不在该会话中');
      const modeText = param(req, 'mode') ?? '';
      const mode = Number(modeText);
      if (!['1', '2', '3'].includes(modeText)) return refuse('红包类型错误');
      const numText = param(req, 'num') ?? '';
      const num = Number(numText);
      if (!COUNT.test(numText) || num > MAX_SHARES) return refuse(`红包个数须在1到${MAX_SHARES}之间`);
      const cnyText = param(req, 'cny') ?? '';
      if (!WHOLE_FEN.test(cnyText)) return refuse('红包金额错误');
      const cny = Number(cnyText);
      const singleText = param(req, 'singlecny');
      if (singleText !== null && !WHOLE_FEN.test(singleText)) return refuse('红包金额错误');
      const singlecny = singleText === null ? null : Number(singleText);
      if (conversation.chatmode === 1 && num !== 1) return refuse('私聊红包只能发一个');
      let touid: number | null = null;
      if (mode === RedPacketMode.ordinary) {
        if (singlecny === null || singlecny * num !== cny) return refuse('红包金额错误');
      } else if (mode === RedPacketMode.lucky) {
        if (cny < num) return refuse('每个红包至少0.01元');
      } else {
        const touidText = param(req, 'touid') ?? '';
        touid = /^\d+$/.test(touidText) ? Number(touidText) : null;
        if (num !== 1) return refuse('专属红包只能发一个');
        if (touid === null || touid === uid || !conversation.parties.includes(touid)) return refuse('专属红包须发给会话中的其他成员');
        if (singlecny !== null && singlecny !== cny) return refuse('红包金额错误');
      }
      const id = this.nextId++;
      this.packets.set(id, {
        id, from: uid, chatlinkid, chatmode: conversation.chatmode, mode, num, cny, singlecny, touid, remark: param(req, 'remark') ?? '',
        serialnumber: `RP${String(id).padStart(8, '0')}`, createdAt: this.now, paidAt: null, emptiedAt: null, expiredAt: null,
        shares: [], grabs: [], holdId: null, refunded: 0, mid: null,
      });
      return ok(id);
    }));

    router.post('/pay/payredpacket', gated((uid, req) => {
      const p = this.packets.get(Number(param(req, 'rid')));
      if (p === undefined || p.from !== uid) return fail(null, '红包不存在');
      if (p.paidAt !== null) return fail(null, '红包已支付');
      // A conversation left since the packet was prepared, or one that would refuse the message, takes no money.
      if (this.partiesOf(uid, p.chatlinkid) === null) return fail(null, '你不在该会话中');
      const group = this.messages.group(p.chatlinkid);
      const silenced = group === null ? null : (this.messages.groupSendCheck?.(uid, group, null) ?? null);
      if (silenced !== null) return fail(null, silenced);
      const refused = this.state.wallet.checkPayPwd(uid, param(req, 'paypwd'));
      if (refused !== null) return fail(null, refused);
      const hold = this.state.wallet.hold(uid, p.cny, LEDGER_RED_PACKET, '发红包');
      if (typeof hold === 'string') return fail(null, hold);
      p.holdId = hold;
      p.paidAt = this.now;
      p.shares = p.mode === RedPacketMode.lucky ? luckySplit(p.cny, p.num, this.random) : Array.from({ length: p.num }, () => p.cny / p.num);
      const m = this.deliver(p);
      if (typeof m === 'string') {
        // Not announced after all: nobody can grab it, so the money goes straight back.
        this.state.wallet.release(hold, '红包退款');
        Object.assign(p, { holdId: null, paidAt: null, shares: [] });
        return fail(null, m);
      }
      p.mid = m.mid;
      return ok(null);
    }));

    router.get('/pay/redStatus', gated((uid, req) => {
      const p = visible(uid, req);
      if (typeof p === 'string') return fail(null, p);
      const grabbed = p.grabs.some((g) => g.uid === uid);
      return ok({ openflag: this.state.wallet.isOpened(uid) ? 1 : 2, grabstatus: grabbed ? '1' : '2', redstatus: this.payloadStatus(p) });
    }));

    router.post('/pay/grabRedpacket', gated((uid, req) => {
      const p = visible(uid, req);
      if (typeof p === 'string') return fail(null, p);
      if (param(req, 'chatlinkid') !== p.chatlinkid) return fail(null, '红包不属于该会话');
      if (p.chatmode === 1 && p.from === uid) return fail(null, '不能领取自己发给对方的红包');
      if (p.mode === RedPacketMode.exclusive && p.touid !== uid) return fail(null, '这是发给其他成员的专属红包');
      if (p.grabs.some((g) => g.uid === uid)) return fail(null, '你已领取过该红包');
      if (p.expiredAt !== null) return fail(null, '红包已过期');
      if (this.taken(p) || p.holdId === null) return fail(null, '红包已被领完');
      if (!this.state.wallet.isOpened(uid)) return fail(null, '钱包未开通');
      const share = p.shares.shift()!;
      this.state.wallet.payOut(p.holdId, uid, share, `领取${this.nick(p.from)}的红包`);
      const g: Grab = { id: this.nextGrab++, uid, cny: share, at: this.now };
      p.grabs.push(g);
      if (this.taken(p)) {
        p.emptiedAt = g.at;
        p.holdId = null;
        this.announce(p);
      }
      return ok(toFixture(PayGrabRedPacketEntity, {
        amount: String(share), completeDateTime: serverTime(g.at), serialnumber: `${p.serialnumber}-${g.id}`, merchantId: null,
        receiveWalletId: `w${uid}`, status: '1', reqid: null,
      }));
    }));

    router.get('/pay/redInfo', gated((uid, req) => {
      const p = visible(uid, req);
      return typeof p === 'string' ? fail(null, p) : ok(this.infoJson(p));
    }));

    router.post('/pay/grabredpacketstat', gated((uid, req) => {
      const year = period(req);
      if (year === null) return fail(null, '年份错误');
      const rows = this.received(uid, year);
      const cny = String(rows.reduce((sum, r) => sum + r.g.cny, 0));
      return ok({ amount: cny, cny, num: String(rows.length), avatar: this.avatar(uid), nick: this.nick(uid) });
    }));

    router.post('/pay/sendredpacketstat', gated((uid, req) => {
      const year = period(req);
      if (year === null) return fail(null, '年份错误');
      const rows = this.sent(uid, year);
      const cny = String(rows.reduce((sum, p) => sum + p.cny, 0));
      return ok({ amount: cny, cny, num: String(rows.length), avatar: this.avatar(uid), nick: this.nick(uid) });
    }));

    router.post('/pay/grabRedpacketlist', gated((uid, req) => {
      const year = period(req);
      if (year === null) return fail(null, '年份错误');
      return ok(paged(this.received(uid, year), page(req), ({ p, g }) => toFixture(PayGrabRedPacketList, {
        walletid: `w${uid}`, chatmode: p.chatmode, remark: p.remark, senduid: p.from, sendredstatus: this.payloadStatus(p), mode: p.mode,
        nick: this.nick(p.from), uid, id: g.id, bizcompletetime: this.time(g.at), grabtime: this.time(g.at), chatbizid: p.chatlinkid, amount: g.cny,
        cny: g.cny, createtime: this.time(g.at), sendid: p.id, serialnumber: `${p.serialnumber}-${g.id}`, sendserialnumber: p.serialnumber,
        avatar: this.avatar(p.from), sendwalletid: `w${p.from}`, updatetime: this.time(g.at), status: '1',
      })));
    }));

    router.post('/pay/sendRedpacketlist', gated((uid, req) => {
      const year = period(req);
      if (year === null) return fail(null, '年份错误');
      return ok(paged(this.sent(uid, year), page(req), (p) => toFixture(PaySendRedPacketList, {
        walletid: `w${uid}`, chatmode: p.chatmode, remark: p.remark, timeout: RED_PACKET_LIFETIME_MS / 1000, mode: p.mode, uid,
        receivedcount: p.grabs.length, acceptnum: p.grabs.length, currency: 'CNY', refundamount: p.refunded, id: p.id,
        bizcreattime: this.time(p.createdAt), starttime: this.time(p.paidAt), bizcompletetime: this.time(p.emptiedAt ?? p.expiredAt),
        chatbizid: p.chatlinkid, amount: p.cny, cny: p.cny, packetcount: p.num, num: p.num, createtime: this.time(p.createdAt),
        serialnumber: p.serialnumber, receivedamount: p.grabs.reduce((sum, g) => sum + g.cny, 0), debitdatetime: this.time(p.paidAt),
        updatetime: this.time(p.emptiedAt ?? p.expiredAt ?? p.paidAt), refundcount: p.expiredAt === null ? 0 : p.num - p.grabs.length,
        status: this.payloadStatus(p), mgsid: p.mid,
      })));
    }));
  }

  registerControls(control: ControlRouter): void {
    control
      // The same seed gives the same lucky splits from then on.
      .on('POST', 'redpackets/seed', (body) => {
        const seed = objectBody(body)['seed'];
        if (typeof seed !== 'number' || !Number.isInteger(seed)) throw new ControlError('seed must be an integer');
        this.random = seededRandom(seed);
        return { ok: true };
      })
      .on('GET', 'redpackets', () => ({
        ok: true,
        packets: [...this.packets.values()].map((p) => ({
          id: p.id, from: p.from, chatlinkid: p.chatlinkid, mode: p.mode, num: p.num, cny: p.cny, touid: p.touid, paid: p.paidAt !== null,
          status: p.paidAt === null ? null : this.infoStatus(p), grabs: p.grabs.map((g) => ({ uid: g.uid, cny: g.cny })), refunded: p.refunded, mid: p.mid,
        })),
      }));
  }
}
