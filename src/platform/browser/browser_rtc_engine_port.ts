/*
 * Runs a one-to-one call: it captures the local media, opens a WebSocket to a media room and
 * builds a peer connection when the room reports a peer. Room messages drive the call: each is
 * parsed, then creates the connection, feeds it descriptions and candidates, or is passed on to
 * the registered handlers. Mute flags and the local stream live on the engine, so settings made
 * before a peer arrives still apply. Video elements are kept in a set and re-attached whenever a
 * stream or track changes. Leaving is final for an engine, and releasing it comes after leaving.
 */
import type {
  RtcChannelMediaOptions, RtcEngine, RtcEngineContext, RtcEngineEventHandler, RtcEnginePort, RtcSpeaker, RtcVideoCanvas, RtcVideoRendering,
} from '../ports/rtc_engine_port';

/** What the media room says; everything else it relays comes from the peer. */
type RoomMessage =
  | { type: 'joined'; uid: number; peers: number[] }
  | { type: 'user-joined'; uid: number }
  | { type: 'user-offline'; uid: number }
  | { type: 'signal'; from: number; data: { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit } }
  | { type: 'mute'; from: number; audio?: boolean; video?: boolean };

/** How long a closed room waits for the server's notice of the end before it counts as the peer leaving. */
const ROOM_CLOSED_GRACE_MS = 2000;

/** The room's address for a channel, uid and token. */
export type RoomUrl = (channel: string, uid: number, token: string) => string;

/** The media room of the server that served this page, through its gateway. */
export const pageRoomUrl: RoomUrl = (channel, uid, token) => {
  // A page loaded over https may not open a plain ws socket, so the scheme follows the page's own.
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  // URLSearchParams escapes the values, so a token holding "&" or "+" arrives whole: channel "a b"
  // with uid 7 gives channel=a+b&uid=7.
  const q = new URLSearchParams({ channel, uid: String(uid), token });
  return `${scheme}://${location.host}/__gw/rtc?${q.toString()}`;
};

/**
 * Ties a video element to the uid it shows, so that the element can be given a new stream when the
 * tracks change.
 */
interface Rendering {
  canvas: RtcVideoCanvas;
  video: HTMLVideoElement;
}

/**
 * A call engine over WebRTC between two browsers: the server's media room
 * tells who joined and left and relays the offer, answer, candidates and
 * mute flags; audio and video flow peer to peer. The newcomer to a room
 * makes the offer. Volume reports come from the remote audio's level.
 */
export class BrowserRtcEngine implements RtcEngine {
  /** The engine of the running call, for diagnostics. */
  static current: BrowserRtcEngine | null = null;

  private readonly handlers = new Set<RtcEngineEventHandler>();
  private videoEnabled = false;
  /**
   * The one capture request, shared by preview and join, so both get the same stream; `local`
   * stays null until it succeeds.
   */
  private localStream: Promise<MediaStream> | null = null;
  private local: MediaStream | null = null;
  /**
   * Holds the peer's current tracks, at most one of each kind. It outlives single connections:
   * closePeer empties it and ontrack fills it again.
   */
  private readonly remote = new MediaStream();
  private remoteAudio: HTMLAudioElement | null = null;
  private ws: WebSocket | null = null;
  private pc: RTCPeerConnection | null = null;
  /**
   * Candidates that came before the remote description; addIceCandidate would reject them at that
   * point, so onSignal holds them back.
   */
  private pendingCandidates: RTCIceCandidateInit[] = [];
  private remoteUid: number | null = null;
  private volumeIntervalMs = 0;
  private volumeTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Mute and camera state are remembered here because they can be set before there is a stream or
   * a peer; ensureLocal and peerJoined apply them later.
   */
  private audioMuted = false;
  private localVideoOn = true;
  private readonly renderings = new Set<Rendering>();
  /**
   * Set by leaveChannel and not set back, so an engine serves a single call. Steps that resume
   * after an await check it to avoid reviving a call that has ended.
   */
  private left = false;

  constructor(private readonly roomUrl: RoomUrl = pageRoomUrl) {}

