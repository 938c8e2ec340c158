import { eventBus } from '../../../base/bus/event_bus';
import { RtcTokenReq } from '../../../base/http/request/rtc_token_req';
import { UserInfoReq } from '../../../base/http/request/user_info_req';
import type { UserInfoEntity } from '../../../base/model/http/user_info_entity';
import { RtcCallReq } from '../../../base/model/socket/rtc_call_req';
import { RtcCancelCallNtf } from '../../../base/model/socket/rtc_cancel_call_ntf';
import { RtcCancelCallReq } from '../../../base/model/socket/rtc_cancel_call_req';
import { RtcEndCallNtf } from '../../../base/model/socket/rtc_end_call_ntf';
import { RtcEndCallReq } from '../../../base/model/socket/rtc_end_call_req';
import { RtcReplyNtf } from '../../../base/model/socket/rtc_reply_ntf';
import { RtcReplyReq } from '../../../base/model/socket/rtc_reply_req';
import { HangupTypeUtils } from '../../../base/model/utils/hangup_type_utils';
import { Packet, type JsonWriter } from '../../../base/socket/protocol/packet';
import { ZuValueNotifier } from '../../../base/widget/value_notifier';
import { rtcEnginePort, type RtcEngine, type RtcEngineEventHandler } from '../../../platform/ports/rtc_engine_port';
import type { Subscription } from '../../../platform/ports/subscription';
import { toastPort } from '../../../platform/ports/toast_port';
import { defaultSessionSocket, type SessionSocket } from '../core/session_socket';
import { AndroidForegroundServiceNotification, AndroidRtcForegroundService } from './rtc_foreground_service';
import { RtcPermissions, type RtcPermission } from './rtc_permissions';

/** This side placed the call (`active`) or received it (`passive`). */
export enum RtcPageType {
  active = 'active',
  passive = 'passive',
}

/** The callee has not answered yet (`asking`), or the call is set up or runs (`calling`). */
export enum RtcOverlayPhase {
  asking = 'asking',
  calling = 'calling',
}

export enum RtcOverlayState {
  fullScreen = 'fullScreen',
  floating = 'floating',
}

/** The fixed parameters of the running call. */
export interface RtcInfo {
  /** The server's call id: the callee's from the invitation; a caller starts without one. */
  id: string | null;
  myUid: number;
  remoteUid: number;
  /** The media channel: the callee's from the invitation; a caller learns it from the answer. */
  channel: string | null;
  isAudio: boolean;
  pageType: RtcPageType;
}

/** Signalling commands of a call. */
export const RtcCommand = { call: 800, reply: 802, endCall: 812, cancelCall: 814 } as const;

/** Call tuning: the tick of the duration, the volume reports, the overlay's animation and the tile. */
export const RtcTuning = {
  tickMs: 1000,
  volumeIntervalMs: 200,
  volumeSmooth: 3,
  animationMs: 300,
  tileSize: 70,
  tileRadius: 12.5,
  tileMargin: 8,
  /** The tile's spot: this far from the right edge, this far down the screen. */
  tileFromRight: 100,
  tileDown: 0.7,
};

/** How the overlay is shown; one for the whole app, as there is at most one call. */
export const RtcOverlayStatus = { state: RtcOverlayState.fullScreen };

/** What the overlay gives its view model: the screen, a rebuild, its closing and a frame clock for the animation. */
export interface RtcHost {
  screen(): { width: number; height: number };
  notify(): void;
  close(): void;
  /** Runs `frame` on the next animation frame; the answer cancels it. */
  nextFrame(frame: (now: number) => void): () => void;
  now(): number;
}

/** Minutes padded to at least two digits, then seconds: 00:59, 61:05, 100:00. */
export function formatCallDuration(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const minutes = String(Math.trunc(total / 60)).padStart(2, '0');
  const rest = String(total % 60).padStart(2, '0');
  return `${minutes}:${rest}`;
}

