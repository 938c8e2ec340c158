import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';
import { RtcTokenEntity } from '../src/base/model/http/rtc_token_entity';
import { WxMsgCall } from '../src/base/model/session_msg_obj';
import { RtcCallNtf } from '../src/base/model/socket/rtc_call_ntf';
import { RtcCallReq } from '../src/base/model/socket/rtc_call_req';
import { RtcCancelCallNtf } from '../src/base/model/socket/rtc_cancel_call_ntf';
import { RtcEndCallNtf } from '../src/base/model/socket/rtc_end_call_ntf';
import { RtcEndCallReq } from '../src/base/model/socket/rtc_end_call_req';
import { RtcReplyNtf } from '../src/base/model/socket/rtc_reply_ntf';
import { RtcReplyReq } from '../src/base/model/socket/rtc_reply_req';
import type { Packet } from '../src/base/socket/protocol/packet';
import { raw } from './api_router';
import type { ApiRouter } from './api_router';
import { ApiSession } from './api_session';
import { ControlError, objectBody } from './control_router';
import type { ControlRouter } from './control_router';
import { FormParams } from './form_params';
import type { SimMessages } from './sim_messages';
import type { SimState } from './sim_state';
import type { SimSocketConnection, SocketService } from './socket_service';

/** The call signalling commands. */
export const CallCommand = {
  callReq: 800,
  callNtf: 801,
  replyReq: 802,
  replyNtf: 803,
  endCallReq: 812,
  endCallNtf: 813,
  cancelCallReq: 814,
  cancelCallNtf: 815,
} as const;

/** Why a call ended, as the record's hanguptype says. */
export const Hangup = { normal: 1, reject: 2, busy: 3, tcpDropped: 4, offline: 8, timeout: 9, canceled: 10 } as const;

/** The media room's path on the gateway. */
export const RTC_ROOM_PATH = '/__gw/rtc';

/** How long a call rings unanswered before the server ends it; a setting of the control. */
const DEFAULT_RING_LIMIT_MS = 60_000;
/** How often ringing calls are checked against the limit. */
const RING_CHECK_MS = 1_000;
/** Room events kept for tests. */
const KEEP_LOG = 500;

/** Content types of the call records in a conversation. */
const CT_VIDEO_CALL = 10;
const CT_VOICE_CALL = 11;

type CallState = 'ringing' | 'answered' | 'ended';

interface SimCall {
  id: string;
  from: number;
  to: number;
  /** 1 voice, 2 video. */
  type: number;
  channel: string;
  state: CallState;
  /** Server clock, ms. */
  calledAt: number;
  answeredAt: number | null;
  /** When both sides were in the media room. */
  connectedAt: number | null;
  endedAt: number | null;
  hangupuid: number | null;
  hanguptype: number | null;
}

/** One member of a media room. */
interface RoomMember {
  uid: number;
  ws: WebSocket;
}

export interface RoomLogEntry {
  channel: string;
  uid: number | null;
  event: 'join' | 'leave' | 'refused' | 'offline';
  at: number;
}

/**
 * The server side of one-to-one calls: the signalling over the IM socket
 * (800 to 815), the call tokens, and the media room behind the gateway in
 * which the two browsers of a call meet. The room only tells who joined and
 * left and relays the peers' offer, answer, candidates and mute flags; the
 * media flow browser to browser. Each ended call leaves a record in the two
 * users' conversation.
 */