  initialize(_context: RtcEngineContext): Promise<void> {
    BrowserRtcEngine.current = this;
    return Promise.resolve();
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  private emit(each: (h: RtcEngineEventHandler) => void): void {
    // Goes over a copy, so a handler may register or unregister handlers while it is being called
    // without disturbing this round.
    for (const h of [...this.handlers]) each(h);
  }

  /**
   * Must come before startPreview or joinChannel: the flag is read once, when the capture is
   * requested.
   */
  enableVideo(): Promise<void> {
    this.videoEnabled = true;
    return Promise.resolve();
  }

  async startPreview(): Promise<void> {
    await this.ensureLocal();
  }

  private ensureLocal(): Promise<MediaStream> {
    this.localStream ??= navigator.mediaDevices.getUserMedia({ audio: true, video: this.videoEnabled }).then((stream) => {
      // The user may leave while the permission prompt is still open. leaveChannel found no stream
      // to stop then, so the tracks are stopped here, or the camera and microphone would stay on.
      if (this.left) {
        for (const t of stream.getTracks()) t.stop();
        throw new Error('the call was left');
      }
      for (const t of stream.getAudioTracks()) t.enabled = !this.audioMuted;
      for (const t of stream.getVideoTracks()) t.enabled = this.localVideoOn;
      this.local = stream;
      this.refreshRenderings();
      return stream;
    });
    return this.localStream;
  }

  /**
   * Takes effect when the next peer joins, as the timer is started there; zero or less means no
   * volume reports.
   */
  enableAudioVolumeIndication(intervalMs: number): Promise<void> {
    this.volumeIntervalMs = intervalMs;
    return Promise.resolve();
  }

  async joinChannel(token: string, channelId: string, uid: number, options: RtcChannelMediaOptions): Promise<void> {
    const stream = await this.ensureLocal();
    // Stopping the track turns the camera off; createPeer later skips it because its readyState is
    // no longer 'live'.
    if (!options.publishCameraTrack) for (const t of stream.getVideoTracks()) t.stop();
    const ws = new WebSocket(this.roomUrl(channelId, uid, token));
    this.ws = ws;
    // Until the socket opens, an error or a close fails the join. Once it is open, both handlers
    // are replaced by those for a running call.
    await new Promise<void>((resolve, reject) => {
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new Error('the media room refused the join'));
      ws.onclose = () => reject(new Error('the media room closed'));
    });
    // The call may have been left while the stream or the socket was pending; the socket is closed
    // and no message handler is attached.
    if (this.left) {
      ws.close();
      return;
    }
    ws.onerror = null;
    // The room closing under a running call (the server ended it) ends the media as the peer leaving
    // would, unless the server's own notice of the end, which comes first, has ended the call by then.
    ws.onclose = () => {
      // The peer is read when the delay ends, not when the socket closes. If a 'user-offline'
      // message or leaveChannel cleared it in between, nothing is reported a second time.
      setTimeout(() => {
        const peer = this.remoteUid;
        if (this.left || peer === null) return;
        this.closePeer();
        this.remoteUid = null;
        this.emit((h) => h.onUserOffline?.(peer));
      }, ROOM_CLOSED_GRACE_MS);
    };
    ws.onmessage = (e: MessageEvent) => {
      let message: RoomMessage;
      try {
        message = JSON.parse(String(e.data)) as RoomMessage;
      } catch {
        // Text that is not JSON is dropped, and the call goes on.
        return;
      }
      void this.onRoom(message, channelId, uid, options);
    };
  }