function easeInOut(t: number): number {
  if (t <= 0 || t >= 1) return t <= 0 ? 0 : 1;
  // The standard ease-in-out cubic Bézier (0.42, 0, 0.58, 1), solved for x by bisection.
  const bez = (p1: number, p2: number, s: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

const same = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * One call's logic: the signalling of both sides, the token, the media
 * engine and its events, the duration, the ongoing notice, and the overlay's
 * size and place. Every wait is followed by a check that the call still
 * runs, so nothing is created or joined after a hang-up.
 */
export class RtcViewModel {
  phase: RtcOverlayPhase;
  engine: RtcEngine | null = null;
  remoteUser: UserInfoEntity | null = null;
  remoteJoinedUid: number | null = null;
  localJoined = false;
  remoteAudioMuted = false;
  remoteVideoMuted = false;
  remoteSpeaking = false;
  channel: string | null = null;
  /** Shown while the permissions are being asked for. */
  permissionBanner = false;
  readonly subscriptions: Subscription[] = [];
  private _appid: string | null = null;
  private _token: string | null = null;
  private readonly tokenReady = deferred();
  private quitting = false;
  private initialised = false;
  private disposed = false;
  /** The call id this side uses: the callee's from the invitation, the caller's adopted from the first notice of its call. */
  private callId: string | null;
  readonly position = new ZuValueNotifier<readonly [number, number]>([0, 0]);
  readonly duration = new ZuValueNotifier<number>(0);
  private durationTimer: ReturnType<typeof setInterval> | null = null;
  private cancelAnimation: (() => void) | null = null;
  private durationListener: (() => void) | null = null;
  isDragging = false;
  private handler: RtcEngineEventHandler | null = null;

  constructor(
    readonly info: RtcInfo,
    private readonly host: RtcHost,
    private readonly socket: SessionSocket = defaultSessionSocket(),
  ) {
    this.phase = info.pageType === RtcPageType.active ? RtcOverlayPhase.calling : RtcOverlayPhase.asking;
    this.callId = info.id;
  }

  /** The call was hung up or its overlay closed: every pending step stops. */
  get stopped(): boolean {
    return this.quitting || this.disposed;
  }

  get isCaller(): boolean {
    return this.info.pageType === RtcPageType.active;
  }

  get remoteNick(): string {
    const nick = this.remoteUser?.nick;
    return nick !== null && nick !== undefined && nick !== '' ? nick : '对方';
  }

  // ---- start ---------------------------------------------------------------

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    RtcOverlayStatus.state = RtcOverlayState.fullScreen;
    void this._fetchRemoteUserInfo();
    this._initEventHandlers();
    if (this.isCaller) await this._startActiveCall();
    if (this.stopped) return;
    void this._updateNotification();
    const listener = () => void this._updateNotification();
    this.durationListener = this.duration.addListener(listener);
  }

  private async _fetchRemoteUserInfo(): Promise<void> {
    const r = await new UserInfoReq().addParam('uid', String(this.info.remoteUid)).request();
    if (this.disposed) return;
    if (r.ok && r.data !== null && r.data !== undefined) {
      this.remoteUser = r.data;
      this._notifyStateChanged();
      // The notice names the other side as soon as its profile is known.
      if (this.durationListener !== null) void this._updateNotification();
    } else if (r.msg !== null && r.msg !== undefined && r.msg !== '') {
      void toastPort().show(r.msg);
    }
  }

  private _initEventHandlers(): void {
    this.subscriptions.push(eventBus.on(RtcReplyNtf).listen((n) => void this.handleRtcReply(n)));
    this.subscriptions.push(eventBus.on(RtcCancelCallNtf).listen((n) => this.handleRtcCancelCall(n)));
    this.subscriptions.push(eventBus.on(RtcEndCallNtf).listen((n) => this.handleRtcEndCall(n)));
  }

  /**
   * The caller's start: permissions, the call request and the service, then
   * the engine, set up once the answer brings the channel; it ends when the
   * channel is joined, so the ongoing notice starts from there. A refused
   * permission closes the call at once, with nothing sent: a call screen
   * waiting for an answer to an invitation that never went out would say
   * the call is under way.
   */
  private async _startActiveCall(): Promise<void> {
    const granted = await this._ensurePermissionsGranted();
    if (this.stopped) return;
    if (!granted) {
      void toastPort().show('请授予麦克风和摄像头权限');
      this.quitting = true;
      this.host.close();
      return;
    }
    this._sendCallRequest();
    await AndroidRtcForegroundService.startService(!this.info.isAudio, `正在与 ${this.remoteNick} 通话中`).catch(() => undefined);
    if (this.stopped) return;
    await this._initializeAgoraEngine();
  }

  private async _ensurePermissionsGranted(): Promise<boolean> {
    const list: RtcPermission[] = this.info.isAudio ? ['microphone'] : ['microphone', 'camera'];
    const checker = RtcPermissions.checker;
    if (await checker.checkGranted(list).catch(() => false)) return true;
    if (this.stopped) return false;
    this.permissionBanner = true;
    this._notifyStateChanged();
    try {
      return await checker.request(list).catch(() => false);
    } finally {
      this.permissionBanner = false;
      this._notifyStateChanged();
    }
  }

  /** The callee's accept: the answer, the call view, then the engine; a refused permission answers 3. */
  async onTapAccept(): Promise<void> {
    if (this.stopped || this.phase !== RtcOverlayPhase.asking) return;
    const granted = await this._ensurePermissionsGranted();
    if (this.stopped) return;
    if (!granted) {
      this._onPermissionDenied();
      return;
    }
    await this._sendReply(1);
    if (this.stopped) return;
    this.phase = RtcOverlayPhase.calling;
    this._notifyStateChanged();
    await this._initializeAgoraEngine();
  }

  private _onPermissionDenied(): void {
    void toastPort().show('请授予麦克风和摄像头权限');
    void this.quit({ result: 3 });
  }

  // ---- token and engine -------------------------------------------------------

  private async _requestToken(channel: string): Promise<{ appid: string; token: string } | null> {
    const r = await new RtcTokenReq(channel, this.info.myUid).request();
    const t = r.data;
    if (!r.ok || t === null || t === undefined || t.state !== 'ok' || t.token === null || t.appid === null) return null;
    return { appid: t.appid, token: t.token };
  }

  private async _initializeAgoraEngine(): Promise<void> {
    if (!this.isCaller) {
      const channel = this.info.channel;
      if (channel === null || channel === '') {
        void toastPort().show('channel为空');
        void this.quit();
        return;
      }
      this.channel = channel;
      const token = await this._requestToken(channel);
      if (this.stopped) return;
      if (token === null) {
        void toastPort().show('获取token时失败');
        void this.quit();
        return;
      }
      this._setToken(token);
    }
    await this.tokenReady.promise;
    if (this.stopped || this._appid === null || this._token === null || this.channel === null) return;
    try {
      const engine = rtcEnginePort().createEngine();
      this.engine = engine;
      await engine.initialize({ appId: this._appid, channelProfile: 'communication' });
      if (this.stopped) return;
      this.handler = this._rtcEngineEventHandler();
      engine.registerEventHandler(this.handler);
      if (!this.info.isAudio) {
        await engine.enableVideo();
        if (this.stopped) return;
        await engine.startPreview();
        if (this.stopped) return;
      }
      await engine.enableAudioVolumeIndication(RtcTuning.volumeIntervalMs, RtcTuning.volumeSmooth, false);
      if (this.stopped) return;
      this._notifyStateChanged();
      await engine.joinChannel(this._token, this.channel, this.info.myUid, {
        publishCameraTrack: !this.info.isAudio,
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
        autoSubscribeVideo: !this.info.isAudio,
        clientRoleType: 'broadcaster',
      });
    } catch {
      if (this.stopped) return;
      void toastPort().show('通话失败');
      void this.quit();
    }
  }

  private _setToken(token: { appid: string; token: string }): void {
    if (this._appid !== null) return;
    this._appid = token.appid;
    this._token = token.token;
    this.tokenReady.resolve();
  }

  private _rtcEngineEventHandler(): RtcEngineEventHandler {
    return {
      onJoinChannelSuccess: () => {
        this.localJoined = true;
        this._notifyStateChanged();
      },
      onUserJoined: (uid) => {
        if (this.stopped) return;
        this.remoteJoinedUid = uid;
        if (this.durationTimer === null) this.durationTimer = setInterval(() => (this.duration.value += 1), RtcTuning.tickMs);
        this._notifyStateChanged();
      },
      onUserOffline: () => {
        if (!this.stopped) {
          void this.quit();
          void toastPort().show('对方已离开通话');
        }
        this.remoteJoinedUid = null;
        this._notifyStateChanged();
      },
      onUserMuteAudio: (_uid, muted) => {
        this.remoteAudioMuted = muted;
        this._notifyStateChanged();
      },
      onUserMuteVideo: (_uid, muted) => {
        this.remoteVideoMuted = muted;
        this._notifyStateChanged();
      },
      onAudioVolumeIndication: (speakers, totalVolume) => {
        if (!this.info.isAudio) return;
        if (speakers[0]?.uid !== this.info.remoteUid) return;
        const speaking = totalVolume > 0;
        if (speaking === this.remoteSpeaking) return;
        this.remoteSpeaking = speaking;
        this._notifyStateChanged();
      },
    };
  }

  // ---- notices of the server ----------------------------------------------------

  /**
   * Whether a notice's record is this call's. The callee knows the id; a
   * caller takes the first record of its own call (its uid calling the
   * callee's) and its id, and holds later records to that id.
   */
  private isThisCall(n: { id: string | null; fromuid: number | string | null; touid: number | string | null }): boolean {
    if (!this.isCaller) return same(n.id, this.info.id);
    if (!same(n.fromuid, this.info.myUid) || !same(n.touid, this.info.remoteUid)) return false;
    if (this.callId === null) {
      if (n.id === null || n.id === '') return false;
      this.callId = n.id;
      return true;
    }
    return same(n.id, this.callId);
  }

  /** The answer to this call, on either side: a refusal's reason is shown; an acceptance's channel brings the token, once. */
  async handleRtcReply(n: RtcReplyNtf): Promise<void> {
    if (this.stopped || !this.isThisCall(n)) return;
    if (n.result === 2) {
      if (n.reason !== null && n.reason !== '') void toastPort().show(n.reason);
      return;
    }
    const reason = n.reason ?? '';
    const at = reason.indexOf('channel=');
    if (at < 0 || this._appid !== null) return;
    const channel = reason.slice(at + 'channel='.length);
    if (channel === '') return;
    const token = await this._requestToken(channel);
    if (this.stopped || this._appid !== null) return;
    if (token === null) {
      void toastPort().show('获取token时失败');
      void this.quit();
      return;
    }
    this.channel = channel;
    this._setToken(token);
  }

  handleRtcCancelCall(n: RtcCancelCallNtf): void {
    if (this.stopped || !same(n.fromuid, this.info.remoteUid) || !same(n.touid, this.info.myUid)) return;
    if (!this.isCaller && !same(n.id, this.info.id)) return;
    void toastPort().show('对方取消了通话');
    void this.quit();
  }

  handleRtcEndCall(n: RtcEndCallNtf): void {
    if (this.stopped || !this.isThisCall(n)) return;
    if (!same(n.hangupuid, this.info.myUid)) {
      const text = HangupTypeUtils.getShowText(n.type, n.callduration, n.hanguptype, same(n.fromuid, this.info.myUid));
      if (text !== null) void toastPort().show(text);
    }
    void this.quit();
  }

  // ---- signalling ------------------------------------------------------------

  private _sendPacket(command: number, body: JsonWriter): Promise<boolean> {
    return this.socket.send(new Packet(command, body)).catch(() => false);
  }

  private _sendCallRequest(): void {
    const req = new RtcCallReq();
    req.touid = this.info.remoteUid;
    req.type = this.info.isAudio ? 1 : 2;
    void this._sendPacket(RtcCommand.call, req);
  }

  private async _sendReply(result: number, reason: string | null = null): Promise<void> {
    const req = new RtcReplyReq();
    req.result = result;
    req.reason = reason;
    req.id = this.info.id;
    await this._sendPacket(RtcCommand.reply, req);
  }

  private async _sendEndCall(): Promise<void> {
    const req = new RtcEndCallReq();
    req.id = this.callId;
    await this._sendPacket(RtcCommand.endCall, req);
  }

  private _sendCancelCall(): void {
    void this._sendPacket(RtcCommand.cancelCall, new RtcCancelCallReq());
  }

  /** Ends the call from this side, once, whatever the cause; the ongoing service and notice end with it. */
  async quit(options: { result?: number; reason?: string | null } = {}): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    void AndroidRtcForegroundService.stopService().catch(() => undefined);
    void AndroidForegroundServiceNotification.cancel().catch(() => undefined);
    if (!this.isCaller) {
      await this._sendReply(options.result ?? 2, options.reason ?? null);
      await this._sendEndCall();
    } else if (this.remoteJoinedUid === null) {
      this._sendCancelCall();
    } else {
      await this._sendEndCall();
    }
    this.host.close();
  }

  // ---- the ongoing notice -----------------------------------------------------

  private async _updateNotification(): Promise<void> {
    if (this.disposed || this.quitting) return;
    const waiting = this.phase === RtcOverlayPhase.calling && this.remoteJoinedUid === null;
    const title = waiting ? `正在等待 ${this.remoteNick} 接听...` : `正在与 ${this.remoteNick} 通话中`;
    await AndroidForegroundServiceNotification.updateNotification(title, waiting ? null : formatCallDuration(this.duration.value)).catch(() => undefined);
    // A notice posted while the call ended would outlive it.
    if (this.quitting || this.disposed) void AndroidForegroundServiceNotification.cancel().catch(() => undefined);
  }

  // ---- the overlay's size and place -----------------------------------------------

  get floating(): boolean {
    return RtcOverlayStatus.state === RtcOverlayState.floating;
  }

  get weight(): number {
    return this.floating ? RtcTuning.tileSize : this.host.screen().width;
  }

  get height(): number {
    return this.floating ? RtcTuning.tileSize : this.host.screen().height;
  }

  get borderRadius(): number {
    return this.floating ? RtcTuning.tileRadius : 0;
  }

  get enableSafeArea(): boolean {
    return this.floating;
  }

  onTapReduce(): void {
    this.updateState(RtcOverlayState.floating);
  }

  updateState(state: RtcOverlayState): void {
    if (state === RtcOverlayStatus.state) return;
    RtcOverlayStatus.state = state;
    this._notifyStateChanged();
    this._animatePositionChange(state);
  }

  private _animatePositionChange(state: RtcOverlayState): void {
    this.cancelAnimation?.();
    const screen = this.host.screen();
    const target: readonly [number, number] = state === RtcOverlayState.floating ? [screen.width - RtcTuning.tileFromRight, screen.height * RtcTuning.tileDown] : [0, 0];
    const from = this.position.value;
    const start = this.host.now();
    const step = (now: number) => {
      if (this.disposed) return;
      const t = Math.min(1, (now - start) / RtcTuning.animationMs);
      const e = easeInOut(t);
      this.position.value = [from[0] + (target[0] - from[0]) * e, from[1] + (target[1] - from[1]) * e];
      this.cancelAnimation = t < 1 ? this.host.nextFrame(step) : null;
    };
    this.cancelAnimation = this.host.nextFrame(step);
  }

  /** A drag moves the tile only while it floats; it is not held to the screen. */
  updatePosition(dx: number, dy: number): void {
    if (!this.floating || !this.isDragging) return;
    const [x, y] = this.position.value;
    this.position.value = [x + dx, y + dy];
  }

  // ---- tear-down --------------------------------------------------------------

  private _notifyStateChanged(): void {
    if (!this.disposed) this.host.notify();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
    this.cancelAnimation?.();
    this.cancelAnimation = null;
    if (this.durationTimer !== null) clearInterval(this.durationTimer);
    this.durationTimer = null;
    this.durationListener?.();
    this.durationListener = null;
    // A wait for the token ends now, into a stopped call.
    this.tokenReady.resolve();
    const engine = this.engine;
    if (engine !== null) {
      if (this.handler !== null) engine.unregisterEventHandler(this.handler);
      try {
        await engine.leaveChannel();
      } catch {
        // Released all the same.
      }
      await engine.release().catch(() => undefined);
    }
  }
}
