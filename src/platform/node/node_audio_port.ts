import type { AudioPlayer, AudioPlayerState, AudioPort, AudioRecorder } from '../ports/audio_port';
import type { FilesPort } from '../ports/files_port';
import { subscription, type Subscription } from '../ports/subscription';

/**
 * A recorder without a microphone: tests set the permission and the bytes
 * a recording gives, and read what was asked of it. `start` may be held
 * back until the test lets it finish (`holdStart`).
 */
export class FakeAudioRecorder implements AudioRecorder {
  readonly extension = '.m4a';
  permission = true;
  /** The bytes each stopped recording writes. */
  bytes: Uint8Array = new Uint8Array([0]);
  /** What was asked, in order: "start <path>", "pause", "stop", "dispose". */
  readonly calls: string[] = [];
  /** Whether the (pretended) microphone is open. */
  micOpen = false;
  private path: string | null = null;
  private held: (() => void) | null = null;
  private holding = false;

  constructor(private readonly files: FilesPort) {}

  /** The next `start` waits until `releaseStart`. */
  holdStart(): void {
    this.holding = true;
  }

  releaseStart(): void {
    this.holding = false;
    this.held?.();
    this.held = null;
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  async start(path: string): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.holding) await new Promise<void>((resolve) => (this.held = resolve));
    this.path = path;
    this.micOpen = true;
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    return Promise.resolve();
  }

  async stop(): Promise<string> {
    this.calls.push('stop');
    const path = this.path;
    if (path === null) throw new Error('not recording');
    this.path = null;
    this.micOpen = false;
    await this.files.writeFile(path, this.bytes);
    return path;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.path !== null) await this.stop();
  }
}

/** A player that plays nothing: `resume` turns it to playing, `complete()` ends the playback. */
export class FakeAudioPlayer implements AudioPlayer {
  private current: AudioPlayerState = 'stopped';
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
  /** The sources set, in order ("url:..." or "file:..."). */
  readonly sources: string[] = [];
  /** A source that refuses to play. */
  failing: string | null = null;

  get state(): AudioPlayerState {
    return this.current;
  }

  private set(state: AudioPlayerState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  setSourceUrl(url: string): Promise<void> {
    this.sources.push(`url:${url}`);
    this.set('stopped');
    return Promise.resolve();
  }

  setSourceFile(path: string): Promise<void> {
    this.sources.push(`file:${path}`);
    this.set('stopped');
    return Promise.resolve();
  }

  resume(): Promise<void> {
    const source = this.sources.at(-1);
    if (source === undefined || source === this.failing) return Promise.reject(new Error('cannot play'));
    this.set('playing');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.set('stopped');
    return Promise.resolve();
  }

  complete(): void {
    this.set('completed');
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): Subscription {
    this.listeners.add(listener);
    return subscription(() => this.listeners.delete(listener));
  }

  dispose(): Promise<void> {
    this.set('disposed');
    return Promise.resolve();
  }
}

/** The audio port of Node tests: every recorder and player it made stays reachable. */
export class NodeAudioPort implements AudioPort {
  readonly recorders: FakeAudioRecorder[] = [];
  readonly players: FakeAudioPlayer[] = [];

  constructor(
    private readonly files: FilesPort,
    readonly playsLocalCopies = false,
  ) {}

  createRecorder(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this.files);
    this.recorders.push(recorder);
    return recorder;
  }

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }
}