  private async onRoom(m: RoomMessage, channelId: string, uid: number, options: RtcChannelMediaOptions): Promise<void> {
    if (this.left) return;
    switch (m.type) {
      case 'joined': {
        this.emit((h) => h.onJoinChannelSuccess?.(channelId, uid));
        // The engine holds one connection, so just the first uid listed is called; an empty list
        // means waiting for 'user-joined'.
        const peer = m.peers[0];
        if (peer !== undefined) {
          // The connection and its tracks must exist before the offer is made, since the offer
          // describes what has been added to it. The side that was already in the room gets
          // 'user-joined' and waits for this offer.
          this.peerJoined(peer, options);
          await this.offer();
        }
        return;
      }
      case 'user-joined':
        this.peerJoined(m.uid, options);
        return;
      case 'user-offline':
        // A notice about a uid other than the current peer must not end the call.
        if (m.uid !== this.remoteUid) return;
        this.closePeer();
        this.remoteUid = null;
        this.emit((h) => h.onUserOffline?.(m.uid));
        return;
      case 'signal':
        await this.onSignal(m.data);
        return;
      case 'mute':
        // A message may carry one flag or both; an absent flag means no change, so it is not
        // reported.
        if (m.audio !== undefined) this.emit((h) => h.onUserMuteAudio?.(m.from, m.audio as boolean));
        if (m.video !== undefined) this.emit((h) => h.onUserMuteVideo?.(m.from, m.video as boolean));
        return;
    }
  }

  private peerJoined(peer: number, options: RtcChannelMediaOptions): void {
    this.remoteUid = peer;
    this.createPeer(options);
    this.emit((h) => h.onUserJoined?.(peer));
    // The peer learns a mute that was set before it came.
    if (this.audioMuted || !this.localVideoOn) this.send({ type: 'mute', audio: this.audioMuted, video: !this.localVideoOn });
    // Has to follow createPeer, whose closePeer call clears any running volume timer.
    this.startVolumeReports();
  }

  private createPeer(options: RtcChannelMediaOptions): void {
    // Drops the connection, tracks, candidates and timer of an earlier peer, so that two
    // connections are not alive at once.
    this.closePeer();
    // The browser build calls between browsers on the one machine that runs it (development and trial): host candidates reach, no STUN or TURN is needed.
    const pc = new RTCPeerConnection({ iceServers: [] });
    this.pc = pc;
    for (const track of this.local?.getTracks() ?? []) {
      if (track.readyState !== 'live') continue;
      if (track.kind === 'video' && !options.publishCameraTrack) continue;
      if (track.kind === 'audio' && !options.publishMicrophoneTrack) continue;
      pc.addTrack(track, this.local as MediaStream);
    }
    if (options.autoSubscribeAudio) pc.addTransceiver('audio', { direction: 'recvonly' });
    if (options.autoSubscribeVideo) pc.addTransceiver('video', { direction: 'recvonly' });
    pc.onicecandidate = (e) => {
      // A null candidate just marks the end of gathering and is not sent.
      if (e.candidate !== null) this.send({ type: 'signal', data: { candidate: e.candidate.toJSON() } });
    };
    pc.ontrack = (e) => {
      // A new track replaces the older one of its kind, so the renderings and the audio element do
      // not pick up a stale track.
      for (const old of this.remote.getTracks().filter((t) => t.kind === e.track.kind)) this.remote.removeTrack(old);
      this.remote.addTrack(e.track);
      if (e.track.kind === 'audio') this.playRemoteAudio();
      this.refreshRenderings();
    };
  }

  private async offer(): Promise<void> {
    // Taken once, so the awaits below keep working on the same connection even if `pc` is replaced
    // or cleared meanwhile.
    const pc = this.pc;
    if (pc === null) return;
    const offer = await pc.createOffer();
    // Setting the local description starts candidate gathering; the candidates then follow the
    // description through onicecandidate.
    await pc.setLocalDescription(offer);
    this.send({ type: 'signal', data: { sdp: pc.localDescription?.toJSON() as RTCSessionDescriptionInit } });
  }

  private async onSignal(data: { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit }): Promise<void> {
    const pc = this.pc;
    if (pc === null) return;
    if (data.sdp !== undefined) {
      await pc.setRemoteDescription(data.sdp);
      if (data.sdp.type === 'offer') {
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.send({ type: 'signal', data: { sdp: pc.localDescription?.toJSON() as RTCSessionDescriptionInit } });
      }
      // With the remote description set, the held candidates can be added. splice(0) empties the
      // list as it hands them over, so none is added twice, and one that fails does not stop the
      // rest.
      for (const c of this.pendingCandidates.splice(0)) await pc.addIceCandidate(c).catch(() => undefined);
    } else if (data.candidate !== undefined) {
      if (pc.remoteDescription === null) this.pendingCandidates.push(data.candidate);
      else await pc.addIceCandidate(data.candidate).catch(() => undefined);
    }
  }

