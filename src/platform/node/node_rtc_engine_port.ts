/*
 * Plays a real-time audio and video engine by recording calls instead of doing anything. The port
 * creates engines and keeps them; most calls on an engine pass through one private helper, which
 * appends a line to `ops` and then resolves or rejects. Events go the other way: `emit` calls the
 * registered handlers directly, and takes the channel and uid of a join event from the last
 * recorded join. No event follows from an operation by itself, so a test has to emit each one it
 * wants.
 */
import type {
  RtcChannelMediaOptions, RtcEngine, RtcEngineContext, RtcEngineEventHandler, RtcEnginePort, RtcSpeaker, RtcVideoCanvas, RtcVideoRendering,
} from '../ports/rtc_engine_port';

/**
 * An engine that only records: every operation in order, and the handlers
 * registered, so a test can play the other side's events into it. An
 * operation named in `failOn` throws, as a broken engine would.
 */
export class FakeRtcEngine implements RtcEngine {
  /** Operations in order, with their arguments where they matter ("join ch 10001"). */
  readonly ops: string[] = [];
  /**
   * A set, so registering the same handler twice delivers each event to it once, though `ops`
   * shows both calls.
   */
  readonly handlers = new Set<RtcEngineEventHandler>();
  context: RtcEngineContext | null = null;
  /**
   * The last join asked for. It is set even when the join is made to fail, and leaving the channel
   * does not clear it.
   */
  joined: { token: string; channelId: string; uid: number; options: RtcChannelMediaOptions } | null = null;
  released = false;
  readonly renderings: RtcVideoCanvas[] = [];

  constructor(private readonly failOn: ReadonlySet<string> = new Set()) {}

  /**
   * Records first and fails second, so a failing operation still shows in `ops`. `failOn` is
   * matched against the short name passed here, without the detail: "join" makes `joinChannel`
   * fail, "joinChannel" does not. The failure is a rejected promise, not a synchronous throw.
   */
  private op(name: string, detail = ''): Promise<void> {
    this.ops.push(detail === '' ? name : `${name} ${detail}`);
    if (this.failOn.has(name)) return Promise.reject(new Error(`${name} failed`));
    return Promise.resolve();
  }

  initialize(context: RtcEngineContext): Promise<void> {
    this.context = { ...context };
    return this.op('initialize', context.appId);
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    // Pushed directly, not through `op`, because this method returns no promise; `failOn`
    // therefore has no effect on it.
    this.ops.push('register');
    this.handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.ops.push('unregister');
    this.handlers.delete(handler);
  }

  enableVideo(): Promise<void> {
    return this.op('enableVideo');
  }

  startPreview(): Promise<void> {
    return this.op('startPreview');
  }

  enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void> {
    return this.op('volumeIndication', `${intervalMs} ${smooth} ${String(reportVad)}`);
  }

  joinChannel(token: string, channelId: string, uid: number, options: RtcChannelMediaOptions): Promise<void> {
    this.joined = { token, channelId, uid, options: { ...options } };
    return this.op('join', `${channelId} ${uid}`);
  }

  leaveChannel(): Promise<void> {
    return this.op('leave');
  }

  release(): Promise<void> {
    this.released = true;
    return this.op('release');
  }

  switchCamera(): Promise<void> {
    return this.op('switchCamera');
  }

  enableLocalVideo(enabled: boolean): Promise<void> {
    return this.op('enableLocalVideo', String(enabled));
  }

  muteLocalAudioStream(muted: boolean): Promise<void> {
    return this.op('muteLocalAudio', String(muted));
  }

  setEnableSpeakerphone(enabled: boolean): Promise<void> {
    return this.op('speakerphone', String(enabled));
  }

  /**
   * Leaves no line in `ops`, and disposing does not take the canvas out of `renderings`.
   */
  renderVideo(canvas: RtcVideoCanvas): RtcVideoRendering {
    this.renderings.push({ ...canvas });
    return { dispose: () => undefined };
  }

  /** Plays an event into every registered handler, as the engine would deliver it. */
  emit(event: 'joined'): void;
  emit(event: 'userJoined' | 'userOffline', uid: number): void;
  emit(event: 'muteAudio' | 'muteVideo', uid: number, muted: boolean): void;
  emit(event: 'volume', speakers: RtcSpeaker[], total: number): void;
  emit(event: string, a?: unknown, b?: unknown): void {
    // Iterates over a copy, so a handler that registers or unregisters others during the event
    // does not change who receives it.
    for (const h of [...this.handlers]) {
      switch (event) {
        case 'joined':
          // Before any join, the handler gets an empty channel name and uid 0.
          h.onJoinChannelSuccess?.(this.joined?.channelId ?? '', this.joined?.uid ?? 0);
          break;
        case 'userJoined':
          h.onUserJoined?.(a as number);
          break;
        case 'userOffline':
          h.onUserOffline?.(a as number);
          break;
        case 'muteAudio':
          h.onUserMuteAudio?.(a as number, b as boolean);
          break;
        case 'muteVideo':
          h.onUserMuteVideo?.(a as number, b as boolean);
          break;
        case 'volume':
          h.onAudioVolumeIndication?.(a as RtcSpeaker[], b as number);
          break;
      }
    }
  }
}

/** Hands out fake engines and keeps them, newest last, for the test to drive. */
export class FakeRtcEnginePort implements RtcEnginePort {
  readonly engines: FakeRtcEngine[] = [];
  /** Operations the next engines fail on. */
  failOn = new Set<string>();

  constructor(readonly routesSpeakerphone = true) {}

  createEngine(): RtcEngine {
    // The set is copied, so changing `failOn` later affects only engines created after the change.
    const engine = new FakeRtcEngine(new Set(this.failOn));
    this.engines.push(engine);
    return engine;
  }

  get last(): FakeRtcEngine | undefined {
    return this.engines.at(-1);
  }
}
