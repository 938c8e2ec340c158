import { AudioElementPlayer } from '../audio_element_player';
import type { AudioPlayer, AudioPort, AudioRecorder } from '../ports/audio_port';
import type { FilesPort } from '../ports/files_port';

/** The recording types in order of preference, each with its file extension. */
const TYPES: readonly [string, string][] = [
  ['audio/mp4', '.m4a'],
  ['audio/webm', '.webm'],
  ['audio/ogg', '.ogg'],
];

/** The first type this browser records, or none: the recorder's own default then. */
function chosenType(): [string, string] | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return TYPES.find(([type]) => MediaRecorder.isTypeSupported(type)) ?? null;
}

/** The voice settings: no processing of the signal, as a voice message is kept as spoken. */
const CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 2, sampleRate: 44_100 },
};

function endTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Records with `MediaRecorder` at 128 kbit/s, in "audio/mp4" where the
 * browser offers it, else in its own type. The microphone is held only
 * while a recording runs: stop and dispose end the stream's tracks.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  readonly extension: string;
  private readonly mimeType: string | null;
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  constructor(private readonly files: FilesPort) {
    const type = chosenType();
    this.mimeType = type?.[0] ?? null;
    this.extension = type?.[1] ?? '.webm';
  }

  async hasPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      endTracks(stream);
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    try {
      const recorder = new MediaRecorder(stream, { audioBitsPerSecond: 128_000, ...(this.mimeType === null ? {} : { mimeType: this.mimeType }) });
      this.chunks = [];
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      });
      recorder.start();
      this.stream = stream;
      this.recorder = recorder;
      this.path = path;
    } catch (error) {
      endTracks(stream);
      throw error;
    }
  }

  pause(): Promise<void> {
    if (this.recorder?.state === 'recording') this.recorder.pause();
    return Promise.resolve();
  }

  async stop(): Promise<string> {
    const recorder = this.recorder;
    const path = this.path;
    if (recorder === null || path === null) throw new Error('not recording');
    this.recorder = null;
    this.path = null;
    try {
      await new Promise<void>((resolve) => {
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    } finally {
      endTracks(this.stream);
      this.stream = null;
    }
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    await this.files.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async dispose(): Promise<void> {
    if (this.recorder !== null) await this.stop().catch(() => undefined);
    endTracks(this.stream);
    this.stream = null;
  }
}

export class BrowserAudioPort implements AudioPort {
  readonly playsLocalCopies = false;

  constructor(private readonly files: FilesPort) {}

  createRecorder(): AudioRecorder {
    return new BrowserAudioRecorder(this.files);
  }

  createPlayer(): AudioPlayer {
    return new AudioElementPlayer(this.files);
  }
}
