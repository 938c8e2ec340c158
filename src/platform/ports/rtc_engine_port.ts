/**
 * The real-time audio and video engine of calls: one engine per call, created
 * once the channel token is known, joined to a channel with this side's uid,
 * left and released when the call ends. The operations and events are the
 * ones the call flow uses; each platform brings its own engine behind them.
 */

/** Where a video is drawn: uid 0 is this side's camera, another uid that user's video in the channel. */
export interface RtcVideoCanvas {
  uid: number;
  channelId?: string | null;
}

/** One speaker of a volume report; uid 0 stands for this side. */
export interface RtcSpeaker {
  uid: number;
  /** 0 (silent) to 255. */
  volume: number;
}

/** The engine's events; each is optional. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(channel: string, uid: number): void;
  onUserJoined?(remoteUid: number): void;
  onUserOffline?(remoteUid: number): void;
  onUserMuteAudio?(remoteUid: number, muted: boolean): void;
  onUserMuteVideo?(remoteUid: number, muted: boolean): void;
  onAudioVolumeIndication?(speakers: RtcSpeaker[], totalVolume: number): void;
}

/** What this side publishes and subscribes to when it joins. */
export interface RtcChannelMediaOptions {
  publishCameraTrack: boolean;
  publishMicrophoneTrack: boolean;
  autoSubscribeAudio: boolean;
  autoSubscribeVideo: boolean;
  clientRoleType: 'broadcaster' | 'audience';
}

export interface RtcEngineContext {
  appId: string;
  channelProfile: 'communication' | 'liveBroadcasting';
}

/** A video drawn into a host element of the screen; `dispose` takes it out again. */
export interface RtcVideoRendering {
  dispose(): void;
}

export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  unregisterEventHandler(handler: RtcEngineEventHandler): void;
  enableVideo(): Promise<void>;
  startPreview(): Promise<void>;
  /** Volume reports every `intervalMs`; `smooth` and `reportVad` as the engine reads them. */
  enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void>;
  joinChannel(token: string, channelId: string, uid: number, options: RtcChannelMediaOptions): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
  switchCamera(): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  /**
   * Draws the canvas' video into `host`, a screen element the platform
   * understands (an HTML element in a web view); nothing where it has none.
   */
  renderVideo(canvas: RtcVideoCanvas, host: unknown): RtcVideoRendering;
}

export interface RtcEnginePort {
  createEngine(): RtcEngine;
  /** Whether the platform routes sound to the loudspeaker on request; a browser leaves that to the system. */
  readonly routesSpeakerphone: boolean;
}

/** Until a platform installs its engine: creating one fails, which the call flow reports and ends the call on. */
class MissingRtcEnginePort implements RtcEnginePort {
  readonly routesSpeakerphone = false;

  createEngine(): RtcEngine {
    throw new Error('no call engine on this platform');
  }
}

const missing = new MissingRtcEnginePort();
let installed: RtcEnginePort | null = null;

export function installRtcEnginePort(port: RtcEnginePort | null): void {
  installed = port;
}

export function rtcEnginePort(): RtcEnginePort {
  return installed ?? missing;
}
