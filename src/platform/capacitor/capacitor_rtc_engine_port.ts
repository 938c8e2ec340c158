/*
 * Maps the call engine's operations and events onto the Agora web SDK. initialize loads the SDK,
 * creates the client and turns its events into handler calls; it has to finish before joinChannel,
 * which then joins and publishes the local tracks. Video tracks and the elements that show them
 * can turn up in either order, so the elements are remembered and replayed whenever a track
 * arrives.
 */
import type { IAgoraRTC, IAgoraRTCClient, ICameraVideoTrack, IMicrophoneAudioTrack, IRemoteVideoTrack } from 'agora-rtc-sdk-ng';
import type {
  RtcChannelMediaOptions, RtcEngine, RtcEngineContext, RtcEngineEventHandler, RtcEnginePort, RtcVideoCanvas, RtcVideoRendering,
} from '../ports/rtc_engine_port';

/** The vendor's SDK, loaded on the first call so that builds which never call carry none of it. */
async function loadSdk(): Promise<IAgoraRTC> {
  const m = (await import('agora-rtc-sdk-ng')) as unknown as { default: IAgoraRTC };
  return m.default;
}

/**
 * The vendor's real-time engine (its web SDK, which runs in the device's web
 * view) behind the call engine's operations. It needs the vendor's service
 * and the app id the build sets.
 */
export class AgoraRtcEngine implements RtcEngine {
  private sdk: IAgoraRTC | null = null;
  private client: IAgoraRTCClient | null = null;
  private appId = '';
  private videoEnabled = false;
  private mic: IMicrophoneAudioTrack | null = null;
  private camera: ICameraVideoTrack | null = null;
  /**
   * Keyed by numeric uid; an entry appears once the subscription succeeds and goes when the user
   * leaves.
   */
  private readonly remoteVideos = new Map<number, IRemoteVideoTrack>();
  private readonly handlers = new Set<RtcEngineEventHandler>();
  /**
   * Which user's video each element shows; uid 0 stands for the local camera.
   */
  private readonly renderings = new Map<HTMLElement, RtcVideoCanvas>();