export class SimCalls {
  private calls = new Map<string, SimCall>();
  /** Each user's unfinished call. */
  private current = new Map<number, string>();
  private nextId = 1;
  private readonly tokenKey = randomBytes(32);
  private rooms = new Map<string, Map<number, RoomMember>>();
  private readonly wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 256 * 1024 });
  private ringTimer: NodeJS.Timeout | null = null;
  /** Ahead of the machine's clock by this much: moved by the control to reach the ringing limit. */
  private clockOffset = 0;
  ringLimitMs = DEFAULT_RING_LIMIT_MS;
  /** Token switches: refuse every token ("state" not "ok"), or hold each answer this long. */
  refuseTokens = false;
  tokenDelayMs = 0;
  /** Only this user's token answers are held, when set. */
  tokenDelayUid: number | null = null;
  /** Joins, leaves and refusals of the media rooms, oldest first. */
  roomLog: RoomLogEntry[] = [];
  /** Every signalling frame the server sent, oldest first: to whom, which command, and its body. */
  sent: Array<{ to: number; command: number; body: Record<string, unknown> }> = [];

  constructor(
    private readonly state: SimState,
    private readonly socket: SocketService,
    private readonly messages: SimMessages,
  ) {}

  private now(): number {
    return Date.now() + this.clockOffset;
  }

  reset(): void {
    for (const room of this.rooms.values()) for (const m of room.values()) m.ws.terminate();
    this.rooms = new Map();
    this.calls = new Map();
    this.current = new Map();
    this.nextId = 1;
    this.clockOffset = 0;
    this.ringLimitMs = DEFAULT_RING_LIMIT_MS;
    this.refuseTokens = false;
    this.tokenDelayMs = 0;
    this.tokenDelayUid = null;
    this.roomLog = [];
    this.sent = [];
    this.stopRingTimer();
  }

  stop(): void {
    this.reset();
    this.wss.close();
  }

  // ---- signalling ----------------------------------------------------------

  /** Handles a call command of a handshaken user; false for any other command. */
  onPacket(_connection: SimSocketConnection, uid: number, packet: Packet): boolean {
    const body = packet.body ?? {};
    switch (packet.command) {
      case CallCommand.callReq:
        this.onCall(uid, RtcCallReq.fromJson(body));
        return true;
      case CallCommand.replyReq:
        this.onReply(uid, RtcReplyReq.fromJson(body));
        return true;
      case CallCommand.endCallReq:
        this.onEnd(uid, RtcEndCallReq.fromJson(body).id);
        return true;
      case CallCommand.cancelCallReq:
        this.onCancel(uid);
        return true;
      default:
        return false;
    }
  }

  private onCall(uid: number, req: RtcCallReq): void {
    const to = req.touid === null ? NaN : Number(req.touid);
    const type = req.type === 2 ? 2 : 1;
    if (!Number.isSafeInteger(to) || to === uid || this.state.accounts.account(to) === null) return;
    const call: SimCall = {
      id: String(this.nextId++), from: uid, to, type, channel: `ch${randomBytes(6).toString('hex')}`, state: 'ringing',
      calledAt: this.now(), answeredAt: null, connectedAt: null, endedAt: null, hangupuid: null, hanguptype: null,
    };
    this.calls.set(call.id, call);
    if (this.current.has(uid)) {
      // A caller already in a call is told at once; their running call stays as it was.
      this.end(call, uid, Hangup.busy, [uid], false);
      return;
    }
    this.current.set(uid, call.id);
    if (this.socket.connectionsOf(to).length === 0) {
      this.end(call, uid, Hangup.offline, [uid]);
      return;
    }
    if (this.current.has(to)) {
      this.end(call, to, Hangup.busy, [uid]);
      return;
    }
    this.current.set(to, call.id);
    const ntf = new RtcCallNtf();
    Object.assign(ntf, this.record(call), { channelName: call.channel });
    this.send(to, CallCommand.callNtf, ntf.toJson());
    this.startRingTimer();
  }

  /** The sender's unfinished call, when the id (if any) names it. */
  private callOf(uid: number, id: string | null): SimCall | null {
    const currentId = this.current.get(uid);
    if (currentId === undefined) return null;
    if (id !== null && id !== currentId) return null;
    return this.calls.get(currentId) ?? null;
  }

  private onReply(uid: number, req: RtcReplyReq): void {
    const call = this.callOf(uid, req.id);
    // Only the callee answers, and only while it rings: the 802 of a callee hanging up a running call changes nothing.
    if (call === null || call.to !== uid || call.state !== 'ringing') return;
    if (req.result === 1) {
      call.state = 'answered';
      call.answeredAt = this.now();
      const ntf = new RtcReplyNtf();
      Object.assign(ntf, this.record(call), { result: 1, reason: `accepted,channel=${call.channel}` });
      this.send(call.from, CallCommand.replyNtf, ntf.toJson());
      return;
    }
    const ntf = new RtcReplyNtf();
    Object.assign(ntf, this.record(call), { result: 2, reason: req.result === 3 ? '对方无法接听' : '对方拒绝了你的通话邀请' });
    this.send(call.from, CallCommand.replyNtf, ntf.toJson());
    this.end(call, uid, Hangup.reject, [call.from, call.to]);
  }

  private onEnd(uid: number, id: string | null): void {
    // A caller who never learnt the id means their own call.
    const call = this.callOf(uid, id);
    if (call === null || call.state === 'ended') return;
    if (call.state === 'ringing' && call.from === uid) {
      this.cancel(call);
      return;
    }
    if (call.state === 'ringing') return;
    this.end(call, uid, Hangup.normal, [call.from, call.to]);
  }

  /**
   * A user with no connection left cannot hang up: their unfinished call
   * ends, or they would stay busy for good.
   */
  onUserGone(uid: number): void {
    const call = this.callOf(uid, null);
    if (call === null) return;
    this.end(call, uid, Hangup.tcpDropped, [call.from, call.to].filter((u) => u !== uid));
  }

  private onCancel(uid: number): void {
    const call = this.callOf(uid, null);
    if (call === null || call.from !== uid || call.connectedAt !== null) return;
    this.cancel(call);
  }

  private cancel(call: SimCall): void {
    this.finish(call, call.from, Hangup.canceled);
    const ntf = new RtcCancelCallNtf();
    Object.assign(ntf, this.record(call));
    this.send(call.to, CallCommand.cancelCallNtf, ntf.toJson());
    this.closeRoom(call);
    this.writeRecord(call);
  }

  /** Ends the call and tells the given users with 813; the record goes into the conversation unless told otherwise. */
  private end(call: SimCall, hangupuid: number, hanguptype: number, tell: readonly number[], record = true): void {
    this.finish(call, hangupuid, hanguptype);
    const ntf = new RtcEndCallNtf();
    Object.assign(ntf, this.record(call));
    for (const to of tell) this.send(to, CallCommand.endCallNtf, ntf.toJson());
    this.closeRoom(call);
    if (record) this.writeRecord(call);
  }

  private finish(call: SimCall, hangupuid: number, hanguptype: number): void {
    call.state = 'ended';
    call.endedAt = this.now();
    call.hangupuid = hangupuid;
    call.hanguptype = hanguptype;
    for (const uid of [call.from, call.to]) if (this.current.get(uid) === call.id) this.current.delete(uid);
  }

  /** The media room of an ended call closes, once its notices are out. */
  private closeRoom(call: SimCall): void {
    const room = this.rooms.get(call.channel);
    if (room !== undefined) for (const m of room.values()) m.ws.close(4000, 'call ended');
  }

  /** Milliseconds both sides were connected; 0 when they never were. */
  private duration(call: SimCall): number {
    if (call.connectedAt === null) return 0;
    return Math.max(0, (call.endedAt ?? this.now()) - call.connectedAt);
  }

  /** The 20-key record every call notification carries. */
  private record(call: SimCall): Record<string, unknown> {
    const time = (ms: number | null) => (ms === null ? null : String(ms));
    return {
      callduration: String(this.duration(call)), calltime: time(call.calledAt), fromcid: null, fromdevice: 2, fromipid: null, fromuid: call.from,
      hanguptype: call.hanguptype, hangupuid: call.hangupuid, id: call.id, resptime: time(call.answeredAt), respwait: null, status: call.state === 'ended' ? 2 : 1,
      streamwait: null, tocid: null, todevice: 2, toipid: null, touid: call.to, type: call.type, endtime: time(call.endedAt), connectedtime: time(call.connectedAt),
    };
  }

  private send(to: number, command: number, body: Record<string, unknown>): void {
    this.sent.push({ to, command, body });
    if (this.sent.length > KEEP_LOG) this.sent.shift();
    for (const c of this.socket.connectionsOf(to)) c.send(command, body);
  }

  private writeRecord(call: SimCall): void {
    const payload = new WxMsgCall();
    Object.assign(payload, { calltype: call.type === 2 ? CT_VIDEO_CALL : CT_VOICE_CALL, duration: String(this.duration(call)), hanguptype: call.hanguptype, hangupuid: call.hangupuid });
    this.messages.callRecord(call.from, call.to, payload);
  }

  // ---- the ringing limit -------------------------------------------------------

  private startRingTimer(): void {
    if (this.ringTimer !== null) return;
    this.ringTimer = setInterval(() => this.checkRinging(), RING_CHECK_MS);
    this.ringTimer.unref();
  }

  private stopRingTimer(): void {
    if (this.ringTimer !== null) clearInterval(this.ringTimer);
    this.ringTimer = null;
  }

  private checkRinging(): void {
    let ringing = false;
    for (const call of this.calls.values()) {
      if (call.state !== 'ringing') continue;
      if (this.now() - call.calledAt >= this.ringLimitMs) this.end(call, call.to, Hangup.timeout, [call.from, call.to]);
      else ringing = true;
    }
    if (!ringing) this.stopRingTimer();
  }

  // ---- tokens --------------------------------------------------------------

  /** A user's token for a channel: the same for the same pair, unguessable for anyone else. */
  tokenFor(uid: number, channel: string): string {
    return createHmac('sha256', this.tokenKey).update(`${uid}/${channel}`).digest('hex');
  }

  register(router: ApiRouter): void {
    // Answered raw (no envelope); only for the signed-in user's own uid.
    router.post('/extRtcToken/build', async (req) => {
      const session = this.state.session.uidOf(req);
      if (session === null) return ApiSession.notLoggedIn();
      if (this.tokenDelayMs > 0 && (this.tokenDelayUid === null || this.tokenDelayUid === session)) await new Promise((r) => setTimeout(r, this.tokenDelayMs));
      const channel = req.params.get('channel') ?? '';
      const uidText = req.params.get('uid') ?? '';
      const token = new RtcTokenEntity();
      if (this.refuseTokens || channel === '' || uidText !== String(session)) {
        Object.assign(token, { state: 'error', token: '', appid: '' });
      } else {
        Object.assign(token, { state: 'ok', token: this.tokenFor(session, channel), appid: 'sim-rtc-app' });
      }
      return raw(token.toJson());
    });
  }

  // ---- the media room ------------------------------------------------------------

  /**
   * A WebSocket upgrade for the room: "?channel=&uid=&token=". Only a party of
   * an answered call, with its own token for that call's channel, gets in.
   */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const q = FormParams.fromUrl(req.url ?? '');
    const channel = q.get('channel') ?? '';
    const uid = Number(q.get('uid') ?? '');
    const token = q.get('token') ?? '';
    const call = [...this.calls.values()].find((c) => c.channel === channel && c.state === 'answered');
    const party = call !== undefined && (call.from === uid || call.to === uid);
    if (!party || token !== this.tokenFor(uid, channel) || this.rooms.get(channel)?.has(uid) === true) {
      this.log(channel, Number.isSafeInteger(uid) ? uid : null, 'refused');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.join(call, uid, ws));
  }

  private join(call: SimCall, uid: number, ws: WebSocket): void {
    let room = this.rooms.get(call.channel);
    if (room === undefined) this.rooms.set(call.channel, (room = new Map()));
    const peers = [...room.keys()];
    room.set(uid, { uid, ws });
    this.log(call.channel, uid, 'join');
    ws.send(JSON.stringify({ type: 'joined', uid, peers }));
    this.toPeers(call.channel, uid, { type: 'user-joined', uid });
    if (room.size === 2 && call.connectedAt === null) call.connectedAt = this.now();
    ws.on('message', (data: RawData) => this.relay(call.channel, uid, data));
    ws.on('close', () => this.leave(call.channel, uid, ws));
    ws.on('error', () => ws.terminate());
  }

  /** Only the peers' own negotiation and mute flags pass; anything else is dropped. */
  private relay(channel: string, uid: number, data: RawData): void {
    let message: unknown;
    try {
      message = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'));
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const m = message as Record<string, unknown>;
    if (m['type'] === 'signal' && m['data'] !== null && typeof m['data'] === 'object') {
      this.toPeers(channel, uid, { type: 'signal', from: uid, data: m['data'] });
    } else if (m['type'] === 'mute') {
      const flags: Record<string, unknown> = { type: 'mute', from: uid };
      if (typeof m['audio'] === 'boolean') flags['audio'] = m['audio'];
      if (typeof m['video'] === 'boolean') flags['video'] = m['video'];
      this.toPeers(channel, uid, flags);
    }
  }

  private leave(channel: string, uid: number, ws: WebSocket): void {
    const room = this.rooms.get(channel);
    if (room?.get(uid)?.ws !== ws) return;
    room.delete(uid);
    if (room.size === 0) this.rooms.delete(channel);
    this.log(channel, uid, 'leave');
    this.toPeers(channel, uid, { type: 'user-offline', uid });
  }

  private toPeers(channel: string, from: number, message: Record<string, unknown>): void {
    const text = JSON.stringify(message);
    for (const m of this.rooms.get(channel)?.values() ?? []) if (m.uid !== from) m.ws.send(text);
  }

  private log(channel: string, uid: number | null, event: RoomLogEntry['event']): void {
    this.roomLog.push({ channel, uid, event, at: Date.now() });
    if (this.roomLog.length > KEEP_LOG) this.roomLog.shift();
  }

  // ---- control ---------------------------------------------------------------

  registerControls(control: ControlRouter): void {
    control
      .on('GET', 'calls', () => ({
        ok: true,
        calls: [...this.calls.values()].map((c) => ({ ...c, duration: this.duration(c) })),
        rooms: Object.fromEntries([...this.rooms].map(([ch, room]) => [ch, [...room.keys()]])),
        roomLog: this.roomLog,
        sent: this.sent,
      }))
      // Switches: the ringing limit, refused tokens, a delay of each token answer (of every user's, or of one).
      .on('POST', 'calls/settings', (body) => {
        const o = objectBody(body);
        const number = (key: string): number | undefined => {
          const v = o[key];
          if (v === undefined) return undefined;
          if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new ControlError(`${key} must be a number of 0 or more`);
          return v;
        };
        this.ringLimitMs = number('ringLimitMs') ?? this.ringLimitMs;
        this.tokenDelayMs = number('tokenDelayMs') ?? this.tokenDelayMs;
        if (o['tokenDelayUid'] !== undefined) {
          const uid = o['tokenDelayUid'];
          if (uid !== null && (typeof uid !== 'number' || !Number.isInteger(uid))) throw new ControlError('tokenDelayUid must be a uid or null');
          this.tokenDelayUid = uid;
        }
        if (o['refuseTokens'] !== undefined) {
          if (typeof o['refuseTokens'] !== 'boolean') throw new ControlError('refuseTokens must be true or false');
          this.refuseTokens = o['refuseTokens'];
        }
        return { ok: true, ringLimitMs: this.ringLimitMs, tokenDelayMs: this.tokenDelayMs, tokenDelayUid: this.tokenDelayUid, refuseTokens: this.refuseTokens };
      })
      // Moves the calls' clock on; ringing calls past the limit end at once.
      .on('POST', 'calls/clock', (body) => {
        const advance = objectBody(body)['advanceMs'];
        if (typeof advance !== 'number' || !Number.isFinite(advance) || advance < 0) throw new ControlError('advanceMs must be a number of 0 or more');
        this.clockOffset += advance;
        this.checkRinging();
        return { ok: true, offsetMs: this.clockOffset };
      })
      // A member drops out of the media room, as a lost network would make it.
      .on('POST', 'calls/offline', (body) => {
        const o = objectBody(body);
        const uid = o['uid'];
        if (typeof uid !== 'number' || !Number.isInteger(uid)) throw new ControlError('uid must be an integer');
        const id = this.current.get(uid);
        const channel = typeof o['channel'] === 'string' ? o['channel'] : id === undefined ? undefined : this.calls.get(id)?.channel;
        const member = channel === undefined ? undefined : this.rooms.get(channel)?.get(uid);
        if (member === undefined || channel === undefined) throw new ControlError(`user ${uid} is in no media room`);
        this.log(channel, uid, 'offline');
        member.ws.terminate();
        return { ok: true };
      });
  }
}