  private send(message: Record<string, unknown>): void {
    // Messages are dropped, not queued, while the socket is not open. A mute set that early still
    // reaches the peer, because peerJoined sends the state again.
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(message));
  }

  private playRemoteAudio(): void {
    if (this.remoteAudio === null) {
      this.remoteAudio = new Audio();
      this.remoteAudio.autoplay = true;
    }
    this.remoteAudio.srcObject = new MediaStream(this.remote.getAudioTracks());
    // play() rejects when the browser blocks autoplay; the rejection is swallowed so that it does
    // not surface as unhandled.
    void this.remoteAudio.play().catch(() => undefined);
  }

  private startVolumeReports(): void {
    if (this.volumeTimer !== null || this.volumeIntervalMs <= 0) return;
    this.volumeTimer = setInterval(() => {
      void this.remoteStats().then((s) => {
        // The statistics arrive asynchronously, so the peer may have gone by then; the uid is
        // checked again before reporting.
        if (s === null || this.remoteUid === null || this.left) return;
        // Scales the level from 0–1 to 0–255: 0.5 becomes 127.5 and rounds to 128, and anything
        // above 1 is capped at 255.
        const volume = Math.round(Math.min(1, s.audioLevel) * 255);
        const speakers: RtcSpeaker[] = [{ uid: this.remoteUid, volume }];
        this.emit((h) => h.onAudioVolumeIndication?.(speakers, volume));
      });
    }, this.volumeIntervalMs);
  }

  /** The remote audio's level (0 to 1) and the remote video's decoded frames, from the connection's statistics. */
  async remoteStats(): Promise<{ audioLevel: number; framesDecoded: number; packetsReceived: number } | null> {
    const pc = this.pc;
    if (pc === null) return null;
    const report = await pc.getStats();
    let audioLevel = 0;
    let framesDecoded = 0;
    let packetsReceived = 0;
    report.forEach((s: Record<string, unknown>) => {
      if (s['type'] !== 'inbound-rtp') return;
      // Packets are summed over audio and video, while the level below is the loudest audio
      // stream's. A figure the browser does not supply leaves its total at 0.
      packetsReceived += typeof s['packetsReceived'] === 'number' ? s['packetsReceived'] : 0;
      if (s['kind'] === 'audio' && typeof s['audioLevel'] === 'number') audioLevel = Math.max(audioLevel, s['audioLevel']);
      if (s['kind'] === 'video' && typeof s['framesDecoded'] === 'number') framesDecoded += s['framesDecoded'];
    });
    return { audioLevel, framesDecoded, packetsReceived };
  }

  /**
   * Ends the connection but leaves remoteUid alone: peerJoined sets it just before coming here,
   * and the other callers clear it themselves. Calling it without a connection does no harm.
   */
  private closePeer(): void {
    this.pc?.close();
    this.pc = null;
    this.pendingCandidates = [];
    for (const t of this.remote.getTracks()) this.remote.removeTrack(t);
    if (this.volumeTimer !== null) clearInterval(this.volumeTimer);
    this.volumeTimer = null;
    this.refreshRenderings();
  }

  leaveChannel(): Promise<void> {
    this.left = true;
    this.closePeer();
    // Detached before closing, so a deliberate leave does not start the wait that reports the peer
    // as gone.
    if (this.ws !== null) this.ws.onclose = null;
    this.ws?.close();
    this.ws = null;
    for (const t of this.local?.getTracks() ?? []) t.stop();
    this.local = null;
    if (this.remoteAudio !== null) {
      this.remoteAudio.srcObject = null;
      this.remoteAudio = null;
    }
    this.remoteUid = null;
    return Promise.resolve();
  }

  /**
   * Drops the handlers and video elements but does not stop tracks or close connections; that is
   * leaveChannel's work, so leave first.
   */
  release(): Promise<void> {
    this.handlers.clear();
    for (const r of this.renderings) r.video.remove();
    this.renderings.clear();
    if (BrowserRtcEngine.current === this) BrowserRtcEngine.current = null;
    return Promise.resolve();
  }

  async switchCamera(): Promise<void> {
    const local = this.local;
    const current = local?.getVideoTracks()[0];
    if (local === null || current === undefined) return;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2) return;
    const at = cameras.findIndex((d) => d.deviceId === current.getSettings().deviceId);
    // Steps round the list: with two cameras, index 1 leads to (1 + 1) % 2 = 0. If the current
    // camera is not found, at is -1 and the first one is taken.
    const next = cameras[(at + 1) % cameras.length];
    if (next === undefined) return;
    const fresh = (await navigator.mediaDevices.getUserMedia({ video: { deviceId: { exact: next.deviceId } } })).getVideoTracks()[0];
    if (fresh === undefined) return;
    fresh.enabled = this.localVideoOn;
    // Swapping the sender's track keeps the connection as it is, with no new offer. This comes
    // before the old track is stopped, so the peer goes from one live track to the other.
    await this.pc?.getSenders().find((s) => s.track === current)?.replaceTrack(fresh);
    local.removeTrack(current);
    current.stop();
    local.addTrack(fresh);
    this.refreshRenderings();
  }

  enableLocalVideo(enabled: boolean): Promise<void> {
    this.localVideoOn = enabled;
    // Disabling keeps the camera track and its sender in place, sending black frames, so turning
    // it on again needs no new capture.
    for (const t of this.local?.getVideoTracks() ?? []) t.enabled = enabled;
    this.send({ type: 'mute', video: !enabled });
    return Promise.resolve();
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    this.audioMuted = muted;
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = !muted;
    this.send({ type: 'mute', audio: muted });
    return Promise.resolve();
  }

  /** A browser leaves the output device to the system. */
  setEnableSpeakerphone(): Promise<void> {
    return Promise.resolve();
  }

  renderVideo(canvas: RtcVideoCanvas, host: unknown): RtcVideoRendering {
    // Without an element to draw in there is nothing to show, but the caller still gets a dispose
    // it can call.
    if (!(host instanceof HTMLElement)) return { dispose: () => undefined };
    const video = document.createElement('video');
    video.autoplay = true;
    video.playsInline = true;
    // Sound plays through the remote audio alone; one's own never.
    video.muted = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    video.dataset['uid'] = String(canvas.uid);
    host.appendChild(video);
    // The canvas is copied, so a later change to the caller's object does not alter which uid this
    // element shows.
    const rendering: Rendering = { canvas: { ...canvas }, video };
    this.renderings.add(rendering);
    this.attach(rendering);
    return {
      dispose: () => {
        this.renderings.delete(rendering);
        video.srcObject = null;
        video.remove();
      },
    };
  }

  private attach(r: Rendering): void {
    // Uid 0 stands for the local picture; any other uid shows the remote one, since there is a
    // single peer. Remote video is wrapped in a stream without its audio, and is null until a
    // video track has come.
    const stream = r.canvas.uid === 0 ? this.local : this.remote.getVideoTracks().length > 0 ? new MediaStream(this.remote.getVideoTracks()) : null;
    if (stream === null) {
      r.video.srcObject = null;
      return;
    }
    const current = r.video.srcObject instanceof MediaStream ? r.video.srcObject.getVideoTracks()[0] : undefined;
    // The element already shows this track; setting srcObject again would restart playback and
    // make the picture flicker at each refresh.
    if (current !== undefined && current === stream.getVideoTracks()[0]) return;
    r.video.srcObject = stream;
    void r.video.play().catch(() => undefined);
  }

  private refreshRenderings(): void {
    for (const r of this.renderings) this.attach(r);
  }
}

/** WebRTC engines between browsers, unless a real vendor engine is configured for the build. */
export class BrowserRtcEnginePort implements RtcEnginePort {
  /**
   * Matches the browser engine, whose setEnableSpeakerphone does nothing.
   */
  readonly routesSpeakerphone = false;

  constructor(private readonly vendor: (() => RtcEngine) | null = null) {}

  createEngine(): RtcEngine {
    // Each call makes a new browser engine, as one that has left its channel cannot be used for
    // another call.
    return this.vendor !== null ? this.vendor() : new BrowserRtcEngine();
  }
}