  async initialize(context: RtcEngineContext): Promise<void> {
    this.sdk = await loadSdk();
    this.appId = context.appId;
    this.client = this.sdk.createClient({ mode: context.channelProfile === 'communication' ? 'rtc' : 'live', codec: 'vp8' });
    const client = this.client;
    const emit = (each: (h: RtcEngineEventHandler) => void) => {
      // Loops over a copy, so a handler may register or unregister handlers during the event
      // without changing who hears it.
      for (const h of [...this.handlers]) each(h);
    };
    client.on('user-joined', (user) => emit((h) => h.onUserJoined?.(Number(user.uid))));
    client.on('user-left', (user) => {
      this.remoteVideos.delete(Number(user.uid));
      emit((h) => h.onUserOffline?.(Number(user.uid)));
    });
    client.on('user-info-updated', (uid, msg) => {
      if (msg === 'mute-audio' || msg === 'unmute-audio') emit((h) => h.onUserMuteAudio?.(Number(uid), msg === 'mute-audio'));
      if (msg === 'mute-video' || msg === 'unmute-video') emit((h) => h.onUserMuteVideo?.(Number(uid), msg === 'mute-video'));
    });
    client.on('user-published', (user, mediaType) => {
      if (mediaType !== 'audio' && mediaType !== 'video') return;
      // A published track can be played only after subscribing. Audio needs no element and starts
      // at once; video is stored and replayed into any element already waiting for it.
      void client.subscribe(user, mediaType).then((track) => {
        if (mediaType === 'audio') user.audioTrack?.play();
        else {
          this.remoteVideos.set(Number(user.uid), track as IRemoteVideoTrack);
          this.replay();
        }
      });
    });
    client.on('volume-indicator', (result) => {
      // Rescales the SDK's 0 to 100 level to 0 to 255: level 50 gives 127.5, rounded to 128, and
      // level 20 gives 51. The total is the loudest speaker, not the sum, so those two together
      // report 128.
      const speakers = result.map((r) => ({ uid: Number(r.uid), volume: Math.round((r.level / 100) * 255) }));
      const total = speakers.reduce((max, s) => Math.max(max, s.volume), 0);
      emit((h) => h.onAudioVolumeIndication?.(speakers, total));
    });
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  enableVideo(): Promise<void> {
    this.videoEnabled = true;
    return Promise.resolve();
  }

  async startPreview(): Promise<void> {
    if (this.sdk === null || !this.videoEnabled) return;
    // Reuses an existing track, so a preview followed by joinChannel opens the camera once and
    // publishes the same track. Without enableVideo beforehand, nothing is opened.
    this.camera ??= await this.sdk.createCameraVideoTrack();
    this.replay();
  }

  enableAudioVolumeIndication(): Promise<void> {
    // The web SDK reports every two seconds, whatever interval is asked for.
    this.client?.enableAudioVolumeIndicator();
    return Promise.resolve();
  }

  async joinChannel(token: string, channelId: string, uid: number, options: RtcChannelMediaOptions): Promise<void> {
    const client = this.client;
    const sdk = this.sdk;
    if (client === null || sdk === null) throw new Error('the engine is not initialised');
    await client.join(this.appId, channelId, token, uid);
    // Announced before the tracks are created: if the microphone or camera then fails, joinChannel
    // rejects although the handlers have already heard of the join.
    for (const h of [...this.handlers]) h.onJoinChannelSuccess?.(channelId, uid);
    if (options.publishMicrophoneTrack) this.mic ??= await sdk.createMicrophoneAudioTrack();
    if (options.publishCameraTrack) this.camera ??= await sdk.createCameraVideoTrack();
    // A preview may have left a camera track behind, so it is included only when this join asks to
    // publish it.
    const tracks = [this.mic, options.publishCameraTrack ? this.camera : null].filter((t): t is IMicrophoneAudioTrack | ICameraVideoTrack => t !== null);
    if (tracks.length > 0) await client.publish(tracks);
  }

  async leaveChannel(): Promise<void> {
    // Closing a track frees its device, and a closed track cannot be used again; the fields are
    // cleared so that the next join creates new ones.
    this.mic?.close();
    this.camera?.close();
    this.mic = null;
    this.camera = null;
    await this.client?.leave();
  }

  /**
   * Neither leaves the channel nor closes the local tracks. Call leaveChannel first: once the
   * client is null, its leave step is skipped.
   */
  release(): Promise<void> {
    this.client?.removeAllListeners();
    this.client = null;
    this.handlers.clear();
    this.renderings.clear();
    return Promise.resolve();
  }

  async switchCamera(): Promise<void> {
    const camera = this.camera;
    if (camera === null || this.sdk === null) return;
    const cameras = await this.sdk.getCameras();
    const current = camera.getMediaStreamTrack().getSettings().deviceId;
    const at = cameras.findIndex((c) => c.deviceId === current);
    // Steps to the next camera and wraps round: with two cameras and the second in use, (1 + 1) %
    // 2 gives 0. An unknown current camera (-1) also leads to 0. An empty list yields undefined,
    // and a single camera is its own successor, so both change nothing.
    const next = cameras[(at + 1) % cameras.length];
    if (next !== undefined && next.deviceId !== current) await camera.setDevice(next.deviceId);
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    await this.camera?.setEnabled(enabled);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    await this.mic?.setMuted(muted);
  }

  /** The web SDK leaves the output route to the system. */
  setEnableSpeakerphone(): Promise<void> {
    return Promise.resolve();
  }

  renderVideo(canvas: RtcVideoCanvas, host: unknown): RtcVideoRendering {
    if (!(host instanceof HTMLElement)) return { dispose: () => undefined };
    // Stored as a copy, so later changes to the caller's object do not affect a replay.
    this.renderings.set(host, { ...canvas });
    // Shows the video at once if its track exists; otherwise this does nothing and replay fills
    // the element later.
    this.play(host, canvas);
    return {
      dispose: () => {
        this.renderings.delete(host);
        // Looks the track up at disposal, since it may have arrived or been replaced after
        // rendering began. stop() ends the playback but keeps the track usable.
        (canvas.uid === 0 ? this.camera : this.remoteVideos.get(canvas.uid))?.stop();
      },
    };
  }

  private play(host: HTMLElement, canvas: RtcVideoCanvas): void {
    const track = canvas.uid === 0 ? this.camera : this.remoteVideos.get(canvas.uid);
    track?.play(host);
  }

  private replay(): void {
    for (const [host, canvas] of this.renderings) this.play(host, canvas);
  }
}

export class CapacitorRtcEnginePort implements RtcEnginePort {
  /** The web SDK cannot route sound to the loudspeaker. */
  readonly routesSpeakerphone = false;

  createEngine(): RtcEngine {
    return new AgoraRtcEngine();
  }
}
